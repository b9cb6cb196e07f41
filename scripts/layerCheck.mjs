#!/usr/bin/env node
/**
 * The static imports point one way (core <- lib/field <- platform/services <- ui <- features <- app); this check holds the
 * same rule for the connections made at run time: a module of a lower layer may not read the
 * global instance of a higher layer (`inst('AppX')`, `instAny('AppX')`) unless the read is in
 * the allow-list with its reason. The boot, the composition root, reads everything.
 *
 * An instance belongs to the layer of the module that declares it in `AppInstances`; an
 * instance that no module declares must be given a layer in the allow-list.
 *
 *   node scripts/layerCheck.mjs [root]     exits 1 and lists the reads that break the rule
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const LAYERS = { core: 0, lib: 1, field: 1, platform: 2, services: 2, ui: 3, measurement: 4, recording: 4, view3d: 4, settings: 4, engagement: 4, app: 5 };
const ROOT_MODULES = ['src/app/boot.ts'];

function walk(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, out);
    else if (/\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name)) out.push(path);
  }
  return out;
}

/** "src/ui/router.ts" -> "ui"; undefined for files outside the layers (entry, test helpers). */
function folderOf(file) {
  const parts = file.split('/');
  return parts[0] === 'src' && parts.length > 2 && parts[1] in LAYERS ? parts[1] : undefined;
}

const lineOf = (text, index) => text.slice(0, index).split('\n').length;

/** Instance name -> declaring file, from every `interface AppInstances { ... }` block. */
function declaredInstances(files) {
  const owners = new Map();
  for (const { file, text } of files) {
    for (const block of text.matchAll(/interface\s+AppInstances\s*\{([^}]*)\}/g)) {
      for (const member of block[1].matchAll(/^\s*(\w+)\??\s*:/gm)) owners.set(member[1], file);
    }
  }
  return owners;
}

/**
 * @param {string} root  the project directory (holding src/)
 * @param {{ reads?: { file: string, instance: string, reason: string }[],
 *           instances?: Record<string, { layer: string, reason: string }> }} allow
 * @returns {string[]} one text per forbidden or unknown read
 */
export function checkLayers(root, allow = {}) {
  return scanLayers(root, allow).problems;
}

/** As checkLayers, with the allow-list entries that match no read any more. */
export function scanLayers(root, allow = {}) {
  const files = walk(join(root, 'src')).map((path) => ({
    file: relative(root, path).split(sep).join('/'),
    text: readFileSync(path, 'utf8'),
  }));
  const owners = declaredInstances(files);
  const allowed = new Set((allow.reads ?? []).map((r) => r.file + ' ' + r.instance));
  const used = new Set();
  const problems = [];
  for (const { file, text } of files) {
    const folder = folderOf(file);
    if (!folder || ROOT_MODULES.includes(file)) continue;
    for (const m of text.matchAll(/\binst(?:Any)?\(\s*['"]([\w$]+)['"]/g)) {
      const name = m[1];
      const owner = owners.get(name);
      const ownerFolder = owner ? folderOf(owner) : allow.instances?.[name]?.layer;
      const where = file + ':' + lineOf(text, m.index);
      if (!ownerFolder || !(ownerFolder in LAYERS)) {
        problems.push(where + ' reads ' + name + ', which no module declares and the allow-list gives no layer');
      } else if (LAYERS[ownerFolder] > LAYERS[folder]) {
        if (allowed.has(file + ' ' + name)) used.add(file + ' ' + name);
        else problems.push(where + ' (' + folder + ') reads ' + name + ' of ' + ownerFolder);
      }
    }
  }
  const stale = [...allowed].filter((entry) => !used.has(entry));
  return { problems, stale };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = process.argv[2] ?? process.cwd();
  const allow = JSON.parse(readFileSync(join(root, 'scripts', 'layers.allow.json'), 'utf8'));
  const { problems, stale } = scanLayers(root, allow);
  // a stale entry is harmless, but it should go with the read it allowed
  for (const entry of stale) console.warn('Layer check: allow-list entry without a read: ' + entry);
  if (problems.length) {
    console.error('Layer check: a lower layer reads a higher layer\'s instance at run time:\n  ' + problems.join('\n  '));
    console.error('Give the lower module a callback or an event, or list the read with its reason in scripts/layers.allow.json.');
    process.exit(1);
  }
  console.log('Layer check: every run-time instance read points down or is listed.');
}
