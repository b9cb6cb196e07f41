/** Connectivity flag with the network events; the promotions list re-checks on coming online. */
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import type { ComponentBlock } from '../core/types';
import { browserOnline, hasNetworkInformation, onConnectivity } from '../platform/bridge';
import { EventId } from './events';

export interface NetworkApi {
  isOnline(): boolean;
}

declare module '../core/globals' {
  interface AppInstances {
    AppNetwork: NetworkApi;
  }
}

const TYPE = 'Network';
const log = () => inst('AppDebug');

export function Network(block?: Partial<ComponentBlock>): NetworkApi {
  const debug = block?.debug === true;
  let online = false;

  const send = (name: 'networkOnline' | 'networkOffline'): void => {
    inst('AppEvents')?.send(EventId[name]);
  };

  // the events' own guard catches a failing handler, so these cannot throw
  function eventOnline(): void {
    if (debug) log()?.debug(TYPE + '.eventOnline');
    if (!online) {
      online = true;
      send('networkOnline');
    }
  }

  function eventOffline(): void {
    if (debug) log()?.debug(TYPE + '.eventOffline');
    if (online) {
      online = false;
      send('networkOffline');
    }
  }

  try {
    const mobile = inst('AppDevice')?.isMobile() === true;
    if (mobile) {
      // the bridge reports the first "online" once it knows the connection
      if (!hasNetworkInformation()) log()?.warning(TYPE + '.init - No plugin [Connection] found');
    } else {
      online = browserOnline();
      if (debug) log()?.debug(TYPE + '.init - Not on mobile: ' + online);
    }
    onConnectivity(eventOnline, eventOffline);
  } catch (ex) {
    log()?.error(TYPE + '.init - ex: ' + ex);
  }

  return { isOnline: () => online };
}

registerComponent('Network', Network);
