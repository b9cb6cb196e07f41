/**
 * The recording control (instance AppEMFRecording): asks for the time limit and silent mode,
 * starts and stops the file recorder, keeps the record toggle in step, ends a recording when
 * its time is up and hands the scanner's readings to the recorder.
 */
import { AppConfiguration, AppRuntime, RECORDING_INTERVAL_KEYS, REDUCTION_RULE_KEYS } from '../core/config';
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import { escapeHtml } from '../lib/template';
import { getHtmlTemplateInstance } from '../ui/htmlTemplates';
import type { FieldReading } from '../field/reading';
import { FileRecorder, type FileRecorderApi } from './fileRecorder';
import { RecordingLife } from './recordingLife';
import { EventId, type EventName } from '../services/events';
import { guardApi } from '../lib/guard';
import './recording.css';

const TYPE = 'EMFRecording';
const TOGGLE_KEY = 'ButtonEMFRecording';
const TOGGLE_ID = 'buttonEMFRecording';
const CHECK_MS = 1000;
const DEFAULT_LIMIT = 30;

export const EMF_RECORDING_EVENTS = { started: 'emfRecordingStarted', stopped: 'emfRecordingStopped' } as const;

export interface EMFRecordingApi {
  start(): Promise<boolean>;
  stop(): boolean | undefined;
  toggle(): boolean;
  isRecording(): boolean;
  appendReading(reading: FieldReading): void;
  EVENTS: typeof EMF_RECORDING_EVENTS;
  /** End time of the running recording (ms since the epoch), 0 when idle. */
  getEndTime(): number;
  /** The file recorder this control drives (published as AppEMFRecorder by the root). */
  readonly recorder: FileRecorderApi;
}

declare module '../core/globals' {
  interface AppInstances {
    AppEMFRecording: EMFRecordingApi;
  }
}

export interface EMFRecordingBlock {
  debug?: boolean;
  test?: boolean;
  /** Wall clock of the control and its recorder (tests): stamps and names only. */
  now?: () => number;
  /** Monotonic clock of the limit and the intervals (tests); `now` drives it unless given. */
  elapsed?: () => number;
}

const monotonic = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** The option list of the limit drop-down: ascending minutes, the first one selected. */
export function limitOptionsHtml(limits: Record<number, { value: number; unit: string }> = AppConfiguration.recording.recordingLimits): string {
  const keys = Object.keys(limits)
    .map(Number)
    .sort((a, b) => a - b);
  return keys
    .map((k, i) => {
      const row = limits[k];
      const unit = String(row.unit);
      const label = escapeHtml(String(row.value) + ' ' + (inst('AppLanguage')?.get(unit) ?? unit));
      return '<option value="' + k + '"' + (i === 0 ? ' selected' : '') + '>' + label + '</option>';
    })
    .join('');
}

const INTERVAL_EN: Record<string, string> = {
  EverySecond: 'Every second', Every10Seconds: 'Every 10 seconds', Every30Seconds: 'Every 30 seconds', Every60Seconds: 'Every 60 seconds',
};

// Used only while the templates page lacks the dialog's template.
function fallbackDialogHtml(htmlLimits: string, rule: { intervalTitle: string; interval: string; ruleTitle: string; rule: string }): string {
  return (
    '<div class="start-recording-dialog">' +
    '<p class="recording-dialog-rule">' + escapeHtml(rule.intervalTitle + ': ' + rule.interval + ' · ' + rule.ruleTitle + ': ' + rule.rule) + '</p>' +
    '<div class="start-recording-title" data-translate="MaximumRecordingTime">Maximum Recording Time</div>' +
    '<select id="maxTime" name="maxTime" class="tzSelect">' + htmlLimits + '</select>' +
    '<div class="start-recording-title" data-translate="SilentMode">Silent Mode</div>' +
    '<label class="start-recording-switch"><input type="checkbox" id="silentMode" name="silentMode"><span></span></label>' +
    '</div>'
  );
}

