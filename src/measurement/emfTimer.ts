/**
 * Counts measuring time: each run is added to a persisted total (whole seconds), and the total
 * decides when the user is asked for a rating.
 */
import { AppDef, DevSettings } from '../core/config';
import { inst, readGlobal } from '../core/globals';
import { registerComponent } from '../core/registry';
import { guardApi } from '../lib/guard';

/**
 * A stop returns the run in seconds with its fraction, while the stored total is whole. The rating
 * check uses the total of the last stop, so it belongs after it.
 */
export interface EMFTimerApi {
  startTimeCount(): void;
  stopTimeCount(): number;
  performAskForRatingCheck(): void;
}

declare module '../core/globals' {
  interface AppInstances {
    AppEMFTimer: EMFTimerApi;
  }
}

const TYPE = 'EMFTimer';
/**
 * Renaming this key would make existing totals read as the default 0.
 */
const TOTAL_KEY = 'totalSessionTime';

/**
 * `false` means disabled. The `cfg` numbers are `unknown` because they are checked before use.
 */
type FeedbackBlock = { test?: boolean; debug?: boolean; cfg?: { minThreshold?: unknown; interval?: unknown } } | false | undefined;
type ModuleCfgLookup = (name: string) => FeedbackBlock;

/**
 * A global lookup function, where there is one, decides alone and its answer is passed on
 * unchanged; the built-in block counts only when `enabled` is exactly `true`.
 */
function feedbackBlock(): FeedbackBlock {
  const lookup = readGlobal<ModuleCfgLookup>('getAppModuleCfg');
  if (typeof lookup === 'function') return lookup('Feedback');
  const block = AppDef.Feedback;
  return block && block.enabled === true ? block : false;
}

/**
 * Zero is valid, and the type test comes first so that a string or null from the store is caught
 * as well.
 */
const invalid = (v: unknown): boolean => typeof v !== 'number' || Number.isNaN(v) || v < 0;

export function EMFTimer(): EMFTimerApi {
  const log = () => inst('AppDebug');
  const askForRating = { minThreshold: 7200, interval: 3600 };
  let ratingEnabled = false;
  let test = false;
  let debug = false;
  let counting = false;
  let startTime = 0;
  let storedTotal: unknown = 0;
  let total = 0;

  // If the lookup throws, `ratingEnabled` stays false: the timer still counts but asks nobody.
  try {
    const block = feedbackBlock();
    ratingEnabled = !!block;
    if (block) {
      test = block.test === true;
      debug = block.debug === true;
      // A threshold that is not a number, such as the string '3600', leaves the 7200 in place.
      if (typeof block.cfg?.minThreshold === 'number') askForRating.minThreshold = block.cfg.minThreshold;
      if (typeof block.cfg?.interval === 'number') askForRating.interval = block.cfg.interval;
    }
    if (debug) log()?.debug(TYPE + '._init [debug: ' + debug + ']: ' + JSON.stringify(askForRating) + ', ' + JSON.stringify(block));
  } catch (ex) {
    log()?.error(TYPE + '._init - ex: ' + ex);
  }

  function startTimeCount(): void {
    if (counting) return;
    startTime = Date.now();
    storedTotal = inst('AppPersistence')?.getInt(TOTAL_KEY, 0) ?? 0;
    // Lets a check made during a run see the stored total; an unusable value keeps the previous
    // one until the stop replaces it.
    if (typeof storedTotal === 'number' && !Number.isNaN(storedTotal)) total = storedTotal;
    counting = true;
  }

  function stopTimeCount(): number {
    if (!counting) return 0;
    // Cleared first, so a second stop returns 0 and cannot add the same run twice.
    counting = false;
    // Wall-clock time, which can be set back during a run; hence the check for a negative result.
    let run = (Date.now() - startTime) / 1000;
    if (invalid(run)) {
      log()?.error(TYPE + '.stopTimeCount - lastSessionTime is NaN or negative: ' + run);
      run = 0;
    }
    // The cast changes nothing at run time; the check below does the real test.
    let base = storedTotal as number;
    if (invalid(base)) {
      log()?.error(TYPE + '.stopTimeCount - _storedTotalSessionTime is NaN or negative: ' + storedTotal);
      base = 0;
    }
    // Rounds halves up: 10 + 0.5 becomes 11, while 10 + 0.4 stays 10, so a run under half a second
    // adds nothing.
    total = Math.floor(base + run + 0.5);
    storedTotal = total;
    inst('AppPersistence')?.changeInt(TOTAL_KEY, total);
    return run;
  }

  function ask(prefix: string): void {
    if (debug) log()?.debug(TYPE + prefix + ' - Showing rating dialog at ' + total + 's');
    inst('AppFeedback')?.showRateDialog();
  }

  function performAskForRatingCheck(): void {
    if (DevSettings.debug) {
      if (ratingEnabled && test) ask('.performAskForRatingCheck (test)');
      else if (debug) log()?.debug(TYPE + '.performAskForRatingCheck (test) - Not showing rating dialog, module is disabled');
      // Debug builds end here, so the threshold below applies to other builds only.
      return;
    }
    // Every total at or above the threshold lies in some interval window, so past the
    // threshold each stop asks; the feedback component itself stays quiet once answered.
    if (total < askForRating.minThreshold) return;
    if (ratingEnabled) ask('.performAskForRatingCheck');
    else if (debug) log()?.debug(TYPE + '.performAskForRatingCheck - Not showing rating dialog, module is disabled');
  }

  return guardApi(TYPE, { startTimeCount, stopTimeCount, performAskForRatingCheck }, { stopTimeCount: 0 });
}

registerComponent('EMFTimer', EMFTimer);
