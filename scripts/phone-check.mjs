#!/usr/bin/env node
// npm run phone:check: after phone:prepare, checks what each platform's web folder will ship:
// the release bundle, the platform's own cordova.js, every plugin's JavaScript, the web view's
// policy from deployment.json, config.xml in step with package.json, no unused permission, every
// script parsing at the oldest supported web view's language level; and
// the plugins' Java compiled and tested (scripts/phone-java.mjs).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadDeployment } from './deployment.mjs';
import { phoneContentSecurityPolicy, readContentSecurityPolicy, syncConfigXml } from './phone.mjs';
import { checkPluginJava } from './phone-java.mjs';
import { ECMA_VERSION } from './languageTarget.mjs';
import { unparsableScripts } from './phone-language.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const phone = path.join(root, 'phone');
const require = createRequire(import.meta.url);
const { ConfigParser, PluginInfo } = require('cordova-common');
const { UNUSED } = require('../phone/hooks/android-permissions.js');

export const WWW = {
  android: path.join(phone, 'platforms', 'android', 'app', 'src', 'main', 'assets', 'www'),
  ios: path.join(phone, 'platforms', 'ios', 'www'),
};
// the usage texts the application needs: the share sheet's "Save Image" of a chart
const USAGE_TEXTS = ['NSPhotoLibraryAddUsageDescription'];
// Apple's required-reason API categories and the calls of each that the plugins could make
const REQUIRED_REASON_APIS = {
  UserDefaults: /\bNSUserDefaults\b|\bUserDefaults\b/,
  FileTimestamp: /\b(fileModificationDate|fileCreationDate|NSFileModificationDate|NSFileCreationDate|NSURLContentModificationDateKey|NSURLCreationDateKey|contentModificationDateKey|creationDateKey|getattrlist|fstat|lstat)\b|[^\w.]stat\(/,
  SystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
  DiskSpace: /\b(NSFileSystemFreeSize|NSFileSystemSize|NSURLVolumeAvailableCapacityKey|volumeAvailableCapacity\w*|statfs|statvfs)\b/,
  ActiveKeyboards: /\bactiveInputModes\b/,
};
// unmaintained plugins the application no longer uses (docs/phone.md)
const ABANDONED = [
  'cordova-plugin-nativeaudio', 'cordova-plugin-audioroute', 'cordova-plugin-globalization', 'cordova-plugin-appinfo',
  'cordova-plugin-insomnia', 'cordova-plugin-buildinfo', 'es6-promise-plugin',
];
const failures = [];
let passed = 0;
const check = (ok, what) => {
  if (ok) passed++;
  else failures.push(what);
};

function files(dir, base = dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? files(p, base) : [path.relative(base, p)];
  });
}

const settings = loadDeployment(root, () => {});
const policy = phoneContentSecurityPolicy(settings);
const version = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version;
const configXml = readFileSync(path.join(phone, 'config.xml'), 'utf8');
check(syncConfigXml(configXml, version, settings) === configXml, 'phone/config.xml is out of step with package.json or deployment.json: run npm run phone:prepare and commit it');
const config = new ConfigParser(path.join(phone, 'config.xml'));
const plugins = config.getPlugins();
const dist = files(path.join(root, 'dist'));

for (const [platform, www] of Object.entries(WWW)) {
  if (!existsSync(www)) {
    failures.push(`${platform}: ${path.relative(root, www)} is missing: run npm run phone:prepare`);
    continue;
  }
  const shipped = new Set(files(www));

  // the release bundle, file for file, with the page's scripts and styles present
  const missing = dist.filter((f) => !shipped.has(f));
  check(missing.length === 0, `${platform}: release bundle files missing: ${missing.slice(0, 5).join(', ')}`);
  const page = readFileSync(path.join(www, 'index.html'), 'utf8');
  const assets = [...page.matchAll(/(?:src|href)="\/?(assets\/[^"]+)"/g)].map((m) => m[1]);
  check(assets.length >= 2 && assets.every((a) => shipped.has(a)), `${platform}: index.html names bundle files that are not there`);
  check(!/debug/i.test(JSON.stringify(assets)), `${platform}: index.html loads a debug bundle`);

  // the platform's own bridge script, not a stand-in
  const bridge = existsSync(path.join(www, 'cordova.js')) ? readFileSync(path.join(www, 'cordova.js'), 'utf8') : '';
  const engine = require(`cordova-${platform}/package.json`).version;
  check(bridge.includes(`// Platform: cordova-${platform}`) && bridge.includes(`PLATFORM_VERSION_BUILD_LABEL = '${engine}'`),
    `${platform}: cordova.js is not cordova-${platform} ${engine}'s`);

  // every plugin of config.xml installed at its pinned version, with each of its modules
  const list = readFileSync(path.join(www, 'cordova_plugins.js'), 'utf8');
  const metadata = JSON.parse(/module\.exports\.metadata = (\{[\s\S]*?\});/.exec(list)?.[1] ?? '{}');
  for (const p of plugins) {
    const pinned = p.spec.replace(/^[~^]/, '');
    check(metadata[p.name] === pinned, `${platform}: plugin ${p.name} ${pinned} is not installed (found ${metadata[p.name] ?? 'none'})`);
    const dir = p.name.startsWith('noctivane-plugin-') ? path.join(phone, 'plugins', p.name) : path.dirname(require.resolve(`${p.name}/package.json`));
    for (const m of new PluginInfo(dir).getJsModules(platform)) {
      const file = `plugins/${p.name}/${m.src}`;
      check(shipped.has(file) && list.includes(`"file": "${file}"`), `${platform}: ${file} is missing`);
    }
  }

  // every shipped script at the language level of the oldest supported web view
  const unparsable = unparsableScripts(www, ECMA_VERSION);
  check(unparsable.length === 0, `${platform}: scripts beyond ES${ECMA_VERSION}:\n  ${unparsable.join('\n  ')}`);

  // the abandoned plugins are gone; the stand-in for the Promise polyfill ships no script
  for (const name of ABANDONED) check(!list.includes(`"${name}"`) || (name === 'es6-promise-plugin' && !list.includes(`"file": "plugins/${name}/`)),
    `${platform}: ${name} is installed`);

  // the web view's policy: the one made from deployment.json, exactly once
  check(readContentSecurityPolicy(page) === policy, `${platform}: index.html does not carry the phone policy`);
  check((page.match(/Content-Security-Policy/g) ?? []).length === 1, `${platform}: index.html carries more than one policy`);
}