export function EMFRecording(block: EMFRecordingBlock = {}): EMFRecordingApi {
  const log = () => inst('AppDebug');
  const now = typeof block.now === 'function' ? block.now : Date.now;
  // The limit counts elapsed time: a clock set forward does not end the recording early.
  const elapsed = typeof block.elapsed === 'function' ? block.elapsed : typeof block.now === 'function' ? block.now : monotonic;
  const debug = block.debug === true;

  let recording = false;
  let starting = false;
  // Each start and stop takes a new token: a start whose file opens late finds it changed and leaves the state alone.
  let token = 0;
  let startTime = 0;
  let endTime = 0;
  let startElapsed = 0;
  let limitMs = 0;
  let timer: ReturnType<typeof setInterval> | null = null;

  inst('AppEvents')?.createEventTypes({ ...EMF_RECORDING_EVENTS });
  // storage that keeps failing ends the recording through its owner, this control
  const recorder: FileRecorderApi = FileRecorder({ debug, test: block.test, now, elapsed, onStorageFailing: () => stop() });

  // Closing the tab or the application loses at most the readings of the open interval.
  const flush = (): void => {
    if (recording) recorder.flush();
  };
  if (typeof window !== 'undefined') window.addEventListener('pagehide', flush);
  inst('AppEvents')?.subscribe(EventId.appPreShutdown, flush);
  // Pause, resume and a recording a killed process left behind.
  const life = RecordingLife({ recorder, isRecording: () => recording, stop: () => void stop(), now });
  void life.recover();

  function toggleElement(): HTMLInputElement | null {
    const el = inst('AppUICache')?.getElement(TOGGLE_KEY);
    if (el instanceof Element) return el as HTMLInputElement;
    return typeof document === 'undefined' ? null : (document.getElementById(TOGGLE_ID) as HTMLInputElement | null);
  }

  function setToggle(checked: boolean): void {
    const el = toggleElement();
    if (el && 'checked' in el) el.checked = checked;
  }

  function send(name: EventName): void {
    inst('AppEvents')?.send(name);
  }

  function showError(messageKey: string): void {
    void inst('AppUI')?.showConfirm('Error', messageKey, 'Ok');
  }

  function cancelTimer(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  /** Shows the start dialog; resolves with the choice, or null when cancelled. */
  // The dialog is built after the page's translation pass, so its headings are translated here.
  function translatedMarkup(html: string): string {
    const lang = inst('AppLanguage');
    if (!lang) return html;
    const holder = document.createElement('template');
    holder.innerHTML = html;
    lang.translate(holder.content);
    return holder.innerHTML;
  }

  // what the file will hold: the interval and the rule the settings chose
  function ruleTexts(): { intervalTitle: string; interval: string; ruleTitle: string; rule: string } {
    const lang = inst('AppLanguage');
    const tr = (key: string, en: string): string => {
      const t = lang?.get(key);
      return typeof t === 'string' && t && t !== key ? t : en;
    };
    const intervalKey = RECORDING_INTERVAL_KEYS[Number(AppRuntime.compression)];
    const ruleKey = REDUCTION_RULE_KEYS[String(AppRuntime.compressionType)] ?? 'Average';
    return {
      intervalTitle: tr('RecordingInterval', 'Recording interval'),
      interval: intervalKey ? tr(intervalKey, INTERVAL_EN[intervalKey] ?? intervalKey) : Math.round(Number(AppRuntime.compression) / 1000) + ' s',
      ruleTitle: tr('ValuePerInterval', 'Value per interval'),
      rule: tr(ruleKey, ruleKey),
    };
  }

  async function askForSettings(): Promise<{ maxRecordingTime: number; silentMode: boolean } | null> {
    const ui = inst('AppUI');
    const choice = { maxRecordingTime: DEFAULT_LIMIT, silentMode: false };
    if (!ui) {
      log()?.warn(TYPE + '.start - No dialog service, recording with the defaults');
      return choice;
    }
    const htmlLimits = limitOptionsHtml();
    const rule = ruleTexts();
    const content = translatedMarkup(getHtmlTemplateInstance('startRecordingDialogTmpl', { htmlLimits, ...rule }) ?? fallbackDialogHtml(htmlLimits, rule));
    const readChoice = (): void => {
      const select = document.getElementById('maxTime') as HTMLSelectElement | null;
      const value = Number.parseInt(select?.value ?? '', 10);
      choice.maxRecordingTime = Number.isNaN(value) || value <= 0 ? DEFAULT_LIMIT : value;
      choice.silentMode = (document.getElementById('silentMode') as HTMLInputElement | null)?.checked === true;
    };
    const result = await ui.showHtmlDialog('Recording', content, 'Start', 'Cancel', readChoice, undefined, true);
    return result?.isConfirmed === true ? choice : null;
  }

  async function start(): Promise<boolean> {
    if (recording || starting) return true;
    // the record toggle starts measuring with the dialog: a Cancel must not leave it running
    const wasMeasuring = inst('AppEMFScanner')?.isRunning() === true;
    if (!inst('AppFile')) {
      // The release bundle in a desktop browser has no place for files.
      log()?.warn(TYPE + '.start - No file service, recording is not offered');
      showError('RecordingNeedsPhoneAppMessage');
      return false;
    }
    starting = true;
    let choice: { maxRecordingTime: number; silentMode: boolean } | null;
    try {
      // without a place for the file there is nothing to ask: said at once, measuring goes on
      const storage = await recorder.getRecordingsDirectoryEntry().then(
        () => true,
        () => false,
      );
      if (!storage) {
        log()?.warn(TYPE + '.start - No storage for recordings');
        showError('StorageUnavailable');
        return false;
      }
      choice = await askForSettings();
    } finally {
      starting = false;
    }
    if (!choice) {
      if (debug) log()?.debug(TYPE + '.start - Cancelled');
      if (!wasMeasuring) inst('AppEMFScanner')?.stop();
      return false;
    }
    AppRuntime.recording.maxRecordingTime = choice.maxRecordingTime;
    AppRuntime.recording.silentMode = choice.silentMode;
    recording = true;
    setToggle(true);
    const mine = ++token;
    const ok = await recorder.start();
    // Stopped (and maybe started again) while the file opened: a later call owns the state.
    if (mine !== token) return false;
    if (!ok) {
      recording = false;
      setToggle(false);
      showError('RecordingCouldNotBeCreatedMessage');
      return false;
    }
    send(EMF_RECORDING_EVENTS.started);
    startTime = now();
    startElapsed = elapsed();
    limitMs = 60 * 1000 * AppRuntime.recording.maxRecordingTime;
    endTime = startTime + limitMs;
    cancelTimer();
    timer = setInterval(checkRecordingTimeout, CHECK_MS);
    void life.started(limitMs);
    inst('AppEMFScanner')?.start();
    if (debug) log()?.debug(TYPE + '.start - Recording until ' + new Date(endTime).toISOString());
    return true;
  }

  function checkRecordingTimeout(): void {
    try {
      if (!recording) {
        log()?.warn(TYPE + '._checkRecordingTimeout: Recording not started.');
        cancelTimer();
        return;
      }
      if (elapsed() - startElapsed > limitMs) {
        log()?.info(TYPE + '._checkRecordingTimeout: Recording timeout reached.');
        stop();
      }
    } catch (ex) {
      log()?.error(TYPE + '._checkRecordingTimeout - ex: ' + ex);
    }
  }

  function stop(): boolean | undefined {
    if (!recording) return true;
    token++;
    recording = false;
    setToggle(false);
    cancelTimer();
    startTime = 0;
    endTime = 0;
    send(EMF_RECORDING_EVENTS.stopped);
    let done: true | undefined;
    life.stopped(() => (done = recorder.stop()));
    return done;
  }

  function toggle(): boolean {
    if (recording) {
      stop();
      return false;
    }
    void start();
    return true;
  }

  function appendReading(reading: FieldReading): void {
    try {
      // one already on its way as the page fell asleep: the phone's service records that time
      if (life.isAsleep()) return;
      recorder.appendValue(reading);
    } catch (ex) {
      log()?.error(TYPE + '.appendReading - ex: ' + ex);
    }
  }

  if (debug) log()?.debug(TYPE + '._init [debug: ' + debug + ']');

  return {
    ...guardApi(TYPE, { start, stop, toggle, isRecording: () => recording, getEndTime: () => endTime }, {
      start: false,
      stop: false,
      toggle: false,
      isRecording: false,
      getEndTime: 0,
    }),
    // the 40 ms reading path keeps its own catch: no wrapper call per reading
    appendReading,
    EVENTS: EMF_RECORDING_EVENTS,
    recorder,
  };
}

registerComponent('EMFRecording', EMFRecording);
