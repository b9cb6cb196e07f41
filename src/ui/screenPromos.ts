/** The promotions screen: the promotions component renders its list into "item-list". */
import { inst, instAny } from '../core/globals';
import { registerComponent } from '../core/registry';
import type { ScreenModule } from './screen';

export function ScreenPromos(): ScreenModule {
  return {
    Configuration: {
      Id: '#Promos',
      FileURL: 'screens/ScreenPromos',
      ScreenElementId: 'screenPromos',
      ScreenContentElementId: 'screenPromosContent',
    },
    OnShow: () => {
      try {
        // seeing the list is what makes it "read"
        instAny('AppPromos')?.markCurrentPromoListVersionAsRead?.();
      } catch (ex) {
        inst('AppDebug')?.error('ScreenPromos.OnShow - ex: ' + ex);
      }
    },
  };
}

registerComponent('ScreenPromos', ScreenPromos);
