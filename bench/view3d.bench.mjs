// Cost of the 3D view while measuring: frames drawn per second and main-thread milliseconds per
// drawn frame over 10 s with the view visible, with 10 and with 30 particles (the count held
// fixed), against an empty scene of the same renderer on the same canvas as the baseline.
// Main-thread time is the browser's own task accounting (CDP Performance.TaskDuration), which
// includes the gauge and the sensor running beside the view, so measuring on the legend view
// (nothing drawn in the view area) is measured too and taken off to give the view's own share;
// the frame step's own JavaScript is timed inside the page, and the renderer's draw calls are
// counted. Where the view is drawn in a worker, TaskDuration holds only the page's thread; the
// worker's own time per drawn frame (its frame step: scene update and draw calls, by
// performance.now in the worker) is reported beside it. Each variant runs ROUNDS times,
// interleaved, in a fresh page.
// Beside it, what the phone pays: the processor time of every thread of every process of the
// browser over the same 10 s (read from /proc: page, workers, compositor, GPU process, audio).
// The desktop browser reports the attitude of a device lying flat, so the camera looks down on
// the compass and the particle band around it stays out of view; the upright variants hold the
// device up (as when reading the screen), which brings the particles into view.
import { snapshot, usage } from './lib/procCpu.mjs';

const MEASURE_MS = 10_000;
const WARMUP_MS = 2_500;
const ROUNDS = Number(process.env.VIEW3D_ROUNDS || 3);
const VARIANTS = [
  { name: 'legend view (no 3D)', legend: true },
  { name: 'empty scene (baseline)', particles: 0, empty: true },
  { name: '10 particles', particles: 10 },
  { name: '30 particles', particles: 30 },
  { name: '10 particles, upright', particles: 10, upright: true },
  { name: '30 particles, upright', particles: 30, upright: true },
];

