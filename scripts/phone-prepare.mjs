#!/usr/bin/env node
// npm run phone:prepare: the release bundle into phone/www, the web view's policy from
// deployment.json, config.xml in step with package.json, then `cordova prepare android ios`.
// Platforms and plugins come from the repository's node_modules (npm ci), so nothing is
// downloaded here and no Android SDK or Xcode is needed.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadDeployment } from './deployment.mjs';
import { phoneContentSecurityPolicy, syncConfigXml, withContentSecurityPolicy } from './phone.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const phone = path.join(root, 'phone');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function run(command, args, cwd) {
  console.log(`phone: ${path.basename(command)} ${args.join(' ')}`);
  const r = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`phone: ${path.basename(command)} failed`);
    process.exit(r.status ?? 1);
  }
}

let settings;
try {
  settings = loadDeployment(root);
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

const version = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version;
const configFile = path.join(phone, 'config.xml');
const config = readFileSync(configFile, 'utf8');
const synced = syncConfigXml(config, version, settings);
if (synced !== config) {
  writeFileSync(configFile, synced);
  console.log(`phone: config.xml updated (version ${version}, allowed addresses from deployment.json); commit it`);
}

run(bin('vite'), ['build'], root);

const www = path.join(phone, 'www');
rmSync(www, { recursive: true, force: true });
cpSync(path.join(root, 'dist'), www, { recursive: true });
const page = path.join(www, 'index.html');
const policy = phoneContentSecurityPolicy(settings);
writeFileSync(page, withContentSecurityPolicy(readFileSync(page, 'utf8'), policy));
console.log(`phone: web view policy: ${policy}`);

// Every prepare starts from scratch: Cordova skips a plugin whose folder exists, so a platform
// left from an earlier run would miss a plugin added since. The application's own plugins stay,
// and so does the stand-in that satisfies the kept plugins' dependency on a Promise polyfill.
rmSync(path.join(phone, 'platforms'), { recursive: true, force: true });
const pluginsDir = path.join(phone, 'plugins');
const OWN_PLUGIN = /^(noctivane-plugin-.+|es6-promise-plugin)$/;
for (const name of existsSync(pluginsDir) ? readdirSync(pluginsDir) : []) {
  if (!OWN_PLUGIN.test(name)) rmSync(path.join(pluginsDir, name), { recursive: true, force: true });
}

const platforms = process.argv.slice(2).filter((a) => !a.startsWith('-'));
run(bin('cordova'), ['prepare', ...(platforms.length > 0 ? platforms : ['android', 'ios'])], phone);
console.log('phone: prepared; build with npm run phone:android or npm run phone:ios');
