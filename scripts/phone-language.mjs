// Every script a phone folder ships must parse at the language level of the oldest supported web
// view: a script that does not stops the whole application on such a phone before it can say why.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'acorn';

function scripts(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? scripts(p) : p.endsWith('.js') || p.endsWith('.mjs') ? [p] : [];
  });
}

/**
 * The scripts under `dir` that do not parse at `ecmaVersion`, each as "file: message". The bundle's
 * own chunks (assets/) are modules; the bridge and plugin scripts are classic scripts.
 */
export function unparsableScripts(dir, ecmaVersion) {
  const bad = [];
  for (const file of scripts(dir)) {
    const rel = path.relative(dir, file).split(path.sep).join('/');
    const sourceType = rel.startsWith('assets/') || file.endsWith('.mjs') ? 'module' : 'script';
    try {
      parse(readFileSync(file, 'utf8'), { ecmaVersion, sourceType });
    } catch (e) {
      bad.push(`${rel}: ${e.message}`);
    }
  }
  return bad;
}
