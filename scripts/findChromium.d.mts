/**
 * Returns CHROMIUM_PATH as given, else the first browser found; throws if there is none.
 */
export function findChromium(): string;
