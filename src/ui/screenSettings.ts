/** The settings screen: its rows are built into the settings list by the settings component. */
import { inst, instAny } from '../core/globals';
import { registerComponent } from '../core/registry';
import type { ScreenModule } from './screen';

export function ScreenSettings(): ScreenModule {
  return {
    Configuration: {
      Id: '#Settings',
      FileURL: 'screens/ScreenSettings',
      ScreenElementId: 'screenSettings',
      ScreenContentElementId: 'screenSettingsContent',
    },
    OnShow: () => {
      try {
        instAny('AppFeedback')?.initFeedbackForm?.();
      } catch (ex) {
        inst('AppDebug')?.error('ScreenSettings.OnShow - ex: ' + ex);
      }
    },
  };
}

registerComponent('ScreenSettings', ScreenSettings);