async function runOnce(context, baseURL, variant, browserPid) {
  const page = await context.newPage();
  try {
    if (variant.upright) {
      const sensors = await context.newCDPSession(page);
      await sensors.send('DeviceOrientation.setDeviceOrientationOverride', { alpha: 0, beta: 90, gamma: 0 });
    }
    await page.goto(baseURL + '/');
    await page.waitForFunction(() => window.CoreRuntime?.appStarted === true, null, { timeout: 20000 });
    // hold the particle count: the view is built with this configuration when first shown
    await page.evaluate((n) => {
      const cfg = window.AppEMF3DArrow.getCfg();
      cfg.particles = { ...cfg.particles, count: n, minCount: n, maxCount: n };
    }, variant.particles);
    await page.locator('#toggleScanner').click();
    if (variant.legend) await page.locator('#LegendButton').click();
    else await page.waitForFunction(() => (window.AppEMF3DArrow.getView?.() ?? window.AppEMF3DArrow.getScene()) !== null, null, { timeout: 10000 });
    const info = await page.evaluate((empty) => {
      const worker = window.AppEMF3DArrow.getWorkerScene?.();
      if (worker) {
        worker.bench(empty);
        return { webgl: worker.webgl, gpu: worker.gpu, canvas: [window.AppEMF3DArrow.getState().canvasWidth, window.AppEMF3DArrow.getState().canvasHeight], where: 'worker' };
      }
      const scene = window.AppEMF3DArrow.getScene();
      if (!scene) return { webgl: false, gpu: 'none', sprites: 0, canvas: [0, 0] };
      const parts = scene.parts;
      if (empty) {
        parts.mainScene.clear();
        parts.backgroundScene.clear();
      }
      const frame = scene.frame;
      window.__stepMs = 0;
      window.__drawCalls = 0;
      const renderer = parts.renderer;
      if (renderer) {
        const render = renderer.render.bind(renderer);
        renderer.render = (s, c) => {
          render(s, c);
          window.__drawCalls += renderer.info.render.calls;
        };
      }
      scene.frame = (now, v) => {
        const t0 = performance.now();
        const drawn = frame(now, v);
        if (drawn) window.__stepMs += performance.now() - t0;
        return drawn;
      };
      const gl = parts.renderer?.getContext();
      const ext = gl?.getExtension('WEBGL_debug_renderer_info');
      return {
        webgl: !!parts.renderer,
        gpu: gl && ext ? gl.getParameter(ext.UNMASKED_RENDERER_WEBGL) : 'none',
        canvas: [parts.renderer?.domElement.width, parts.renderer?.domElement.height],
        where: 'page',
      };
    }, !!variant.empty);
    await page.waitForTimeout(WARMUP_MS);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const task = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
    const read = () =>
      page.evaluate(() => {
        const view = window.AppEMF3DArrow;
        const worker = view.getWorkerScene?.();
        const parts = view.getScene()?.parts;
        return {
          drawn: worker ? worker.status.drawnFrames : (parts?.drawnFrames ?? 0),
          step: worker ? worker.status.workMs : (window.__stepMs ?? 0),
          calls: worker ? worker.status.drawCalls : (window.__drawCalls ?? 0),
          sprites: worker ? worker.status.sprites : (parts?.particles?.getSpriteGroup().children.length ?? 0),
          t: performance.now(),
          rate: parts?.performance?.getCurrentFPS() ?? 0,
        };
      });
    const t0 = await task();
    const a = await read();
    const cpuA = browserPid ? snapshot(browserPid) : null;
    await page.waitForTimeout(MEASURE_MS);
    const cpu = cpuA ? usage(cpuA, snapshot(browserPid)) : null;
    const b = await read();
    const t1 = await task();
    const seconds = (b.t - a.t) / 1000;
    const frames = b.drawn - a.drawn;
    await page.evaluate(() => window.AppEMFScanner.stop());
    return {
      ...info,
      sprites: b.sprites,
      fps: frames / seconds,
      callbacks: b.rate,
      mainMsPerFrame: ((t1 - t0) * 1000) / frames,
      mainMsPerSecond: ((t1 - t0) * 1000) / seconds,
      stepMsPerFrame: (b.step - a.step) / frames,
      callsPerFrame: (b.calls - a.calls) / frames,
      totalMsPerSecond: cpu?.total ?? Number.NaN,
      gpuMsPerSecond: cpu?.byType.get('gpu-process') ?? Number.NaN,
    };
  } finally {
    await page.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((x, y) => x - y);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const fmt = (xs, d = 2) => `${median(xs).toFixed(d)} (${Math.min(...xs).toFixed(d)}–${Math.max(...xs).toFixed(d)})`;

export default async function ({ context, baseURL, log, browserPid }) {
  const results = VARIANTS.map(() => []);
  for (let r = 0; r < ROUNDS; r++) {
    for (let v = 0; v < VARIANTS.length; v++) results[v].push(await runOnce(context, baseURL, VARIANTS[v], browserPid));
  }
  const first = results[2][0];
  log(`drawn ${first.where === 'worker' ? "in a worker (frame step ms: the worker's)" : "on the page (frame step ms: the page's)"}; WebGL: ${first.webgl ? first.gpu : 'none (the view draws nothing)'}; canvas ${first.canvas.join(' x ')}; ${MEASURE_MS / 1000} s per run, ${ROUNDS} rounds; medians (min–max); the machine is shared, so figures are noisy`);
  log(`${'variant'.padEnd(26)} ${'drawn/s (at most 20)'.padEnd(20)} ${'total ms/s'.padEnd(20)} ${'GPU process ms/s'.padEnd(20)} ${'main ms/s'.padEnd(18)} ${'main ms/frame'.padEnd(20)} ${'view ms/frame'.padEnd(20)} ${'frame step ms'.padEnd(20)} ${'draw calls'.padEnd(10)} sprites`);
  const idle = median(results[0].map((x) => x.mainMsPerSecond));
  results.forEach((rs, v) => {
    const drawing = !VARIANTS[v].legend;
    const cell = (xs, d) => (drawing ? fmt(xs, d) : '-');
    log(
      `${VARIANTS[v].name.padEnd(26)} ${cell(rs.map((x) => x.fps), 1).padEnd(20)} ${fmt(rs.map((x) => x.totalMsPerSecond), 0).padEnd(20)} ${fmt(rs.map((x) => x.gpuMsPerSecond), 0).padEnd(20)} ${fmt(rs.map((x) => x.mainMsPerSecond), 0).padEnd(18)} ${cell(rs.map((x) => x.mainMsPerFrame), 2).padEnd(20)} ${cell(rs.map((x) => (x.mainMsPerSecond - idle) / x.fps), 2).padEnd(20)} ${cell(rs.map((x) => x.stepMsPerFrame), 2).padEnd(20)} ${(drawing ? median(rs.map((x) => x.callsPerFrame)).toFixed(1) : '-').padEnd(10)} ${rs[0].sprites}`,
    );
  });
  const viewMs = (v) => median(results[v].map((x) => (x.mainMsPerSecond - idle) / x.fps));
  for (let v = 2; v < VARIANTS.length; v++) {
    log(`${VARIANTS[v].name}: the view's main-thread ms per frame ${(viewMs(v) / viewMs(1)).toFixed(2)}x the empty scene's (${viewMs(v).toFixed(2)} vs ${viewMs(1).toFixed(2)}); frame callbacks/s ${median(results[v].map((x) => x.callbacks))}`);
  }
  log("view ms/frame = (main ms/s - the legend view's median main ms/s) / drawn frames per second");
  log('total ms/s: every thread of every process of the browser (one page open), from /proc; the field turns all the time, so the view draws in every slot');
  log('targets: a frame in each of the 20 slots a second while the arrow turns, at most 2 ms main thread per frame');
}
