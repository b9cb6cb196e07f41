/**
 * Where a reading goes. The sensor gives the scanner a reading; the scanner stamps it and hands
 * it to these sinks in this order:
 *
 *   field tools   relative mode, unit, session figures, alarm: the value to show
 *   gauge         the shown magnitude
 *   graph         the shown magnitude and components
 *   3D arrow      the absolute reading (direction in µT)
 *   recording     an absolute copy while a recording runs; the recorder reduces the readings
 *                 of each interval to one CSV line (src/field/reduction.ts, src/field/csvLine.ts)
 *
 * A part that is absent (no 3D module, a view that failed to build) simply has no sink.
 */
import type { FieldReading } from '../field/reading';
import type { EMFGaugeApi } from '../measurement/emfGauge';
import type { FieldToolsApi } from '../measurement/fieldToolsPanel';
import type { ReadingSink } from '../measurement/readingPipeline';
import type { RealtimeEMFGraphApi } from '../measurement/realtimeGraph';
import type { EMFRecordingApi } from '../recording/emfRecording';
import type { EMF3DArrowApi } from '../view3d/emf3dArrow';

export interface RouteParts {
  fieldTools?: Pick<FieldToolsApi, 'process'> | null | false;
  gauge?: Pick<EMFGaugeApi, 'setValue'> | null | false;
  graph?: Pick<RealtimeEMFGraphApi, 'append' | 'start' | 'stop'> | null | false;
  arrow?: Pick<EMF3DArrowApi, 'addEMFValue' | 'start' | 'stop'> | null | false;
  recording?: Pick<EMFRecordingApi, 'isRecording' | 'appendReading'> | null | false;
}

type Shown = Omit<FieldReading, 'time'>;

export function readingRoute(parts: RouteParts): ReadingSink[] {
  const { fieldTools, gauge, graph, arrow, recording } = parts;
  // what the gauge and graph show: the field tools' view of the reading, else the reading itself
  let shown: Shown = { magnitude: 0, x: 0, y: 0, z: 0 };
  // the graph copies the values at once, so one record serves every reading
  const graphRecord: FieldReading = { magnitude: 0, x: 0, y: 0, z: 0, time: 0 };
  const sinks: ReadingSink[] = [];

  sinks.push({
    name: 'FieldTools',
    accept(r) {
      shown = r;
      if (fieldTools) shown = fieldTools.process(r, r.time);
    },
  });
  if (gauge) {
    sinks.push({ name: 'EMFGauge', accept: () => gauge.setValue(Number(shown.magnitude)), stop: () => gauge.setValue(0) });
  }
  if (graph) {
    sinks.push({
      name: 'EMFGraph',
      accept(r) {
        graphRecord.magnitude = shown.magnitude;
        graphRecord.x = Math.abs(shown.x);
        graphRecord.y = Math.abs(shown.y);
        graphRecord.z = Math.abs(shown.z);
        graphRecord.time = r.time;
        graph.append(graphRecord);
      },
      start: () => graph.start(),
      stop: () => graph.stop(),
    });
  }
  if (arrow) {
    sinks.push({ name: 'EMF3DArrow', accept: (r) => arrow.addEMFValue(r), start: () => arrow.start(), stop: () => arrow.stop() });
  }
  if (recording) {
    sinks.push({
      name: 'EMFRecording',
      accept(r) {
        if (!recording.isRecording()) return;
        // the recorder keeps what it gets, so it gets a record of its own
        recording.appendReading({ magnitude: r.magnitude, x: Math.abs(r.x), y: Math.abs(r.y), z: Math.abs(r.z), time: r.time });
      },
    });
  }
  return sinks;
}
