/** The promotions screen: the promotions component renders its list into "item-list". */
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import { appButtonHandler } from '../ui/htmlTemplates';
import { pluginsAdapter } from '../platform/pluginsAdapter';
import type { ScreenModule } from '../ui/screen';
import { promoTapAction } from './promoRules';
import './promos.css';

const TYPE = 'ScreenPromos';
const log = () => inst('AppDebug');

/** Opens what a tap on the entry with the element id "promo<index>" leads to. */
export function openPromo(elementId: string): void {
  const index = parseInt(elementId.substring(5), 10);
  const promos = inst('AppPromos');
  const entry = promos?.getPromo(index);
  if (!promos || !entry) {
    log()?.error(TYPE + '.onPromoClick - No promotion for: ' + elementId);
    return;
  }
  appButtonHandler();
  const action = promoTapAction(entry, promos.getPlatform());
  if (action.kind === 'market') pluginsAdapter.openAppInMarket(action.google, action.apple, action.amazon);
  else if (action.kind === 'browser') pluginsAdapter.browseURL(action.address);
  else log()?.warning(TYPE + '.onPromoClick - No address that may be opened: ' + elementId);
}

export function ScreenPromos(): ScreenModule {
  return {
    Configuration: {
      Id: '#Promos',
      FileURL: 'screens/ScreenPromos',
      ScreenElementId: 'screenPromos',
      ScreenContentElementId: 'screenPromosContent',
    },
    OnStart: () => {
      try {
        // the list is rendered again at every check: one delegated listener serves all entries
        const list = inst('AppUICache')?.get('PromosList', false);
        if (!list) return;
        const activate = (ev: Event): void => {
          const item = (ev.target as Element | null)?.closest?.('.promo-item');
          if (!item || !list.contains(item)) return;
          ev.stopPropagation();
          ev.preventDefault();
          openPromo(item.id);
        };
        // the entries are buttons: Enter and Space click them
        list.addEventListener('click', activate);
      } catch (ex) {
        log()?.error(TYPE + '.OnStart - ex: ' + ex);
      }
    },
    OnShow: () => {
      try {
        // seeing the list is what makes it "read"
        inst('AppPromos')?.markCurrentPromoListVersionAsRead();
      } catch (ex) {
        log()?.error(TYPE + '.OnShow - ex: ' + ex);
      }
    },
  };
}

registerComponent('ScreenPromos', ScreenPromos);
