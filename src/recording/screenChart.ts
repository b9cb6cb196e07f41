/** The chart screen: shows the recording handed over by the recordings list. */
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import type { ScreenModule } from '../ui/screen';
import { createRecordedChart, type ChartItem, type RecordedChartApi } from './recordedChart';

const TYPE = 'ScreenChart';
const log = () => inst('AppDebug');

/**
 * The chart lives in this closure and is null until OnCreate builds it, so every handler reaches
 * it through `chart?.` and does nothing before that.
 */
export function ScreenChart(): ScreenModule {
  let chart: RecordedChartApi | null = null;

  return {
    Configuration: {
      Id: '#Chart',
      FileURL: 'screens/ScreenChart',
      ScreenElementId: 'ScreenChart',
      ScreenContentElementId: 'divChart',
    },
    // Read at call time through a function, because the chart does not exist yet when this object
    // is built: the part is false before OnCreate and the chart's API after it.
    parts: () => ({ AppRecordedChart: chart ?? false }),
    OnCreate(): void {
      chart = createRecordedChart();
      inst('AppUICache')?.get('ChartShareButton', false)?.addEventListener('click', (ev) => {
        ev.preventDefault();
        void chart?.shareImage().then((ok) => {
          // A falsy result brings up the toast; the English text stands in when there is no
          // language component or its lookup gives null or undefined.
          if (!ok) inst('AppUI')?.showToast(inst('AppLanguage')?.get('ChartShareFailed') ?? 'The chart image could not be shared.');
        });
      });
    },
    OnShow(_previous: string | null, params?: unknown): void {
      try {
        // The cast checks nothing at run time, so whoever opens this screen must pass a ChartItem.
        if (params) void chart?.load(params as ChartItem);
        else log()?.debug(TYPE + '.OnShow - No recording handed over');
      } catch (ex) {
        log()?.error(TYPE + '.OnShow - ex: ' + ex);
      }
    },
    OnBack(): void {
      inst('AppRouter')?.showAppScreen('#Recordings');
    },
    OnResize(): void {
      chart?.resize();
    },
    OnHide(): void {
      log()?.debug(TYPE + '.OnHide');
      // a recording still being read is not wanted any more
      chart?.cancel();
    },
    OnStart(): void {
      log()?.debug(TYPE + '.OnStart');
    },
  };
}

registerComponent('ScreenChart', ScreenChart);
