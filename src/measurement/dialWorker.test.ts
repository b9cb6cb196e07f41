/*
 * Drives the page's side of the dial worker with a scripted worker in place of a real one, and
 * checks who ends up owning the canvas. A test starts the dial, then plays the worker's part by
 * hand: hello makes the page transfer the canvas and send init, and ready ends the start. Failures
 * are injected before or after that transfer, because the canvas given back differs: the same one
 * before, a replacement after. The log list, the transfer counter and the fake clock are set anew
 * for each test, while the fake worker's static fields carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standIn } from '../testing/standIn';
import { startDialWorker, warmUpDialWorker } from './dialWorker';
import type { DialState, ToDial } from './lazy/dial.worker';

/**
 * Nothing answers by itself: messages from the page are only recorded, and a test speaks for the
 * worker through reply or onerror. The static last is how a test reaches an instance that the code
 * under test created.
 */
class FakeWorker {
  static last: FakeWorker | null = null;
  static made = 0;
  sent: ToDial[] = [];
  terminated = false;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: { message: string; preventDefault(): void }) => void) | null = null;
  constructor() {
    FakeWorker.last = this;
    FakeWorker.made++;
  }
  postMessage(m: ToDial) {
    this.sent.push(m);
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: unknown) {
    // Termination is not checked here, so a late message still reaches whatever handler is set.
    // The tests of late hello and ready messages depend on that.
    this.onmessage?.({ data });
  }
}

let logs: string[];
let canvas: HTMLCanvasElement;
const handedOver = { n: 0 };

beforeEach(() => {
  logs = [];
  // Every level writes to the same list, so the tests pin a message's text but not its level.
  const rec = (m: string) => void logs.push(m);
  standIn('AppDebug', { debug: rec, info: rec, warn: rec, warning: rec, error: rec } as any);
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      getContext() {
        // Any object will do: the drawing probe only asks that the 2d context is not null.
        return {};
      }
    },
  );
  canvas = document.createElement('canvas');
  handedOver.n = 0;
  // Counts each transfer and returns a marker object, which the tests look for again in the init
  // message.
  (canvas as any).transferControlToOffscreen = () => (handedOver.n++, { offscreen: true });
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const state = (value: number, readout: string): DialState => ({
  options: { title: 'EMF', maxValue: 300, animationDuration: 200 },
  width: 320,
  height: 240,
  dpr: 2,
  value,
  readout,
  hidden: false,
});

it('hands the canvas over once the worker runs, starting it from the dial as it is then', () => {
  // The state callback reads this variable when it is called, so reassigning it below shows that
  // init takes the state at hello, not the one at the start.
  let now = state(0, '000.0');
  const onFail = vi.fn();
  const dial = startDialWorker(canvas, () => now, onFail)!;
  const worker = FakeWorker.last!;
  // before the worker runs nothing is sent and the canvas stays the page's
  now = state(150, '150.0');
  dial.set(150, '150.0');
  dial.resize(320, 240);
  expect([worker.sent, handedOver.n]).toEqual([[], 0]);

  worker.reply({ t: 'hello' });
  expect(handedOver.n).toBe(1);
  // The exact list also shows that the earlier set and resize were not queued: their effect
  // arrives only through the state.
  expect(worker.sent).toEqual([{ t: 'init', canvas: { offscreen: true }, state: now }]);
  // what changes while the worker starts follows its init
  dial.resize(330, 250);
  // The ratio comes from the page's devicePixelRatio, or 1 without one, not from the 2 in the
  // state helper.
  expect(worker.sent[1]).toEqual({ t: 'size', width: 330, height: 250, dpr: 1 });
  worker.reply({ t: 'ready' });
  expect(logs).toContain('EMFGauge._init - Drawing in a worker');

  // only news crosses over: a repeated reading is not sent again
  dial.set(151, '151.0');
  dial.set(151, '151.0');
  dial.set(151, '151.1');
  dial.setHidden(true);
  // The slice skips init and size. Of three readings two are sent: the second repeats both value
  // and text, while the third keeps 151 but changes the text to 151.1.
  expect(worker.sent.slice(2)).toEqual([
    { t: 'value', value: 151, readout: '151.0' },
    { t: 'value', value: 151, readout: '151.1' },
    { t: 'hidden', hidden: true },
  ]);
  // Runs well past the 5 s limits, so a start timer left running after ready would call onFail.
  vi.advanceTimersByTime(10_000);
  expect(onFail).not.toHaveBeenCalled();
});

it.each([
  ['an error while loading', (w: FakeWorker) => w.onerror?.({ message: 'blocked', preventDefault: () => undefined }), 'the worker did not start (blocked)'],
  ['no word within 5 s', () => vi.advanceTimersByTime(5000), 'the worker did not start'],
])('%s leaves the canvas to the page, once', (_name, happen, why) => {
  const onFail = vi.fn();
  startDialWorker(canvas, () => state(0, '000.0'), onFail);
  const worker = FakeWorker.last!;
  happen(worker);
  vi.advanceTimersByTime(10_000);
  worker.reply({ t: 'hello' });
  // the canvas was never handed over: the page draws on it
  expect(onFail.mock.calls).toEqual([[why, canvas]]);
  expect([worker.terminated, handedOver.n, worker.sent]).toEqual([true, 0, []]);
  expect(logs).toContain('EMFGauge._init - Drawing on the page: ' + why);
});

