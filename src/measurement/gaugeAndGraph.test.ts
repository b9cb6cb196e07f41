import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standIn } from '../testing/standIn';
import { EMFGauge, clampGaugeValue, formatGaugeReadout, gaugeConfig } from './emfGauge';
import { createDialNeedle, unseenValueStep } from './dialNeedle';
import { SmoothieChart } from 'smoothie';
import { REDRAW_MS, RealtimeEMFGraph, slideOffset } from './realtimeGraph';

let lines: string[];

beforeEach(() => {
  lines = [];
  // One recorder serves all four levels, so a match in `lines` proves the text of a message but
  // not its level.
  const rec = (m: unknown) => void lines.push(String(m));
  standIn('AppDebug', { debug: rec, info: rec, warn: rec, error: rec });
  document.body.innerHTML = '<div id="gaugeRow"><canvas id="gaugeCanvas" width="300" height="200"></canvas></div><canvas id="graphCanvas"></canvas>';
  const canvas = document.getElementById('gaugeCanvas') as HTMLCanvasElement;
  // happy-dom has no 2D context; the gauge only needs one to exist
  canvas.getContext = (() => ({})) as any;
  standIn('AppUICache', {
    // Looks the element up at each call, so a test that empties the body makes the canvas vanish
    // for whatever is built afterwards.
    get: (key: string) => document.getElementById(key === 'GaugeCanvas' ? 'gaugeCanvas' : key === 'GraphCanvas' ? 'graphCanvas' : key),
    show: vi.fn(),
    hide: vi.fn(),
  });
});

/**
 * Hands the gauge a plain object in place of the dial widget and keeps the options it was built
 * with. Tests read `valueText` from that same options object later, so the gauge has to write new
 * readouts into it rather than into a copy.
 */
function gaugeWithFakeWidget() {
  const widget = { value: 0, options: null as any, update: vi.fn(), draw: vi.fn() };
  const gauge = EMFGauge({
    createWidget: (options) => {
      widget.options = options;
      return widget;
    },
  });
  return { gauge, widget };
}

