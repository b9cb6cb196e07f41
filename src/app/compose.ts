/**
 * The measuring parts the root builds and wires: the scanner's sensor, timer and recording
 * control once the modules exist, and the main screen's views once its markup is in the page.
 * Each part is published under its global name here and nowhere else.
 */
import { inst, publish, publishAll } from '../core/globals';
import { getComponentFactory } from '../core/registry';
import { EMFGauge } from '../measurement/emfGauge';
import type { EMFTimerApi } from '../measurement/emfTimer';
import { FieldTools } from '../measurement/fieldToolsPanel';
import { deviceSensorMagnetometer, type MagnetometerApi } from '../measurement/magnetometer';
import { MainStatus } from '../measurement/mainStatus';
import { MainUI } from '../measurement/mainUI';
import { RealtimeEMFGraph } from '../measurement/realtimeGraph';
import type { EMFRecordingApi } from '../recording/emfRecording';
import { RecordingsMetadata } from '../recording/recordingsMetadata';
import type { EMF3DArrowApi } from '../view3d/emf3dArrow';
import { readingRoute, type RouteParts } from './readingRoute';

const TYPE = 'AppBoot';

function build<T>(ctorName: string, block?: unknown): T | false {
  return inst('AppUtils')?.createAndReturnComponent<T>(ctorName, block) ?? false;
}

/** Builds one part; one that fails is logged and left out, the others still come. */
function part<T>(op: string, name: string, make: () => T): T | false {
  try {
    return make();
  } catch (ex) {
    inst('AppDebug')?.error(TYPE + '.' + op + ' - ' + name + ' - ex: ' + ex);
    return false;
  }
}

const view = <T>(name: string, make: () => T): T | false => part('composeMainViews', name, make);

/** The scanner's own parts; the views join the route when the main screen is built. */
export function composeMeasuring(block: { enabled?: boolean; debug?: boolean; test?: boolean } | undefined): MagnetometerApi | null {
  const scanner = inst('AppEMFScanner');
  if (!scanner || block?.enabled !== true) return null;
  const debug = block.debug === true;
  const recording = build<EMFRecordingApi>('EMFRecording', { enabled: true, debug, test: block.test === true, cfg: {} });
  publish('AppEMFRecording', recording);
  if (recording) publish('AppEMFRecorder', recording.recorder);
  publish('AppEMFTimer', build<EMFTimerApi>('EMFTimer'));
  const sensor = deviceSensorMagnetometer(null, debug, block.test === true);
  publish('AppMagnetometerSensor', sensor);
  scanner.connect({ sensor, sinks: readingRoute({ recording }) });
  return sensor;
}

/** The recordings' metadata (favourites), shared by the list and the chart's dialogs. */
export function composeRecordings(): void {
  publish('AppRecordingsMetadata', part('composeRecordings', 'RecordingsMetadata', () => RecordingsMetadata()));
}

/** What the screens built in their OnCreate (the recordings list, the recorded chart). */
export function composeScreenParts(): void {
  const screens = inst('AppRouter')?.getScreenManager()?.screens;
  if (!screens) return;
  for (const [id, record] of screens) {
    const parts = part('composeScreenParts', id, () => record.Instance.parts?.());
    if (parts) publishAll(parts);
  }
}

/** The gauge, graph, 3D arrow, view switcher, field tools and status line of the main screen. */
export function composeMainViews(): RouteParts {
  const gauge = view('EMFGauge', () => EMFGauge());
  publish('AppEMFGauge', gauge);
  const graph = view('EMFGraph', () => RealtimeEMFGraph());
  publish('AppEMFGraph', graph);
  // the 3D view is an optional module: its button and canvas stay, the view shows nothing
  const arrow = getComponentFactory('EMF3DArrow') ? build<EMF3DArrowApi>('EMF3DArrow', { debug: false }) : false;
  if (getComponentFactory('EMF3DArrow')) publish('AppEMF3DArrow', arrow);
  publish('AppMainUI', view('MainUI', () => MainUI({ enabled: true, debug: true })));
  const fieldTools = view('FieldTools', () => FieldTools());
  publish('AppFieldTools', fieldTools);
  publish('AppMainStatus', view('MainStatus', () => MainStatus()));
  const parts: RouteParts = { fieldTools, gauge, graph, arrow, recording: inst('AppEMFRecording') };
  inst('AppEMFScanner')?.connect({ sinks: readingRoute(parts) });
  return parts;
}
