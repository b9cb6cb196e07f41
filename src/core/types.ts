/** Shape of every component block of the application definition. */
export interface ComponentBlock<C = Record<string, any>> {
  enabled: boolean;
  test: boolean;
  debug: boolean;
  simulateOnDesktop?: boolean;
  cfg: C;
}
