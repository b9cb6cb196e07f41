/**
 * The measuring parts the root builds and wires: the scanner's sensor, timer and recording
 * control once the modules exist, and the main screen's views once its markup is in the page.
 * Each part is published under its global name here and nowhere else.
 */
import { inst, publish } from '../core/globals';
import { getComponentFactory } from '../core/registry';
import { EMFGauge } from '../measurement/emfGauge';
import type { EMFTimerApi } from '../measurement/emfTimer';
import { FieldTools } from '../measurement/fieldToolsPanel';
import { deviceSensorMagnetometer, type MagnetometerApi } from '../measurement/magnetometer';
import { MainStatus } from '../measurement/mainStatus';
import { MainUI } from '../measurement/mainUI';
import { RealtimeEMFGraph } from '../measurement/realtimeGraph';
import type { EMFRecordingApi } from '../recording/emfRecording';
import type { EMF3DArrowApi } from '../view3d/emf3dArrow';
import { readingRoute, type RouteParts } from './readingRoute';

const TYPE = 'AppBoot';

function build<T>(ctorName: string, block?: unknown): T | false {
  return inst('AppUtils')?.createAndReturnComponent<T>(ctorName, block) ?? false;
}

/** Builds a view; one that fails to build is logged and left out, the others still come. */
function view<T>(name: string, make: () => T): T | false {
  try {
    return make();
  } catch (ex) {
    inst('AppDebug')?.error(TYPE + '.composeMainViews - ' + name + ' - ex: ' + ex);
    return false;
  }
}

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
