import { afterEach, describe, expect, it } from 'vitest';
import { inst } from '../core/globals';
import type { RecordedChartApi } from '../recording/recordedChart';
import type { RecordingsListApi } from '../recording/recordingsList';
import type { ScreenRecord } from '../ui/screen';
import { fakeLog, messagesOf, type LogEntry } from '../testing/fakeLog';
import { clearGlobals, standIn } from '../testing/standIn';
import { composeScreenParts } from './compose';

// The parts are published under global names, so without this they would still be there for a
// later test.
afterEach(() => clearGlobals('AppRouter', 'AppDebug', 'AppRecordedChart', 'AppRecordingsList'));

describe('the screens\' parts', () => {
  it('publishes what each screen built; a screen whose parts fail is logged and the others still come', () => {
    const entries: LogEntry[] = [];
    standIn('AppDebug', fakeLog(() => entries));
    const chart = { load: async () => true } as Partial<RecordedChartApi>;
    const list = { start() {} } as Partial<RecordingsListApi>;
    // Called without an argument, this gives a record whose parts is undefined; the optional call
    // in composeScreenParts then yields undefined and nothing is published.
    const screen = (parts?: () => object) => ({ Instance: { Configuration: {}, parts } }) as unknown as ScreenRecord;
    // A Map iterates in insertion order, so #Recordings comes after the throwing #Broken and its
    // list is published only if the loop carries on.
    const screens = new Map([
      ['#Chart', screen(() => ({ AppRecordedChart: chart }))],
      ['#Broken', screen(() => {
        throw new Error('not built');
      })],
      ['#Main', screen()],
      ['#Recordings', screen(() => ({ AppRecordingsList: list }))],
    ]);
    standIn('AppRouter', { getScreenManager: () => ({ screens }) as never });
    composeScreenParts();
    expect([inst('AppRecordedChart'), inst('AppRecordingsList')]).toEqual([chart, list]);
    expect(messagesOf(entries, 'error')).toEqual(['AppBoot.composeScreenParts - #Broken - ex: Error: not built']);
  });
});
