/**
 * The guided tours: per tour name an ordered list of steps. `sel` names a control of the main
 * screen's page by id, `content` a translation key; `position` is where the bubble stands
 * ("n" above, "s" below, "e" right of the control, "screen-center", "screen-se").
 */
import { publishGlobals } from '../core/globals';

export type GuidePosition = 'n' | 's' | 'e' | 'screen-center' | 'screen-se';

export interface GuideStep {
  sel?: string;
  content: string;
  expose: boolean;
  position: GuidePosition;
  animation?: 'fadeIn';
  canGoPrev?: boolean;
}

export interface GuideTour {
  steps: GuideStep[];
  /** Widget options of this tour; the global options apply without them. */
  cfg?: Record<string, unknown>;
}

export const GuideConfiguration: Record<string, GuideTour> = {
  MainScreen: {
    steps: [
      { content: 'GuideMainIntro', expose: false, position: 'screen-center', canGoPrev: false },
      { sel: '#toggleScanner', content: 'GuideMainPlayBtn', expose: true, position: 'e' },
      { sel: '#toggleRecording', content: 'GuideMainRecordBtn1', expose: true, position: 'e', animation: 'fadeIn' },
      { sel: '#toggleRecording', content: 'GuideMainRecordBtn2', expose: true, position: 'e', animation: 'fadeIn' },
      { sel: '#gaugeRow', content: 'GuideMainGauge', expose: true, position: 's', animation: 'fadeIn' },
      { sel: '#mainFieldRow', content: 'GuideMainRelative', expose: true, position: 's', animation: 'fadeIn' },
      { sel: '#graphRow', content: 'GuideMainTV1', expose: true, position: 'n', animation: 'fadeIn' },
      { sel: '#graphRow', content: 'GuideMainTV2', expose: true, position: 'n', animation: 'fadeIn' },
      { sel: '#RecordingsScreenButton', content: 'GuideMainRecordingsBtn', expose: true, position: 'n', animation: 'fadeIn' },
      { sel: '#SettingsScreenButton', content: 'GuideMainSettingsBtn', expose: true, position: 'n', animation: 'fadeIn' },
      { sel: '#PromoScreenButton', content: 'GuideMainPromosBtn', expose: true, position: 'screen-se', animation: 'fadeIn' },
      { content: 'GuideMainEnd', expose: false, position: 'screen-center' },
    ],
  },
};

publishGlobals({ GuideConfiguration });
