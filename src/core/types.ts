/** Shape of every component block of the application definition. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a block's cfg is read by each component in its own shape
export interface ComponentBlock<C = Record<string, any>> {
  enabled: boolean;
  test: boolean;
  debug: boolean;
  simulateOnDesktop?: boolean;
  cfg: C;
}
