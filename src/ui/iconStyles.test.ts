/*
 * Checks the committed icon stylesheet and fonts against the sources: icon names found in pages
 * and code must have a rule, and each font file must equal a subset cut afresh from the installed
 * package.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';

const root = resolve(__dirname, '../..');
const names = (p: string, out: Set<string>): Set<string> => {
  // Test files are skipped, so names written there demand no rule. A name stops before a trailing
  // hyphen: 'fa-x-' + side counts as fa-x.
  if (statSync(p).isDirectory()) for (const f of readdirSync(p)) names(join(p, f), out);
  else if (/\.(ts|html)$/.test(p) && !p.endsWith('.test.ts')) for (const m of readFileSync(p, 'utf8').matchAll(/\bfa-[a-z0-9]+(?:-[a-z0-9]+)*/g)) out.add(m[0]);
  return out;
};

it('the icon subset holds every icon the pages and the code name (run scripts/iconStyles.mjs after adding one)', () => {
  const css = readFileSync(join(root, 'src/ui/styles/icons.css'), 'utf8');
  const used = new Set<string>();
  for (const p of ['src', 'public', 'index.html']) names(join(root, p), used);
  expect(used.size).toBeGreaterThan(20);
  // The lookahead keeps .fa-x-up from satisfying fa-x.
  const missing = [...used].filter((n) => !new RegExp('\\.' + n + '(?![a-z0-9-])').test(css));
  expect(missing).toEqual([]);
});

it('the cut-down icon fonts hold the glyphs of the icons the subset keeps (run scripts/iconStyles.mjs after adding one)', async () => {
  const { default: subsetFont } = await import('subset-font');
  const css = readFileSync(join(root, 'src/ui/styles/icons.css'), 'utf8');
  const glyphs = [...css.matchAll(/--fa:\s*"\\([0-9a-f]+)"/g)].map((m) => String.fromCodePoint(parseInt(m[1], 16)));
  expect(glyphs.length).toBeGreaterThan(20);
  for (const file of ['fa-solid-900.woff2', 'fa-regular-400.woff2']) {
    expect(css).toContain('url("./fonts/' + file + '")');
    const whole = readFileSync(join(root, 'node_modules/@fortawesome/fontawesome-free/webfonts', file));
    const cut = await subsetFont(whole, [...new Set(glyphs)].join(''), { targetFormat: 'woff2' });
    // The comparison is byte for byte, so a font holding extra glyphs fails too.
    expect(readFileSync(join(root, 'src/ui/styles/fonts', file)).equals(cut)).toBe(true);
  }
});
