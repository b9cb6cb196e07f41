/**
 * The Mark control of the main screen: shown while a recording runs; a tap adds a mark with
 * the next default label to the running recording and says so (a notice and the live region).
 */
import { inst } from '../core/globals';
import type { Unsubscribe } from '../services/events';
import './markButton.css';

const TYPE = 'MarkButton';
export const MARK_BUTTON_ID = 'markButton';

/** Binds the control; the returned function ends its subscriptions. */
export function bindMarkButton(): Unsubscribe {
  const log = () => inst('AppDebug');
  const button = typeof document === 'undefined' ? null : document.getElementById(MARK_BUTTON_ID);
  if (!button) return () => undefined;
  const ends: Unsubscribe[] = [];
  const show = (on: boolean): void => {
    button.classList.toggle('display-none', !on);
  };
  let busy = false;
  button.addEventListener('click', (ev) => {
    ev.preventDefault();
    ev.stopPropagation();
    if (busy) return;
    busy = true;
    inst('AppAudio')?.playSound('tick2');
    const marks = inst('AppRecordingMarks');
    void (marks ? marks.addMark() : Promise.resolve(null))
      .then((mark) => {
        const language = inst('AppLanguage');
        const text = mark ? mark.label : language?.get('MarkFailed') || 'The mark could not be set.';
        inst('AppUI')?.showToast(text);
        const region = document.getElementById('mainLiveRegion');
        if (region) region.textContent = text;
      })
      .catch((ex: unknown) => log()?.error(TYPE + '.click - ex: ' + ex))
      .finally(() => {
        busy = false;
      });
  });
  const events = inst('AppEvents');
  if (events) {
    ends.push(events.subscribe('emfRecordingStarted', () => show(true)));
    ends.push(events.subscribe('emfRecordingStopped', () => show(false)));
  }
  show(inst('AppEMFRecording')?.isRecording() === true);
  return () => {
    for (const end of ends.splice(0)) end();
  };
}