describe('gauge', () => {
  // Each row is the input, the value the needle shows and the result of clampGaugeValue. The two
  // differ for negative input: -5 shows as 5 but clamps to 0, and -400 shows as 300 because its
  // size is limited too. NaN and a numeric string both end at 0.
  it.each([
    // a negative value is a signed change (relative mode): the needle shows its size
    [-5, 5, 0], [0, 0, 0], [150, 150, 150], [300, 300, 300], [301, 300, 300], [-400, 300, 0], [Number.NaN, 0, 0], ['12' as unknown as number, 0, 0],
  ])('setValue(%s) shows %s', (input, shown, clamped) => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
    const { gauge, widget } = gaugeWithFakeWidget();
    gauge.setValue(input);
    expect(gauge.getValue()).toBe(shown);
    // the needle eases there within its animation time
    vi.advanceTimersByTime(400);
    expect(widget.value).toBe(shown);
    expect(clampGaugeValue(input)).toBe(clamped);
    vi.useRealTimers();
  });

  it('draws the needle at most 25 times a second and not at all for an unchanged value', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
    const { gauge, widget } = gaugeWithFakeWidget();
    let draws = 0;
    let value = 0;
    // An accessor replaces the plain field, so each write to `value` counts as one draw.
    Object.defineProperty(widget, 'value', { get: () => value, set: (v) => ((value = v), draws++) });
    // 25 readings 40 ms apart make one second. The values run 100 to 104 and start over, so no
    // reading equals the one before it.
    for (let i = 0; i < 25; i++) {
      gauge.setValue(100 + (i % 5));
      vi.advanceTimersByTime(40);
    }
    // One second holds 25 slots of 40 ms; the extra one allows for a draw at the edge.
    expect(draws).toBeLessThanOrEqual(26);
    expect(draws).toBeGreaterThan(15);
    vi.advanceTimersByTime(500);
    const settled = draws;
    // The loop above ended on 104 (24 % 5 is 4), so these repeats bring nothing new and the count
    // must stand still.
    for (let i = 0; i < 25; i++) {
      gauge.setValue(104);
      vi.advanceTimersByTime(40);
    }
    expect(draws).toBe(settled);
    expect(value).toBe(104);
    vi.useRealTimers();
  });

  it('reads 7.46 out as 007.5; 450 µT pins the needle at 300 and reads out 450.0', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
    const { gauge, widget } = gaugeWithFakeWidget();
    expect(widget.options).toMatchObject({ valueInt: 3, valueDec: 1, maxValue: 300, animationDuration: 200, animationRule: 'bounce', width: 300, height: 200 });
    expect(widget.options.highlights).toEqual(gaugeConfig.variants.dark.highlights);
    // the needle eases over frames; the readout tells the value itself all the way
    const settle = (): void => void vi.advanceTimersByTime(500);
    gauge.setValue(7.46);
    settle();
    expect(gauge.getReadout()).toBe('007.5');
    expect(widget.options.valueText).toBe('007.5');
    // Above the scale the two outputs part: the needle stops at 300 while the text keeps the real
    // 450.0. Going back to 120 then shows that neither stays stuck at the limit.
    gauge.setValue(450);
    settle();
    expect(widget.value).toBe(300);
    expect(gauge.getReadout()).toBe('450.0');
    expect(widget.options.valueText).toBe('450.0');
    gauge.setValue(120);
    settle();
    expect(widget.value).toBe(120);
    expect(gauge.getReadout()).toBe('120.0');
    expect(widget.options.valueText).toBe('120.0');
    expect(formatGaugeReadout(0)).toBe('000.0');
    vi.useRealTimers();
  });

  it('a new readout is drawn while the needle stands: pinned above the scale, or moved too little to be seen', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
    const { gauge, widget } = gaugeWithFakeWidget();
    let moves = 0;
    let value = 0;
    Object.defineProperty(widget, 'value', { get: () => value, set: (v) => ((value = v), moves++) });
    // A redraw can come from a write to `value` or from a direct draw() call. The fake's setter
    // does not call draw(), so the sum counts neither twice.
    const drawn = () => moves + widget.draw.mock.calls.length;
    gauge.setValue(450);
    vi.advanceTimersByTime(500);
    let before = drawn();
    // The needle is already pinned at 300, so the one draw expected here can come only from the
    // text changing from 450.0 to 461.3.
    gauge.setValue(461.25);
    vi.advanceTimersByTime(60);
    expect([value, widget.options.valueText, drawn() - before]).toEqual([300, '461.3', 1]);
    gauge.setValue(120);
    vi.advanceTimersByTime(500);
    before = drawn();
    // 0.08 µT is far below a tenth of a degree: one frame, not an easing over several
    gauge.setValue(120.08);
    vi.advanceTimersByTime(60);
    expect([value, widget.options.valueText, drawn() - before]).toEqual([120.08, '120.1', 1]);
    // The half second after the first frame would reveal an easing that went on drawing; the count
    // has to stay at 1.
    vi.advanceTimersByTime(500);
    expect(drawn() - before).toBe(1);
    vi.useRealTimers();
  });

  it('without settings or canvas there is no widget, and every call only warns', () => {
    const noConfig = EMFGauge({ config: null });
    noConfig.setValue(10);
    expect(lines).toContain('EMFGauge.setValue - No gauge initialized');
    document.body.innerHTML = '';
    EMFGauge();
    expect(lines).toContain('EMFGauge.getCanvasCTX - No canvas found for [GaugeCanvas]');
  });
});

