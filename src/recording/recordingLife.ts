/**
 * A recording through the phone's life: pause, resume, a killed process. On Android the
 * application's foreground service takes the open interval when the page goes to sleep and hands
 * the closed ones back when it wakes (they become lines through the page's own formatter); where
 * no service runs (iOS, a refused service), the pause writes the open interval, the gap stays a
 * gap and the return says from when to when the recording was paused. At start-up a recording
 * left by a process that ended is finished from what the phone kept.
 */
import { AppRuntime } from '../core/config';
import { inst } from '../core/globals';
import { getDateTimeFormattedString } from '../lib/dateTimeFormats';
import { EventId } from '../services/events';
import {
  clearBufferedReadings,
  handOverInterval,
  hasRecordingService,
  startRecordingService,
  stopRecordingService,
  takeBufferedRecording,
  type BufferedRecording,
} from '../platform/bridgeRecording';
import type { FileRecorderApi } from './fileRecorder';

const TYPE = 'RecordingLife';

export interface RecordingLifeDeps {
  recorder: FileRecorderApi;
  isRecording(): boolean;
  /** Ends the running recording as the toggle does. */
  stop(): void;
  /** Wall clock (tests). */
  now?: () => number;
}

export interface RecordingLifeApi {
  /** A recording began: keeps the screen awake on iOS, asks Android's service to carry it through sleep. */
  started(limitMs: number): Promise<void>;
  /**
   * The recording ended: `finish` closes the recorder's file, after the lines the phone still
   * holds are written (a limit check on waking may come before the resume's hand-back).
   */
  stopped(finish: () => void): void;
  /** The page sleeps and the phone's service records: a reading the page still gets is the service's too. */
  isAsleep(): boolean;
  /** Finishes a recording a process left behind; resolves with its file name, or null. */
  recover(): Promise<string | null>;
}

/** A recording's file name as this application makes it: nothing that could lead out of its directory. */
export const isRecordingFileName = (name: string): boolean => /^[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)?$/.test(name) && name.length <= 128;

