/*
 * Exercises scanLayers on small source trees written to a temporary directory, so the results do
 * not depend on the project's own sources. Each test builds its tree first and passes the returned
 * path to the scan. The path is also kept in a shared variable, from which the cleanup after the
 * test deletes it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { scanLayers } from './layerCheck.mjs';

let root = '';

/**
 * Call it once per test: a second call would replace root, and the first directory would stay
 * behind.
 */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The member needs a line of its own, because the scan recognises instance names at the start of a
 * line.
 */
const declares = (name: string): string => `declare module '../core/globals' {\n  interface AppInstances {\n    ${name}: { open(): void };\n  }\n}\n`;

describe('layer check', () => {
  it('passes the listed read of a higher layer and fails the unlisted one', () => {
    const dir = tree({
      'src/ui/dialogs.ts': declares('AppDialogs'),
      'src/measurement/scanner.ts': declares('AppScanner'),
      'src/services/helpers.ts': "export const confirmExit = () => inst('AppDialogs')?.open();\n",
      'src/services/log.ts': "const x = 1;\nexport const peek = () =>\n  instAny('AppScanner');\n",
      'src/ui/router.ts': "inst('AppDialogs'); inst('AppScanner');\n", // its own layer passes, a feature's does not
      'src/app/boot.ts': "inst('AppScanner');\n",
      'src/services/log.test.ts': "inst('AppScanner');\n",
    });
    const { problems, stale } = scanLayers(dir, {
      reads: [
        { file: 'src/services/helpers.ts', instance: 'AppDialogs', reason: 'exit confirmation' },
        { file: 'src/services/gone.ts', instance: 'AppDialogs', reason: 'no longer read' },
      ],
    });
    // The line number is that of the instAny call, hence 3 in log.ts. The listed helpers.ts read,
    // the boot module and the test file add nothing.
    expect(problems).toEqual(['src/services/log.ts:3 (services) reads AppScanner of measurement', 'src/ui/router.ts:1 (ui) reads AppScanner of measurement']);
    // Stale because no such file is in the tree, so nothing used the entry.
    expect(stale).toEqual(['src/services/gone.ts AppDialogs']);
  });

  it('needs a layer for an instance that no module declares', () => {
    const dir = tree({ 'src/ui/screenPromos.ts': "inst('AppPromos');\n" });
    expect(scanLayers(dir).problems).toEqual(['src/ui/screenPromos.ts:1 reads AppPromos, which no module declares and the allow-list gives no layer']);
    // Giving the instance a layer does not permit the read: engagement is 4 and ui is 3, so the
    // problem stays with a different text.
    expect(scanLayers(dir, { instances: { AppPromos: { layer: 'engagement', reason: 'later' } } }).problems).toEqual([
      'src/ui/screenPromos.ts:1 (ui) reads AppPromos of engagement',
    ]);
  });
});
