import { beforeEach } from 'vitest';
import { publish } from '../core/globals';
import { DebugLog } from '../services/debugLog';

/**
 * Publishes a fresh real log as AppDebug before every test of the file and returns the
 * messages the current test has logged.
 */
export function useCapturedLog(): () => unknown[] {
  let log: ReturnType<typeof DebugLog>;
  beforeEach(() => {
    log = DebugLog({ logMaxSize: 100 });
    publish('AppDebug', log);
  });
  return () => (log.getLogEntries() ?? []).map((e) => e.message);
}
