// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ECMA_VERSION } from './languageTarget.mjs';
import { unparsableScripts } from './phone-language.mjs';

/**
 * folder() sets this and afterEach deletes it; a test may call folder() only once, or the earlier
 * folder is left behind.
 */
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function folder(files: Record<string, string>): string {
  dir = mkdtempSync(path.join(tmpdir(), 'phone-language-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe('shipped scripts at the oldest web view language level', () => {
  // The path decides the outcome as much as the text: files under assets/ parse as modules, other
  // .js files as classic scripts. So the export in assets/boot.js passes while the import in
  // cordova.js is refused.
  it.each([
    ['a class static block (Safari 16.4)', 'assets/three.js', 'export class A { static { A.x = 1; } }', true],
    ['a class field', 'assets/widget.js', 'export class B { y = 2; }', true],
    ['logical assignment and optional chaining', 'assets/boot.js', 'let a; a ??= globalThis?.x; export { a };', false],
    ['a plugin script wrapped by the bridge', 'plugins/p/www/p.js', 'cordova.define("p", function (require, exports, module) { module.exports = 1; });', false],
    ['an import in a classic script', 'cordova.js', 'import x from "y";', true],
  ])('%s: refused %s', (_name, file, text, refused) => {
    // The inline `??=` in index.html must not add to the count, since only .js and .mjs files are
    // collected.
    const bad = unparsableScripts(folder({ [file]: text, 'index.html': '<script type="module">a ??= 1</script>' }), ECMA_VERSION);
    expect(bad.length).toBe(refused ? 1 : 0);
    // The anchor shows that the path is relative to the folder, with no temporary directory before
    // it.
    if (refused) expect(bad[0]).toMatch(new RegExp('^' + file.replace(/[./]/g, '\\$&') + ': '));
  });
});
