import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppDef, DevSettings } from '../core/config';
import { standIn } from '../testing/standIn';
import { EMFTimer } from './emfTimer';

let stored: unknown;
let errors: string[];
let rateDialog: Mock<() => void>;
/**
 * Taken once at load, before a test changes the flag, so the cleanup can put the same value back.
 */
const debugBefore = DevSettings.debug;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  stored = 0;
  errors = [];
  rateDialog = vi.fn<() => void>();
  DevSettings.debug = false;
  standIn('AppDebug', { debug() {}, error: (m) => void errors.push(String(m)) });
  // Only the session total is backed by `stored`; another key reads as its default and its writes
  // are dropped.
  standIn('AppPersistence', {
    // the stored total may be anything a damaged store gives back
    getInt: (key: string, def?: number | null) => (key === 'totalSessionTime' ? (stored as number | null) : (def ?? null)),
    changeInt: (key: string, v: number) => {
      if (key === 'totalSessionTime') stored = v;
    },
  });
  standIn('AppFeedback', { showRateDialog: rateDialog });
});

afterEach(() => {
  vi.useRealTimers();
  DevSettings.debug = debugBefore;
  AppDef.Feedback.enabled = true;
  standIn('AppFeedback', undefined);
});

function run(timer: ReturnType<typeof EMFTimer>, seconds: number): number {
  timer.startTimeCount();
  vi.advanceTimersByTime(seconds * 1000);
  return timer.stopTimeCount();
}

describe('session total', () => {
  it('adds runs and rounds the total to whole seconds, halves up', () => {
    stored = 100;
    const timer = EMFTimer();
    expect(run(timer, 2.4)).toBeCloseTo(2.4, 6);
    expect(stored).toBe(102);
    // The second run starts from the rounded 102, not from 102.4: 102 + 2.4 = 104.4 gives 104,
    // where an unrounded sum of 104.8 would give 105.
    run(timer, 2.4);
    expect(stored).toBe(104);

    stored = 10;
    run(EMFTimer(), 0.5);
    expect(stored).toBe(11);
  });

  it('stop without a count returns 0 and stores nothing; a second start keeps the first start time', () => {
    stored = 5;
    const timer = EMFTimer();
    expect(timer.stopTimeCount()).toBe(0);
    expect(stored).toBe(5);
    timer.startTimeCount();
    vi.advanceTimersByTime(3000);
    // Ignored because a count is open: the run is 3 + 1 = 4 s, and 5 + 4 = 9 is stored.
    timer.startTimeCount();
    vi.advanceTimersByTime(1000);
    expect(timer.stopTimeCount()).toBe(4);
    expect(stored).toBe(9);
  });

  it.each([[-50], [Number.NaN], ['x']])('an invalid stored total (%s) is logged and restarts from the run', (bad) => {
    stored = bad;
    run(EMFTimer(), 3);
    expect(stored).toBe(3);
    expect(errors.some((m) => m.startsWith('EMFTimer.stopTimeCount - _storedTotalSessionTime is NaN or negative: '))).toBe(true);
  });

  it('a run with a clock set back adds nothing', () => {
    stored = 20;
    const timer = EMFTimer();
    timer.startTimeCount();
    // The clock now reads 60 s before the start, so the run comes out as -60 and is replaced by 0.
    vi.setSystemTime(Date.now() - 60_000);
    expect(timer.stopTimeCount()).toBe(0);
    expect(stored).toBe(20);
    expect(errors.some((m) => m.startsWith('EMFTimer.stopTimeCount - lastSessionTime is NaN or negative: -60'))).toBe(true);
  });
});

describe('rating check', () => {
  it.each([
    [7198, 0],
    [7199, 1],
    [20000, 1],
  ])('a total of %s s plus one second asks %s time(s) per stop', (before, asks) => {
    // From 7198 the first run ends at 7199, one short of the threshold, and the second at 7200,
    // which is the first to ask.
    stored = before;
    const timer = EMFTimer();
    run(timer, 1);
    timer.performAskForRatingCheck();
    expect(rateDialog).toHaveBeenCalledTimes(asks);
    run(timer, 1);
    timer.performAskForRatingCheck();
    expect(rateDialog).toHaveBeenCalledTimes(before + 2 >= 7200 ? asks + 1 : 0);
  });

  it('a debug build in test mode asks at every stop, whatever the total', () => {
    stored = 0;
    DevSettings.debug = true;
    // Must be set before the timer is built, which reads the feedback block once.
    AppDef.Feedback.test = true;
    try {
      const timer = EMFTimer();
      run(timer, 1);
      timer.performAskForRatingCheck();
      expect(rateDialog).toHaveBeenCalledTimes(1);
    } finally {
      AppDef.Feedback.test = false;
    }
  });

  it('with the feedback block disabled, or in a debug build without test mode, nobody is asked', () => {
    // Well above the threshold, so the silence can only come from the flags.
    stored = 9000;
    AppDef.Feedback.enabled = false;
    const disabled = EMFTimer();
    run(disabled, 1);
    disabled.performAskForRatingCheck();
    // Switching it back on does not reach the first timer; the second one is enabled and is held
    // back by the debug build alone.
    AppDef.Feedback.enabled = true;
    DevSettings.debug = true;
    const debugBuild = EMFTimer();
    run(debugBuild, 1);
    debugBuild.performAskForRatingCheck();
    expect(rateDialog).not.toHaveBeenCalled();
  });
});
