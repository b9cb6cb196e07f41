/**
 * The dial widget drawn on the page, where the dial cannot be drawn in a worker. Loaded only
 * then: a start that hands the dial to its worker does not carry the widget's code.
 */
// the flag must be set before the dial library runs
import '../gaugesNoAutoInit';
import gauges from 'canvas-gauges';
import { readGlobal } from '../../core/globals';
import { afterStartedPaint } from '../../core/appStarted';
import { balanceDraws, type GaugeWidget, type WidgetFactory } from '../dialNeedle';

// The widget's own animation draws on every frame and restarts with every reading; the needle
// is eased by the dial's needle instead, in shared frames and only while it moves.
export const pageWidget: WidgetFactory = (options) => {
  const Radial = (gauges as Partial<typeof gauges> | undefined)?.RadialGauge ?? readGlobal<typeof gauges.RadialGauge>('RadialGauge');
  if (!Radial) throw new Error('No dial widget');
  const widget = new Radial({ ...options, animation: false }) as GaugeWidget;
  balanceDraws(widget);
  // The screen's first fit draws the dial at its real size; drawing it here at the canvas's
  // built size would only cost the start. A dial nothing has drawn by then draws as built.
  let drawn = false;
  const draw = widget.draw.bind(widget);
  widget.draw = () => {
    drawn = true;
    return draw();
  };
  afterStartedPaint(() => {
    if (!drawn) widget.draw();
  });
  return widget;
};
