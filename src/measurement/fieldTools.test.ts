import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRuntime } from '../core/config';
import { clearGlobals, standIn } from '../testing/standIn';
import { FIELD_UNITS } from '../field/fieldUnit';
import { EMFGauge, gaugeConfig, gaugeVariantForUnit } from './emfGauge';
import { differenceMagnitude, RecentMean, SessionFigures, ThresholdAlarm } from './fieldTools';
import { FieldTools, type FieldToolsApi } from './fieldToolsPanel';
import type { SensorReading } from '../field/reading';

/**
 * The magnitude is derived from the components, so strength and vector always agree in the test
 * data.
 */
const reading = (x: number, y: number, z: number): SensorReading => ({ x, y, z, magnitude: Math.sqrt(x * x + y * y + z * z) }) as SensorReading;

describe('difference from the ambient field', () => {
  it.each([
    [{ x: 0, y: 50, z: 0 }, [3, 50, 4], 5],
    [{ x: 0, y: 50, z: 0 }, [0, 50, 0], 0],
    // a turn of the phone changes the vector, not the magnitude: the difference shows it
    [{ x: 0, y: 50, z: 0 }, [50, 0, 0], Math.sqrt(5000)],
    [{ x: -10, y: 0, z: 20 }, [-10, 0, 20.5], 0.5],
  ])('|%o − reading %o| = %d', (b0, [x, y, z], expected) => {
    // First row: (3, 50, 4) − (0, 50, 0) = (3, 0, 4), whose length is 5. The turned phone gives
    // (50, −50, 0), about 70.7, though both magnitudes are 50.
    expect(differenceMagnitude(b0, x, y, z)).toBeCloseTo(expected, 9);
  });

  it('the baseline is the mean of the last 25 readings, older ones drop out', () => {
    const recent = new RecentMean(25);
    const out = { x: 0, y: 0, z: 0 };
    expect(recent.mean(out)).toBe(false);
    // These ten must vanish: the 25 pushes that follow fill the 15 free slots and then overwrite
    // these. One left over would pull the x mean far above 12, the mean of 0 to 24.
    for (let i = 0; i < 10; i++) recent.push(1000, 0, 0);
    for (let i = 0; i < 25; i++) recent.push(i, 2 * i, -i);
    expect(recent.mean(out)).toBe(true);
    expect(out).toEqual({ x: 12, y: 24, z: -12 });
  });
});

describe('session figures', () => {
  it('hold the highest, lowest and mean of what was added; a reset starts over', () => {
    const f = new SessionFigures();
    expect([f.max, f.min, f.mean, f.count]).toEqual([NaN, NaN, NaN, 0]);
    // NaN is skipped and not counted: 40 + 55.5 + 38 + 46.5 = 180, and 180 / 4 = 45.
    for (const v of [40, 55.5, 38, Number.NaN, 46.5]) f.add(v);
    expect([f.max, f.min, f.mean, f.count]).toEqual([55.5, 38, 45, 4]);
    f.reset();
    // 7 lies below the old minimum and far below the old maximum, so a maximum that survived the
    // reset would show.
    f.add(7);
    expect([f.max, f.min, f.mean, f.count]).toEqual([7, 7, 7, 1]);
  });
});

describe('threshold alarm', () => {
  // [time ms, value, alarms?] with a threshold of 100
  const table: [number, number, boolean][] = [
    [0, 90, false],
    [40, 120, true], // crossing upward
    [80, 150, false], // still above: no second alarm
    [1000, 80, false], // below
    [1040, 130, false], // crossing again within 5 s of the last: it waits
    [3000, 140, false],
    [5040, 140, true], // 5 s after the first alarm, still above: the waiting crossing sounds
    [9000, 150, false], // no repetition while it stays above
    [9100, 50, false],
    [9200, 101, false], // a crossing 4.16 s after the last alarm waits...
    [9300, 60, false], // ...and is dropped when the value falls back before the 5 s are over
    [10100, 60, false],
    [10200, 100, false], // equal to the threshold is not above
    [10240, 100.1, true],
  ];

  it('alarms on an upward crossing, at most once in 5 s', () => {
    const alarm = new ThresholdAlarm(5000);
    // One alarm takes the rows in order as a single timeline; each result depends on the rows
    // before it, so a row cannot be moved or removed alone.
    const fired = table.map(([t, v]) => alarm.update(v, 100, t));
    expect(fired).toEqual(table.map((row) => row[2]));
  });

  it('is off at threshold 0, and a reset lets the next crossing alarm at once', () => {
    const alarm = new ThresholdAlarm(5000);
    // 500 is greater than 0, so without the rule that 0 means off this would alarm.
    expect(alarm.update(500, 0, 0)).toBe(false);
    expect(alarm.above).toBe(false);
    expect(alarm.update(120, 100, 10)).toBe(true);
    alarm.reset();
    // Only 10 ms after the last alarm and with the value still above: without the reset both the
    // missing crossing and the 5 s span would keep it quiet.
    expect(alarm.update(120, 100, 20)).toBe(true);
  });
});

