/**
 * The run-time connections are types: the compiler rejects a misspelt event name, element
 * key, template name or instance name (each @ts-expect-error below fails the type check
 * when the line it marks compiles), and the modules announce exactly the names of the table.
 */
import { describe, expect, it, vi } from 'vitest';
import { SCANNER_EVENTS } from '../measurement/emfScanner';
import { MAGNETOMETER_EVENTS } from '../measurement/magnetometer';
import { FIELD_TOOLS_EVENTS } from '../measurement/fieldToolsPanel';
import { EMF_RECORDING_EVENTS } from '../recording/emfRecording';
import { RecordingsList } from '../recording/recordingsList';
import { Events, EventId, ModuleEventNames, type EventName } from '../services/events';
import { getHtmlTemplateInstance } from '../ui/htmlTemplates';
import { UICache } from '../ui/uiCache';
import { FIELD_UNIT_EVENT, EARTH_BAND_EVENT } from '../core/config';
import { inst } from '../core/globals';

describe('typed connections', () => {
  it('rejects wrong names at compile time and takes the table names', () => {
    const events = Events();
    const cache = UICache();
    const handler = vi.fn();
    const wrong = (): void => {
      // @ts-expect-error misspelt event name
      events.send('app:appResised');
      // @ts-expect-error misspelt module event name
      events.subscribe('emfScannerStartd', handler);
      // @ts-expect-error a table member is not a name: the value is
      events.send('appResized');
      // @ts-expect-error misspelt element key
      cache.get('ButtonEMFScaner');
      // @ts-expect-error misspelt template name
      getHtmlTemplateInstance('screenEntryTmp');
      // @ts-expect-error misspelt instance name
      inst('AppDebgu');
    };
    expect(wrong).toBeTypeOf('function');

    const end = events.subscribe('app:appResized', handler);
    events.send(EventId.appResized);
    end();
    events.send('app:appResized');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('the names the modules send are the names of the table', () => {
    const tableNames = new Set<string>(Object.values(ModuleEventNames));
    const sent: EventName[] = [
      ...Object.values(SCANNER_EVENTS),
      ...Object.values(EMF_RECORDING_EVENTS),
      ...Object.values(MAGNETOMETER_EVENTS),
      RecordingsList().Events.refreshRecordingsList,
      FIELD_UNIT_EVENT,
      EARTH_BAND_EVENT,
      ...Object.values(FIELD_TOOLS_EVENTS),
    ];
    expect(new Set<string>(sent)).toEqual(tableNames);
  });
});
