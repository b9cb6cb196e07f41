// The dial widget ships without types; the gauge module uses only what it declares here.
declare module 'canvas-gauges' {
  const gauges: { RadialGauge: new (options: Record<string, unknown>) => { draw(): unknown } };
  export default gauges;
}