describe('units', () => {
  it('mG scales the dial, its ticks and its bands by ten and reads out whole milligauss', () => {
    const v = gaugeVariantForUnit(gaugeConfig.variants.dark, FIELD_UNITS.mG);
    expect([v.units, v.maxValue, v.valueFormat]).toEqual(['mG', 3000, { int: 4, dec: 0 }]);
    expect(v.majorTicks).toEqual(['0', '500', '1000', '1500', '2000', '2500', '3000']);
    expect(v.highlights.map((h) => [h.from, h.to])).toEqual([[0, 500], [500, 750], [750, 1000], [1000, 1250], [1250, 1500], [1500, 2000], [2000, 2500], [2500, 3000]]);
    expect(v.highlights.map((h) => h.color)).toEqual(gaugeConfig.variants.dark.highlights.map((h) => h.color));
    // `toBe` asks for the same object: in µT the variant is handed back itself, not a scaled copy.
    expect(gaugeVariantForUnit(gaugeConfig.variants.dark, FIELD_UNITS.uT)).toBe(gaugeConfig.variants.dark);
  });

  it('a gauge switched to mG clamps at 3000 and reads 1553 where µT read 155.3', () => {
    // the needle eases over animation frames
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
    document.body.innerHTML = '<div id="gaugeRow"><canvas id="gaugeCanvas"></canvas></div>';
    const canvas = document.getElementById('gaugeCanvas') as HTMLCanvasElement;
    // The widget is a mock that paints nothing, so an empty context is enough.
    canvas.getContext = (() => ({})) as never;
    standIn('AppUICache', { get: () => canvas, show: vi.fn(), hide: vi.fn() });
    const widget = { value: 0, update: vi.fn(), draw: vi.fn() };
    const gauge = EMFGauge({ createWidget: () => widget });
    gauge.setValue(155.3);
    expect(gauge.getReadout()).toBe('155.3');
    // Forgets the calls made so far, so the next check sees only what `setUnit` causes.
    widget.update.mockClear();
    // the unit the dial shows already redraws nothing
    gauge.setUnit(FIELD_UNITS.uT);
    expect(widget.update).not.toHaveBeenCalled();
    gauge.setUnit(FIELD_UNITS.mG);
    expect(widget.update).toHaveBeenCalledWith(expect.objectContaining({ units: 'mG', maxValue: 3000, valueInt: 4, valueDec: 0 }));
    widget.update.mockClear();
    gauge.setUnit(FIELD_UNITS.mG);
    expect(widget.update).not.toHaveBeenCalled();
    gauge.setValue(1553);
    expect(gauge.getReadout()).toBe('1553');
    gauge.setValue(4000);
    // Gives the needle's animation time to reach its end before its position is read.
    vi.advanceTimersByTime(500);
    expect(widget.value).toBe(3000);
    // Only the needle stops at the end of the dial; the digits keep the real value.
    expect(gauge.getReadout()).toBe('4000');
    vi.useRealTimers();
  });
});

