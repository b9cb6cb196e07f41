/**
 * Types the check: one "file: message" text per script that fails to parse.
 */
export function unparsableScripts(dir: string, ecmaVersion: number): string[];
