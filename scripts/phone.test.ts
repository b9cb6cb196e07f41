// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import example from '../deployment.example.json';
import pkg from '../package.json';
import { loadDeployment, validateDeployment } from './deployment.mjs';
import { phoneContentSecurityPolicy, readContentSecurityPolicy, syncConfigXml, withContentSecurityPolicy } from './phone.mjs';

const settings = validateDeployment(example).settings;
/**
 * With no address configured, connectOrigins adds nothing: connect-src keeps 'self' alone and
 * config.xml gets no access line.
 */
const none = validateDeployment({}).settings;
const root = new URL('..', import.meta.url).pathname;

describe('web view policy', () => {
  it('connects only to the application and the configured promotions and feedback origins', () => {
    const policy = phoneContentSecurityPolicy(settings);
    // The closing semicolon matters: directives are joined with "; ", so it shows that no further
    // origin follows the two.
    expect(policy).toContain("connect-src 'self' https://www.example.com https://feedback.example.com;");
    expect(phoneContentSecurityPolicy(none)).toContain("connect-src 'self';");
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
  });

  it.each([
    ['a page without a policy', '<html><head><meta charset="utf-8" /><title>t</title></head></html>'],
    ['a page that carries the bundle policy', '<html><head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="default-src *" />\n<title>t</title></head></html>'],
    ['a page without a character set', '<html><head><title>t</title></head></html>'],
  ])('puts exactly the phone policy on %s', (_name, html) => {
    // The double quotes around x test the escaping. They are stored as &quot; inside the content
    // attribute and turned back on reading; left raw, the first one would end the attribute and
    // cut the policy short.
    const out = withContentSecurityPolicy(html, "default-src 'self'; connect-src 'self' \"x\"");
    expect(readContentSecurityPolicy(out)).toBe("default-src 'self'; connect-src 'self' \"x\"");
    // For the page that already carries a policy, a count of one shows that the old tag was
    // replaced and not joined by a second.
    expect(out.match(/Content-Security-Policy/g)).toHaveLength(1);
    // A policy in a meta tag governs only what comes after it, so it has to precede the rest of
    // the head, with the character set as the one exception.
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<title>'));
    expect(out.indexOf('charset') === -1 || out.indexOf('charset') < out.indexOf('Content-Security-Policy')).toBe(true);
  });

  it('refuses a page without a head', () => {
    // With neither a charset tag nor a head to anchor on, the replacement leaves the text
    // unchanged, and that is what triggers the error.
    expect(() => withContentSecurityPolicy('<p>x</p>', "default-src 'self'")).toThrow('no <head>');
  });
});