describe('the field tools on the reading path', () => {
  let tools: FieldToolsApi;
  const played: string[] = [];
  const vibrated: number[] = [];
  let hasBridge = true;

  beforeEach(() => {
    played.length = 0;
    vibrated.length = 0;
    hasBridge = true;
    AppRuntime.fieldUnit = 'uT';
    AppRuntime.fieldAlarm = 0;
    AppRuntime.relativeMode = undefined;
    AppRuntime.recording.silentMode = false;
    document.body.innerHTML = '';
    // No element is found, so the row's rendering does nothing and the tests see values only.
    standIn('AppUICache', { get: () => null });
    standIn('AppAudio', { playSound: (id: string) => played.push(id) });
    standIn('pluginsAdapter', { vibrate: (ms: number) => vibrated.push(ms) });
    standIn('AppDevice', { hasPhoneBridge: () => hasBridge });
    // Always recording, so `silentMode` alone decides whether the beep is held back.
    standIn('AppEMFRecording', { isRecording: () => true });
    tools = FieldTools();
  });

  afterEach(() => {
    // Cancels the requested figures frame and ends the subscriptions, so nothing of this instance
    // runs into the next test.
    tools.dispose();
    clearGlobals('AppUICache', 'AppAudio', 'pluginsAdapter', 'AppDevice', 'AppEMFRecording');
  });

  it.each([
    // the default: the change of strength, signed; a turn of the phone reads nothing
    [undefined, reading(3, 50, 4), { magnitude: Math.sqrt(2525) - 50, x: 3, y: 0, z: 4 }],
    [undefined, reading(50, 0, 0), { magnitude: 0, x: 50, y: -50, z: 0 }],
    [undefined, reading(0, 40, 0), { magnitude: -10, x: 0, y: -10, z: 0 }],
    // the vector difference: the same turn reads as 70.7 µT
    ['vector', reading(3, 50, 4), { magnitude: 5, x: 3, y: 0, z: 4 }],
    ['vector', reading(50, 0, 0), { magnitude: Math.sqrt(5000), x: 50, y: -50, z: 0 }],
  ])('relative mode %s shows the change against the baseline and leaves the reading absolute', (kind, r, expected) => {
    AppRuntime.relativeMode = kind;
    // 30 equal readings, more than the window of 25, make the baseline exactly (0, 50, 0).
    for (let i = 0; i < 30; i++) tools.process(reading(0, 50, 0), i * 40);
    expect(tools.setBaseline()).toBe(true);
    expect(tools.getBaseline()).toMatchObject({ x: 0, y: 50, z: 0, magnitude: 50 });
    const before = r.magnitude;
    // Copied because `process` returns one record that it reuses for each reading.
    const shown = { ...tools.process(r, 2000) };
    for (const key of ['magnitude', 'x', 'y', 'z'] as const) expect(shown[key]).toBeCloseTo(expected[key], 9);
    expect(tools.getShown().magnitude).toBeCloseTo(expected.magnitude, 9);
    expect(r.magnitude).toBe(before);
  });

  it('the unit scales the shown value', () => {
    const r = reading(3, 50, 4);
    AppRuntime.fieldUnit = 'mG';
    // The unit is read at construction or on the unit event, which is not sent here, so the tools
    // are built anew. Without a baseline the strength √2525 ≈ 50.25 µT shows as about 502.5 mG.
    tools.dispose();
    tools = FieldTools();
    expect(tools.process(r, 2040).magnitude).toBeCloseTo(Math.sqrt(2525) * 10, 9);
  });

  it('the figures follow the shown value and start over when the baseline changes; a sensor error counts for nothing', () => {
    for (const [i, m] of [40, 60, 50].entries()) tools.process(reading(0, m, 0), i * 40);
    // The negative magnitude keeps it out of both the figures and the baseline window. Had it been
    // averaged in, the baseline's y would be (40 + 60 + 50 − 1) / 4 = 37.25 instead of 50.
    tools.process({ x: -1, y: -1, z: -1, magnitude: -1 } as SensorReading, 200);
    expect(tools.getFigures()).toEqual({ max: 60, min: 40, mean: 50, count: 3 });
    AppRuntime.relativeMode = 'vector';
    tools.toggleBaseline();
    expect(tools.getFigures().count).toBe(0);
    tools.process(reading(0, 50, 2), 300);
    // baseline (0, 50, 0), the mean of the three: the reading adds (0, 0, 2)
    expect(tools.getFigures().max).toBeCloseTo(2, 9);
    // another kind chosen meanwhile: its figures start over
    AppRuntime.relativeMode = 'strength';
    // The new kind is noticed while this reading is processed, and the reset comes before its
    // value is added, so the count is 1 and not 0 or 2. The strength changes by √2504 − 50, about
    // 0.04, where the vector difference was 2.
    tools.process(reading(0, 50, 2), 340);
    expect(tools.getFigures()).toMatchObject({ count: 1 });
    expect(tools.getFigures().max).toBeCloseTo(Math.sqrt(2504) - 50, 9);
    expect(tools.toggleBaseline()).toBe(false);
    expect(tools.getBaseline()).toBeNull();
  });

  it('the alarm vibrates on a phone only, and keeps quiet in a silent recording', () => {
    AppRuntime.fieldAlarm = 100;
    // The first crossing alarms even at time 0, because no earlier alarm holds it back.
    tools.process(reading(0, 120, 0), 0);
    expect([vibrated, played]).toEqual([[400], ['beep']]);
    // The two switches are separate: silent mode holds back the beep, the missing phone bridge the
    // vibration.
    AppRuntime.recording.silentMode = true;
    hasBridge = false;
    tools.process(reading(0, 20, 0), 6000);
    // A fresh crossing 6040 ms after the first alarm, so the 5 s span is over and only the
    // switches keep it quiet. The alarm state still turns on, so the display can show it.
    tools.process(reading(0, 120, 0), 6040);
    expect([vibrated, played]).toEqual([[400], ['beep']]);
    expect(tools.isAlarmAbove()).toBe(true);
  });

  it('no readings, no baseline', () => {
    standIn('AppUI', { showToast: vi.fn() });
    expect(tools.setBaseline()).toBe(false);
    expect(tools.getBaseline()).toBeNull();
    // Removed here because the shared cleanup does not list `AppUI`.
    standIn('AppUI', undefined);
  });
});
