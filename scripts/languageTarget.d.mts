/**
 * Types the language level that the bundle and the phone check share.
 */
export const ECMA_VERSION: number;
export const BUILD_TARGET: string[];
