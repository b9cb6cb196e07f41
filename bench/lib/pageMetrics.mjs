// What the browser itself accounts for a page: main-thread task time (CDP Performance), JS heap,
// DOM nodes and listeners, and the canvas saved-state depth counted from an init script.

/** Counts save/restore per 2D context; `__canvasDepth()` gives the deepest now and since the last call. */
export function canvasDepthScript() {
  const proto = CanvasRenderingContext2D.prototype;
  const save = proto.save;
  const restore = proto.restore;
  const depth = new WeakMap();
  const live = new Set();
  const known = new WeakSet();
  let peak = 0;
  proto.save = function () {
    const d = (depth.get(this) ?? 0) + 1;
    depth.set(this, d);
    if (!known.has(this)) {
      known.add(this);
      live.add(new WeakRef(this));
    }
    if (d > peak) peak = d;
    return save.call(this);
  };
  proto.restore = function () {
    const d = depth.get(this) ?? 0;
    if (d > 0) depth.set(this, d - 1);
    return restore.call(this);
  };
  // a new drawing size resets a context's state stack
  for (const key of ['width', 'height']) {
    const desc = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, key);
    Object.defineProperty(HTMLCanvasElement.prototype, key, {
      ...desc,
      set(v) {
        desc.set.call(this, v);
        const ctx = this.__ctx2d;
        if (ctx) depth.set(ctx, 0);
      },
    });
  }
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (type, ...rest) {
    const ctx = getContext.call(this, type, ...rest);
    if (type === '2d' && ctx) this.__ctx2d = ctx;
    return ctx;
  };
  window.__canvasDepth = () => {
    let now = 0;
    for (const ref of live) {
      const ctx = ref.deref();
      if (!ctx) live.delete(ref);
      else now = Math.max(now, depth.get(ctx) ?? 0);
    }
    const result = { now, peak };
    peak = now;
    return result;
  };
}

export async function openMetrics(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
    return { taskS: m.TaskDuration, heap: m.JSHeapUsedSize, nodes: m.Nodes, listeners: m.JSEventListeners };
  };
  return {
    cdp,
    read,
    gc: () => cdp.send('HeapProfiler.collectGarbage'),
    /** Main-thread milliseconds per second of wall time over `ms`. */
    async taskMsPerSecond(ms) {
      const a = await read();
      const t0 = Date.now();
      await page.waitForTimeout(ms);
      const b = await read();
      return ((b.taskS - a.taskS) * 1000) / ((Date.now() - t0) / 1000);
    },
  };
}

/**
 * Thread time a second of the page's workers (the dial and the 3D view draw there) over `ms`,
 * from a trace: what moving work off the main thread still costs. Every task of a worker's
 * thread counts, its animation-frame callbacks too (they are no top-level tasks): the union of
 * all the thread's timed events, each stretch once.
 */
export async function workerMsPerSecond(page, ms) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,blink,v8,gpu,cc,__metadata', transferMode: 'ReturnAsStream' });
  await page.waitForTimeout(ms);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const { data, eof } = await cdp.send('IO.read', { handle: stream });
    text += data;
    if (eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  await cdp.detach();
  const parsed = JSON.parse(text);
  const events = parsed.traceEvents ?? parsed;
  const workers = new Set(events.filter((e) => e.name === 'thread_name' && /DedicatedWorker/.test(e.args?.name ?? '')).map((e) => e.pid + ':' + e.tid));
  // an event inside another is inside its time
  const byThread = new Map();
  for (const e of events) {
    const key = e.pid + ':' + e.tid;
    if (e.ph !== 'X' || !workers.has(key)) continue;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e);
  }
  let us = 0;
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    let end = -Infinity;
    for (const e of list) {
      if (e.ts < end) continue;
      end = e.ts + e.dur;
      us += e.tdur ?? e.dur;
    }
  }
  return us / 1000 / (ms / 1000);
}

/** Median and spread (min..max) of a list of figures. */
export function summary(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], min: s[0], max: s[s.length - 1], n: s.length };
}

export const fmtSummary = (s, digits = 1, unit = '') =>
  `${s.median.toFixed(digits)}${unit} (${s.min.toFixed(digits)}..${s.max.toFixed(digits)}, n=${s.n})`;

/** The main screen's view buttons: the 3D view, the graph, and the dial with the legend. */
export const VIEW_BUTTONS = { '3d': '#View3DButton', graph: '#RealtimeGraphButton', gauge: '#LegendButton' };

/** Starts measuring on the main screen and chooses the view through its own buttons. */
export async function measureOnView(page, view) {
  const button = VIEW_BUTTONS[view];
  if (!button) throw new Error(`unknown view ${view}: one of ${Object.keys(VIEW_BUTTONS).join(', ')}`);
  await page.locator('#toggleScanner').click();
  await page.waitForFunction(() => window.AppEMFScanner?.isRunning?.() ?? true);
  await page.locator(button).click();
  await page.waitForFunction((b) => document.querySelector(b)?.getAttribute('aria-pressed') === 'true', button);
}

/** Stores the current notice version before the page runs, so the "News" dialog of a first run does not cover the page. */
export async function skipNewsNotice(context, version = '20') {
  await context.addInitScript((v) => {
    if (localStorage.getItem('emf.app.version') === null) localStorage.setItem('emf.app.version', v);
  }, version);
}