describe('the needle draws only a visible move', () => {
  // The smallest visible step grows with the scale and shrinks with the dial: ten times the range
  // gives 2.774 instead of 0.2774, and twice the size gives half, 0.1387. With no size known, 0.1
  // of 300 µT stands for a tenth of a degree.
  it.each([
    ['a 366 x 300 dial of 300 µT: half a pixel at the tip', 300, 366, 300, 0.2774],
    ['the same dial in mG', 3000, 366, 300, 2.774],
    ['a dial twice as big', 300, 732, 600, 0.1387],
    ['a dial not laid out yet: a tenth of a degree', 300, 0, 0, 0.1],
  ])('%s', (_name, max, w, h, step) => {
    expect(unseenValueStep(max, w, h)).toBeCloseTo(step, 3);
  });

  it('a move of less than half a pixel under the same readout draws nothing; the moves add up', () => {
    const widget = { value: 100, draw: vi.fn(), update: vi.fn() };
    // The needle gets no clock and no easing time, so a visible move shows on the widget as soon
    // as set() returns. The starting readout matches the first calls, which keeps them from
    // counting as a new text.
    const needle = createDialNeedle(widget, null, { duration: 0, maxValue: 300, readout: '100.0' });
    needle.setSize(366, 300);
    // On this dial the step is about 0.277 µT. 100.1 and 100.2 lie 0.1 and 0.2 from the drawn 100
    // and are held back. The distance is taken from the drawn value, not from the previous call;
    // otherwise a slow drift in steps of 0.1 would leave the needle behind for good.
    needle.set(100.1, '100.0');
    needle.set(100.2, '100.0');
    expect([widget.value, widget.draw.mock.calls.length]).toEqual([100, 0]);
    needle.set(100.3, '100.0'); // 0.3 µT from where it is drawn: seen
    expect(widget.value).toBe(100.3);
    needle.set(100.35, '100.4'); // a new readout is always drawn
    expect(widget.value).toBe(100.35);
  });
});