it.each([
  ['answers that its start failed', (w: FakeWorker) => w.reply({ t: 'failed', reason: 'TypeError: no state' }), 'its start failed (TypeError: no state)'],
  ['says nothing more within 5 s', () => vi.advanceTimersByTime(5000), 'the worker did not answer its start'],
  ['dies', (w: FakeWorker) => w.onerror?.({ message: 'crashed', preventDefault: () => undefined }), 'the worker did not start (crashed)'],
])('a worker handed the canvas that %s leaves the dial to the page, on a fresh canvas in its place', (_name, happen, why) => {
  document.body.innerHTML = '<div id="row"><canvas id="gaugeCanvas" class="dial" aria-label="Dial"></canvas></div>';
  const placed = document.getElementById('gaugeCanvas') as HTMLCanvasElement;
  // This canvas comes from the markup, so the stub set on the detached one in beforeEach does not
  // cover it. It has to sit in the document for its replacement to be found there.
  (placed as any).transferControlToOffscreen = () => (handedOver.n++, { offscreen: true });
  placed.style.width = '320px';
  const onFail = vi.fn();
  startDialWorker(placed, () => state(0, '000.0'), onFail);
  const worker = FakeWorker.last!;
  worker.reply({ t: 'hello' });
  expect(handedOver.n).toBe(1);
  happen(worker);
  worker.reply({ t: 'ready' }); // too late
  vi.advanceTimersByTime(10_000);
  expect(onFail).toHaveBeenCalledTimes(1);
  const [reason, fresh] = onFail.mock.calls[0];
  expect(reason).toBe(why);
  expect(fresh).not.toBe(placed);
  expect(document.getElementById('gaugeCanvas')).toBe(fresh);
  // The replacement must carry over class, label and inline size, or page styles and accessibility
  // would be lost with the old element.
  expect([fresh.className, fresh.getAttribute('aria-label'), fresh.style.width, placed.isConnected]).toEqual(['dial', 'Dial', '320px', false]);
  expect(worker.terminated).toBe(true);
  expect(logs).toContain('EMFGauge._init - Drawing on the page: ' + why);
});

it('a canvas that cannot be handed over is drawn on the page', () => {
  (canvas as any).transferControlToOffscreen = () => {
    throw new Error('InvalidStateError');
  };
  const onFail = vi.fn();
  startDialWorker(canvas, () => state(0, '000.0'), onFail);
  FakeWorker.last!.reply({ t: 'hello' });
  expect(onFail).toHaveBeenCalledTimes(1);
  // The transfer threw, so the page still owns this canvas and gets the same element back.
  expect(onFail.mock.calls[0][1]).toBe(canvas);
  expect(FakeWorker.last!.terminated).toBe(true);
});

it('without OffscreenCanvas no worker is started', () => {
  vi.stubGlobal('OffscreenCanvas', undefined);
  // The static field survives from earlier tests; without clearing it, the null check below would
  // see an old worker.
  FakeWorker.last = null;
  expect(startDialWorker(canvas, () => state(0, '000.0'), vi.fn())).toBeNull();
  expect(FakeWorker.last).toBeNull();
  expect(logs).toContain('EMFGauge._init - Drawing on the page: no OffscreenCanvas');
});

describe('a worker warmed up before the dial exists', () => {
  it('is taken over: a hello it said already hands the canvas over at once', async () => {
    // Counting from zero proves the takeover: a second worker made by startDialWorker would give
    // 2.
    FakeWorker.made = 0;
    warmUpDialWorker();
    const warm = FakeWorker.last!;
    warm.reply({ t: 'hello' });
    const now = state(42, '042.0');
    startDialWorker(canvas, () => now, vi.fn());
    await Promise.resolve();
    expect(FakeWorker.made).toBe(1);
    expect(handedOver.n).toBe(1);
    expect(warm.sent).toEqual([{ t: 'init', canvas: { offscreen: true }, state: now }]);
  });

  it('that failed to load leaves the dial to the page, told after the dial is returned', async () => {
    // The warmed worker is kept in module state until startDialWorker takes it, and a second
    // warm-up before that does nothing. Each test here therefore has to start a dial, or its
    // worker would leak into the next.
    warmUpDialWorker();
    FakeWorker.last!.onerror?.({ message: 'blocked', preventDefault: () => undefined });
    const onFail = vi.fn();
    const dial = startDialWorker(canvas, () => state(0, '000.0'), onFail);
    expect(dial).not.toBeNull();
    expect(onFail).not.toHaveBeenCalled();
    // One microtask is enough for the failure to be told; before it, the caller already holds the
    // returned dial.
    await Promise.resolve();
    expect(onFail.mock.calls).toEqual([['the worker did not start (blocked)', canvas]]);
    expect([FakeWorker.last!.terminated, handedOver.n]).toEqual([true, 0]);
  });
});