// the oldest phones of config.xml reach the platform projects
const iosTarget = config.getPreference('deployment-target', 'ios');
const pbxproj = path.join(phone, 'platforms', 'ios', 'App.xcodeproj', 'project.pbxproj');
if (existsSync(pbxproj)) {
  const targets = new Set([...readFileSync(pbxproj, 'utf8').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]));
  check(iosTarget !== '' && targets.size === 1 && targets.has(iosTarget), `ios: deployment target ${[...targets].join(', ')} is not config.xml's ${iosTarget}`);
}
const gradleConfig = path.join(phone, 'platforms', 'android', 'cdv-gradle-config.json');
if (existsSync(gradleConfig)) {
  const minSdk = Number(config.getPreference('android-minSdkVersion', 'android'));
  check(minSdk > 0 && JSON.parse(readFileSync(gradleConfig, 'utf8')).MIN_SDK_VERSION === minSdk, `android: minSdkVersion is not config.xml's ${minSdk}`);
}

const manifestFile = path.join(phone, 'platforms', 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
if (existsSync(manifestFile)) {
  const manifest = readFileSync(manifestFile, 'utf8');
  for (const name of UNUSED) {
    const entries = [...manifest.matchAll(new RegExp(`<uses-permission\\s+android:name="${name.replace(/\./g, '\\.')}"[^>]*/>`, 'g'))].map((m) => m[0]);
    check(entries.length === 1 && entries[0].includes('tools:node="remove"'), `android: the manifest asks for ${name} or does not keep it out of the merged manifest`);
  }
  check(/<manifest\b[^>]*xmlns:tools="http:\/\/schemas\.android\.com\/tools"/.test(manifest), 'android: the manifest does not declare the tools namespace');
  check(/android\.hardware\.sensor\.compass"\s+android:required="false"/.test(manifest), 'android: the manifest requires a compass');
  check(!/ACCESS_(FINE|COARSE)_LOCATION/.test(manifest), 'android: the manifest asks for the location');
}

const java = checkPluginJava();
for (const n of java.notes) console.log(n);
check(java.failures.length === 0, java.failures.join('\n'));

// store icons: the App Store refuses a 1024 px icon with an alpha channel (PNG colour types 4 and
// 6 carry one); Android 8 and newer want an adaptive icon in every density
const pngColourType = (file) => readFileSync(file)[25];
for (const icon of config.getIcons('ios')) {
  const file = path.join(phone, icon.src);
  check(existsSync(file) && ![4, 6].includes(pngColourType(file)), `ios: the icon ${icon.src} has an alpha channel`);
}
const androidRes = path.join(phone, 'platforms', 'android', 'app', 'src', 'main', 'res');
if (existsSync(androidRes)) {
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const xml = path.join(androidRes, `mipmap-${density}-v26`, 'ic_launcher.xml');
    check(existsSync(xml) && /<adaptive-icon[\s\S]*<background[\s\S]*<foreground/.test(readFileSync(xml, 'utf8')), `android: no adaptive icon for ${density}`);
  }
}

// iOS: a usage text only for what the application does, and the privacy manifest's reasons for
// every required-reason API in the shipped native code
const iosApp = path.join(phone, 'platforms', 'ios', 'App');
if (existsSync(path.join(iosApp, 'App-Info.plist'))) {
  const info = readFileSync(path.join(iosApp, 'App-Info.plist'), 'utf8');
  const usage = [...info.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)];
  check(usage.every(([, key]) => USAGE_TEXTS.includes(key)), `ios: usage texts the application does not need: ${usage.map((u) => u[1]).filter((k) => !USAGE_TEXTS.includes(k)).join(', ')}`);
  check(usage.every(([, , text]) => !/requires .* access to function properly/i.test(text)), 'ios: a plugin\'s default usage text ships');
  const manifest = readFileSync(path.join(iosApp, 'PrivacyInfo.xcprivacy'), 'utf8');
  const declared = new Set([...manifest.matchAll(/NSPrivacyAccessedAPICategory(\w+)/g)].map((m) => m[1]));
  const pluginSources = path.join(iosApp, 'Plugins');
  const native = existsSync(pluginSources) ? files(pluginSources).filter((f) => /\.(m|mm|h|swift)$/.test(f)) : [];
  check(native.length > 0, 'ios: no plugin sources to scan');
  for (const [category, pattern] of Object.entries(REQUIRED_REASON_APIS)) {
    const users = native.filter((f) => pattern.test(readFileSync(path.join(pluginSources, f), 'utf8')));
    check(users.length === 0 || declared.has(category), `ios: ${users.join(', ')} use ${category} APIs, which PrivacyInfo.xcprivacy does not declare (config.xml <privacy-manifest>)`);
  }
}

for (const f of failures) console.error(`phone check failed: ${f}`);
console.log(`phone check: ${passed} checks passed, ${failures.length} failed`);
process.exit(failures.length === 0 ? 0 : 1);
