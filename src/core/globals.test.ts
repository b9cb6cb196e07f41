import { afterEach, describe, expect, it } from 'vitest';
import type { EMFTimerApi } from '../measurement/emfTimer';
import { inst, publish, readGlobal } from './globals';

afterEach(() => publish('AppEMFTimer', false));

describe('typed instances', () => {
  it('a published instance is read back; false reads as not available', () => {
    const timer: EMFTimerApi = { startTimeCount() {}, stopTimeCount: () => 0, performAskForRatingCheck() {} };
    publish('AppEMFTimer', timer);
    expect(inst('AppEMFTimer')).toBe(timer);
    publish('AppEMFTimer', false);
    expect([inst('AppEMFTimer'), readGlobal('AppEMFTimer')]).toEqual([undefined, false]);
  });

  it('only a value of its type goes under a known name, and only known names', () => {
    // @ts-expect-error a value that is not the timer's API
    publish('AppEMFTimer', { startTimeCount: 1 });
    // @ts-expect-error a name the instance table does not know
    publish('AppNoSuchInstance', {});
    expect(readGlobal('AppNoSuchInstance')).toEqual({});
  });
});