describe('config.xml', () => {
  const xml = readFileSync(new URL('../phone/config.xml', import.meta.url), 'utf8');

  it('is in step with package.json and deployment.json as checked in', () => {
    // Syncing must change nothing. A new version in package.json or a new address in
    // deployment.json fails here until the regenerated config.xml is committed.
    expect(syncConfigXml(xml, pkg.version, loadDeployment(root, () => {}))).toBe(xml);
  });

  it('takes the version and one access line per configured origin', () => {
    const out = syncConfigXml(xml, '2.3.4', settings);
    expect(out).toMatch(/<widget id="com\.noctivane\.emfrecorder" version="2\.3\.4"/);
    expect(out.match(/<access origin="[^"]*" \/>/g)).toEqual(['<access origin="https://www.example.com" />', '<access origin="https://feedback.example.com" />']);
    // Starting from the output that holds two access lines shows that the deployment block is
    // rewritten as a whole: old origins disappear instead of piling up. match() gives null, not an
    // empty list, when nothing is found.
    expect(syncConfigXml(out, '2.3.4', none).match(/<access /g)).toBeNull();
  });

  it('pins every npm plugin and platform at the version package.json installs', () => {
    const dev = pkg.devDependencies as Record<string, string>;
    // An engine is listed by its platform name, so "android" becomes "cordova-android", its npm
    // package name. The pattern needs name and spec side by side in this order; an entry written
    // otherwise is not checked.
    const pinned = [...xml.matchAll(/<(plugin|engine) name="([^"]+)" spec="([^"]+)"/g)].map((m) => [m[1] === 'engine' ? `cordova-${m[2]}` : m[2], m[3]]);
    // Guards the loop below, which would pass without checking anything if the pattern stopped
    // matching.
    expect(pinned.length).toBeGreaterThan(12);
    for (const [name, spec] of pinned) {
      if (name.startsWith('noctivane-plugin-')) {
        // The application's own plugins live in the repository, so their version comes from their
        // own package.json and not from devDependencies.
        expect(JSON.parse(readFileSync(new URL(`../phone/plugins/${name}/package.json`, import.meta.url), 'utf8')).version, name).toBe(spec);
      } else expect(dev[name], name).toBe(spec);
    }
  });

  it.each([
    'cordova-plugin-nativeaudio', 'cordova-plugin-audioroute', 'cordova-plugin-globalization', 'cordova-plugin-appinfo',
    'cordova-plugin-insomnia', 'cordova-plugin-buildinfo', 'es6-promise-plugin',
  ])('installs no longer the abandoned %s', (name) => {
    // The quotes make this match the whole name, so a longer name containing it does not count.
    expect(xml).not.toContain(`"${name}"`);
    expect(Object.keys(pkg.devDependencies as Record<string, string>)).not.toContain(name);
  });

  it('refuses a version the stores do not take', () => {
    // "1.0" has two parts where three are required, and the check throws before any of the XML is
    // rewritten.
    expect(() => syncConfigXml(xml, '1.0', settings)).toThrow('not major.minor.patch');
  });
});

describe('android permissions hook', () => {
  // The hook is a CommonJS module, hence createRequire; the test calls its text function directly,
  // without running Cordova.
  const { strip } = createRequire(import.meta.url)('../phone/hooks/android-permissions.js');
  // The manifest merger reads tools:node="remove" as an order to drop the permission even when a
  // library's manifest asks for it. Deleting the plain line alone would not prevent that.
  const removals = [
    '    <uses-permission android:name="android.permission.READ_PHONE_STATE" tools:node="remove" />',
    '    <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove" />',
    '    <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove" />',
    '    <uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" tools:node="remove" />',
  ];
  it('takes out only the permissions the application never uses and keeps them out of the merged manifest', () => {
    const manifest = [
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
      '    <uses-permission android:name="android.permission.INTERNET" />',
      '    <uses-permission android:name="android.permission.READ_PHONE_STATE" />',
      '    <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" />',
      '    <uses-permission android:name="android.permission.VIBRATE" />',
      '</manifest>',
    ].join('\n');
    // All four removals appear although the input names only two of the permissions, and the tools
    // namespace is declared because they use its prefix. The storage line goes too, despite its
    // extra maxSdkVersion attribute.
    expect(strip(manifest)).toBe([
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">',
      ...removals,
      '    <uses-permission android:name="android.permission.INTERNET" />',
      '    <uses-permission android:name="android.permission.VIBRATE" />',
      '</manifest>',
    ].join('\n'));
  });

  it('gives the same manifest when run again (every prepare and build runs it)', () => {
    const once = strip('<manifest xmlns:tools="http://schemas.android.com/tools">\n    <uses-permission android:name="android.permission.READ_PHONE_STATE" />\n</manifest>');
    // The second run meets its own removal lines, which name the same permissions; it must neither
    // lose nor double them.
    expect(strip(once)).toBe(once);
    expect(once.match(/tools:node="remove"/g)).toHaveLength(4);
  });
});

describe('iOS usage texts hook', () => {
  const { strip } = createRequire(import.meta.url)('../phone/hooks/ios-usage-texts.js');
  it('takes out the photo library reading text and keeps the one for saving an image', () => {
    // One key name is close to the other, so the match has to be on the full key, and the key must
    // go together with the string after it to keep the plist in pairs.
    const plist = [
      '<dict>',
      '\t<key>NSPhotoLibraryAddUsageDescription</key>',
      '\t<string>Saves a chart image you share to your photo library when you choose Save Image.</string>',
      '\t<key>NSPhotoLibraryUsageDescription</key>',
      '\t<string>Not used.</string>',
      '</dict>',
    ].join('\n');
    expect(strip(plist)).toBe([
      '<dict>',
      '\t<key>NSPhotoLibraryAddUsageDescription</key>',
      '\t<string>Saves a chart image you share to your photo library when you choose Save Image.</string>',
      '</dict>',
    ].join('\n'));
  });
});