describe('real-time graph', () => {
  it('appends the present values at the call time; X, Y and Z as absolute values', () => {
    const graph = RealtimeEMFGraph();
    vi.useFakeTimers();
    // Axes left out of the call add no point, so M can be longer than X, Y and Z. A reading of all
    // -1 still adds one point to each series.
    graph.append({ magnitude: 12 });
    expect(graph.getPointCounts()).toEqual({ M: 1, X: 0, Y: 0, Z: 0 });
    vi.advanceTimersByTime(40);
    graph.append({ magnitude: -1, x: -1, y: -1, z: -1 });
    expect(graph.getPointCounts()).toEqual({ M: 2, X: 1, Y: 1, Z: 1 });
    graph.stop();
    expect(graph.getPointCounts()).toEqual({ M: 0, X: 0, Y: 0, Z: 0 });
    vi.useRealTimers();
  });

  it('a missing series setting leaves the graph without a chart', () => {
    // Only M is configured, so setup fails at X. The graph must then take append() without
    // throwing, and even M stays empty.
    const graph = RealtimeEMFGraph({ timeSeries: { M: { title: 'Magnitude', lineWidth: 1, strokeStyle: '#fff' } } });
    graph.append({ magnitude: 3, x: 1 });
    expect(graph.getPointCounts()).toEqual({ M: 0, X: 0, Y: 0, Z: 0 });
    expect(lines).toContain('RealtimeEMFGraph._init - ex: Parameter is not set X');
  });

  // 50 ms at 20 ms a pixel is 2.5 pixels: rounded to 3 on a 1x screen, kept at 2.5 on a 2x one,
  // where half a pixel is a whole device pixel. Null means that sliding is not enough and a new
  // picture is due, which also covers a time that is NaN or runs backwards.
  it.each([
    ['just drawn', 0, 1, 0],
    ['50 ms later, at 20 ms a pixel: to whole pixels', 50, 1, 3],
    ['50 ms later on a 2x screen: to half pixels', 50, 2, 2.5],
    ['a moment before it must be drawn anew', REDRAW_MS - 1, 1, 20],
    ['once it must be drawn anew', REDRAW_MS, 1, null],
    ['never drawn', Number.NaN, 1, null],
    ['a clock that went back', -5, 1, null],
  ])('slides the picture drawn ahead: %s', (_name, ms, dpr, want) => {
    expect(slideOffset(10_000, 10_000 + ms, 20, dpr)).toBe(want);
  });

  it.each([
    ['the compositor slides it, the page only draws', true],
    ['the page slides it in every frame between', false],
  ])('draws the picture ahead a few times a second; where the browser animates %s', (_name, animates) => {
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
    const frames: FrameRequestCallback[] = [];
    // Frames are queued by hand and run by the loop below, so the test can count each wake-up.
    // push() returns the new length, which serves as a handle that is not zero.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const canvas = document.getElementById('graphCanvas') as HTMLCanvasElement;
    const render = vi.spyOn(SmoothieChart.prototype, 'render');
    // Any property read from this context gives a function that does nothing, which is enough for
    // the chart to draw. measureText needs its own answer because a caller reading `width` from
    // undefined would throw.
    canvas.getContext = (() => new Proxy({}, { get: (_t, k) => (k === 'measureText' ? () => ({ width: 10 }) : () => undefined) })) as any;
    const slides: { keyframes: Keyframe[]; options: KeyframeAnimationOptions; cancelled: boolean }[] = [];
    // Leaving `animate` undefined is what sends the graph down the path where the page moves the
    // canvas itself.
    canvas.animate = (animates
      ? (keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
          const s = { keyframes, options, cancelled: false };
          slides.push(s);
          return { cancel: () => void (s.cancelled = true) } as unknown as Animation;
        }
      : undefined) as any;
    const graph = RealtimeEMFGraph();
    const moves: string[] = [];
    let frameCount = 0;
    graph.start();
    for (let i = 0; i < 40; i++) {
      graph.append({ magnitude: 100 + i, x: 1, y: 2, z: 3 });
      vi.advanceTimersByTime(50);
      // splice(0) takes the waiting callbacks and empties the queue, so a frame asked for during a
      // callback waits for the next 50 ms step instead of running at once.
      const due = frames.splice(0);
      frameCount += due.length;
      const before = canvas.style.transform;
      due.forEach((f) => f(performance.now()));
      if (canvas.style.transform !== before) moves.push(canvas.style.transform);
    }
    // The count is read before mockRestore and stop(), so it covers just the 40 steps of 50 ms.
    const drawn = render.mock.calls.length;
    render.mockRestore();
    graph.stop();
    vi.unstubAllGlobals();
    vi.useRealTimers();
    // 2 s of frames: a picture about every 400 ms
    expect(drawn).toBeGreaterThanOrEqual(4);
    expect(drawn).toBeLessThanOrEqual(6);
    if (animates) {
      // one slide per picture, a strip in even steps, the last one ended with the stream
      expect(slides).toHaveLength(drawn);
      expect(slides[1].options).toMatchObject({ duration: REDRAW_MS, easing: 'steps(8, end)', fill: 'forwards' });
      const px = (k: Keyframe) => Number(/translateX\((-?[\d.]+)px\)/.exec(String(k.transform))![1]);
      // The start lies further right than the end, so the strip moves left, one pixel for each 20
      // ms of the redraw period.
      expect(px(slides[1].keyframes[0]) - px(slides[1].keyframes[1])).toBe(REDRAW_MS / 20);
      expect(slides.every((sl) => sl.cancelled)).toBe(true);
      // the page wakes only for the pictures
      expect(frameCount).toBeLessThanOrEqual(drawn + 1);
      // The animation carries the movement, so the inline transform must stay untouched; without
      // it, nearly each step has to change that transform.
      expect(moves).toEqual([]);
    } else {
      expect(moves.length).toBeGreaterThan(30);
    }
    // Stopping must clear the offset in both modes, or the canvas would stay shifted.
    expect(canvas.style.transform).toBe('');
  });
});