export function RecordingLife(deps: RecordingLifeDeps): RecordingLifeApi {
  const log = () => inst('AppDebug');
  const now = typeof deps.now === 'function' ? deps.now : Date.now;
  const { recorder } = deps;
  let service = false;
  // asking the phone for its service: a pause now is no pause of the recording to report
  let starting = false;
  let asleep = false;
  let pausedAt = 0;
  let screenOffNoticeShown = false;
  let awakeHeld = false;
  // One hand-back at a time: a resume and the notification's Stop may both ask.
  let takingBack: Promise<void> | null = null;
  // A new recording's side file replaces the old one: the recovery of the old one comes first.
  let recovery: Promise<unknown> = Promise.resolve();

  const text = (key: string): string => inst('AppLanguage')?.get(key) ?? key;
  const isIOS = (): boolean => inst('AppDevice')?.isIOS() === true;

  function tell(message: string): void {
    try {
      void inst('AppUI')?.showConfirm(text('Recording'), message, text('Ok'), null, undefined, undefined, null, undefined, false);
    } catch (ex) {
      log()?.error(TYPE + '._tell - ex: ' + ex);
    }
  }

  /** At start-up the lines are saved at once; the notice waits for the translations. */
  function whenTranslated(show: () => void): void {
    const events = inst('AppEvents');
    if (text('RecordingRecoveredMessage') !== 'RecordingRecoveredMessage' || !events) {
      show();
      return;
    }
    const end = events.subscribe(EventId.languageLoaded, () => {
      if (typeof end === 'function') end();
      show();
    });
  }

  function keepAwake(on: boolean): void {
    const plugins = inst('pluginsAdapter');
    if (!plugins) return;
    if (on) {
      awakeHeld = true;
      plugins.setScreenSaverPrevented(true);
    } else if (awakeHeld) {
      awakeHeld = false;
      // back to what the user chose in the settings
      plugins.setScreenSaverPrevented(AppRuntime.screenAlwaysOn === true);
    }
  }

  async function started(limitMs: number): Promise<void> {
    try {
      service = false;
      pausedAt = 0;
      // iOS has no background mode for a sensor: the screen stays on while recording.
      if (isIOS()) keepAwake(true);
      if (!hasRecordingService()) return;
      await recovery;
      const file = recorder.getCurrentFileName() ?? '';
      starting = true;
      const result = await startRecordingService(
        {
          file,
          startedAt: now(),
          intervalMs: Number(AppRuntime.compression),
          rule: String(AppRuntime.compressionType),
          limitMs,
          notificationTitle: text('RecordingNotificationTitle'),
          notificationStopLabel: text('Stop'),
          notificationChannel: text('Recording'),
        },
        onServiceStopped,
      ).finally(() => (starting = false));
      // Stopped while the service started: the page's stop has already asked it to end.
      if (!deps.isRecording() || recorder.getCurrentFileName() !== file) {
        if (result.service) void stopRecordingService().catch(() => undefined);
        return;
      }
      service = result.service;
      if (!service) {
        log()?.warn(TYPE + '.started - No recording service: ' + result.reason);
        if (!screenOffNoticeShown) {
          screenOffNoticeShown = true;
          tell(text('RecordingPausesWithScreenOffMessage'));
        }
      }
    } catch (ex) {
      service = false;
      log()?.error(TYPE + '.started - ex: ' + ex);
    }
  }

  function stopped(finish: () => void): void {
    try {
      keepAwake(false);
      pausedAt = 0;
      asleep = false;
      if (!service) {
        finish();
        return;
      }
      service = false;
      const closing = (async () => {
        try {
          await takeBack();
        } finally {
          finish();
        }
      })();
      recorder.trackWork(closing);
      void closing.then(() => stopRecordingService()).catch((ex) => log()?.error(TYPE + '.stopped - ex: ' + JSON.stringify(ex)));
    } catch (ex) {
      log()?.error(TYPE + '.stopped - ex: ' + ex);
      finish();
    }
  }

  function onPause(): void {
    try {
      if (!deps.isRecording()) return;
      if (service) {
        // The service goes on with the open interval, so the file is as if the screen had stayed on.
        asleep = true;
        const open = recorder.takeOpenInterval();
        if (open) void handOverInterval(open).catch((ex) => log()?.error(TYPE + '._onPause - ex: ' + JSON.stringify(ex)));
        return;
      }
      recorder.flush();
      if (!starting) pausedAt = now();
    } catch (ex) {
      log()?.error(TYPE + '._onPause - ex: ' + ex);
    }
  }

  function onResume(): void {
    try {
      asleep = false;
      if (!deps.isRecording()) return;
      if (service) {
        void takeBack();
        return;
      }
      if (pausedAt > 0) {
        const from = pausedAt;
        pausedAt = 0;
        tell(text('RecordingPausedMessage').replace('{from}', getDateTimeFormattedString(from)).replace('{to}', getDateTimeFormattedString(now())));
      }
    } catch (ex) {
      log()?.error(TYPE + '._onResume - ex: ' + ex);
    }
  }

  function onServiceStopped(): void {
    if (deps.isRecording() && service) void takeBack();
  }

  /** Read, write, then clear: the phone drops what the page has stored, nothing is lost between. */
  function takeBack(): Promise<void> {
    if (takingBack) return takingBack;
    takingBack = (async () => {
      try {
        const buffered = await takeBufferedRecording();
        if (!buffered || buffered.file !== recorder.getCurrentFileName()) return;
        recorder.adoptIntervals(buffered.readings, buffered.open);
        // not whenWritten: a stop waiting for this hand-back is part of that
        await recorder.whenStored();
        if (buffered.taken > 0) await clearBufferedReadings(buffered.taken);
        if (buffered.stopped && deps.isRecording()) {
          log()?.info(TYPE + '._takeBack - The phone ended the recording (Stop or its limit)');
          deps.stop();
        }
      } catch (ex) {
        log()?.error(TYPE + '._takeBack - ex: ' + (ex instanceof Error ? ex.message : JSON.stringify(ex)));
      } finally {
        takingBack = null;
      }
    })();
    return takingBack;
  }

  function recover(): Promise<string | null> {
    const done = finishLeftover();
    recovery = done;
    return done;
  }

  async function finishLeftover(): Promise<string | null> {
    try {
      const buffered: BufferedRecording | null = await takeBufferedRecording();
      if (!buffered) return null;
      if (!isRecordingFileName(buffered.file)) {
        log()?.error(TYPE + '.recover - Not a recording file name, dropping what the phone kept: ' + JSON.stringify(buffered.file));
        await stopRecordingService();
        return null;
      }
      const ok = buffered.readings.length === 0 || (await recorder.appendToFile(buffered.file, buffered.readings));
      if (!ok) {
        // kept on the phone for the next start
        log()?.error(TYPE + '.recover - ' + buffered.file + ' could not be finished');
        return null;
      }
      await stopRecordingService();
      log()?.info(TYPE + '.recover - ' + buffered.file + ': ' + buffered.readings.length + ' line(s) from the phone');
      if (buffered.readings.length > 0) whenTranslated(() => tell(text('RecordingRecoveredMessage').replace('{file}', buffered.file)));
      return buffered.file;
    } catch (ex) {
      log()?.error(TYPE + '.recover - ex: ' + (ex instanceof Error ? ex.message : JSON.stringify(ex)));
      return null;
    }
  }

  if (typeof document !== 'undefined') {
    // At once, inside the event: a sleeping page runs no timer before it wakes.
    document.addEventListener('pause', onPause);
    document.addEventListener('resume', onResume);
  }

  return { started, stopped, recover, isAsleep: () => asleep };
}
