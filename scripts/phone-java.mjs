#!/usr/bin/env node
// The Java of the application's own plugins, compiled and tested without the Android SDK:
// every phone/plugins/noctivane-plugin-*/src/android/**/*.java is compiled with javac against
// cordova-android's own framework sources and the stand-ins of the Android API in
// phone/android-stubs (signatures only; their bodies throw, like the SDK's android.jar), then every
// phone/plugins/noctivane-plugin-*/tests/java/**/*Test.java runs on JUnit 4. Logic worth a test
// lives in plain Java types, so the tests never need a device.
// Needs a JDK 17 and Debian's junit4, hamcrest and libandroid-json-java (Android's org.json).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FRAMEWORK = path.join(root, 'node_modules', 'cordova-android', 'framework', 'src');
const STUBS = path.join(root, 'phone', 'android-stubs');
const PLUGINS = path.join(root, 'phone', 'plugins');
// cordova-android's JAVA_SOURCE_COMPATIBILITY
const JAVA_RELEASE = '11';

/** The jars the harness needs, with the Debian package of each. */
export const JARS = [
  { file: '/usr/share/java/junit4.jar', pkg: 'junit4' },
  { file: '/usr/share/java/hamcrest-core.jar', pkg: 'libhamcrest-java' },
  { file: '/usr/share/java/com.android.json.jar', pkg: 'libandroid-json-java' },
];

function javaFiles(dir, suffix = '.java') {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? javaFiles(p, suffix) : p.endsWith(suffix) ? [p] : [];
  });
}

function ownPlugins() {
  return existsSync(PLUGINS) ? readdirSync(PLUGINS).filter((n) => n.startsWith('noctivane-plugin-')).map((n) => path.join(PLUGINS, n)) : [];
}

function run(command, args) {
  const r = spawnSync(command, args, { encoding: 'utf8', cwd: root });
  if (r.error) return { status: 127, output: String(r.error.message) };
  return { status: r.status ?? 1, output: (r.stdout ?? '') + (r.stderr ?? '') };
}

/**
 * Compiles and tests; returns { failures: [text], notes: [text] }. The class name of a test is
 * its path under tests/java.
 */
export function checkPluginJava() {
  const failures = [];
  const notes = [];
  const missing = JARS.filter((j) => !existsSync(j.file));
  if (run('javac', ['-version']).status !== 0) failures.push('java: no javac on PATH (install a JDK 17)');
  if (missing.length > 0) failures.push(`java: missing ${missing.map((j) => j.file).join(', ')} (apt-get install ${missing.map((j) => j.pkg).join(' ')})`);
  if (!existsSync(FRAMEWORK)) failures.push(`java: ${path.relative(root, FRAMEWORK)} is missing: run npm ci`);
  if (failures.length > 0) return { failures, notes };

  const sources = ownPlugins().flatMap((p) => javaFiles(path.join(p, 'src', 'android')));
  const stubs = javaFiles(STUBS);
  const testRoots = ownPlugins().map((p) => path.join(p, 'tests', 'java')).filter(existsSync);
  const tests = testRoots.flatMap((dir) => javaFiles(dir, 'Test.java').map((file) => ({ dir, file })));
  // the tests' own helpers (a small JSON reader, ...) compile with them
  const testSources = testRoots.flatMap((dir) => javaFiles(dir));
  const classpath = JARS.map((j) => j.file);
  const out = mkdtempSync(path.join(os.tmpdir(), 'phone-java-'));
  try {
    const main = path.join(out, 'main');
    // the framework is read for its types only (-implicit:none): its own code needs far more of
    // the Android API than the plugins do
    const compiled = run('javac', [
      '--release', JAVA_RELEASE, '-Xlint:deprecation,unchecked', '-implicit:none', '-encoding', 'UTF-8',
      '-d', main, '-cp', classpath.join(path.delimiter), '-sourcepath', [FRAMEWORK, STUBS].join(path.delimiter),
      ...stubs, ...sources,
    ]);
    if (compiled.status !== 0) {
      failures.push(`java: the plugins do not compile:\n${compiled.output.trim()}`);
      return { failures, notes };
    }
    notes.push(`java: ${sources.length} plugin sources compiled against cordova-android's framework and ${stubs.length} stand-ins` +
      (compiled.output.trim() ? `\n${compiled.output.trim()}` : ''));
    if (tests.length === 0) return { failures, notes };

    const testOut = path.join(out, 'tests');
    const testPath = [main, ...classpath].join(path.delimiter);
    const built = run('javac', ['--release', JAVA_RELEASE, '-encoding', 'UTF-8', '-d', testOut, '-cp', testPath, ...testSources]);
    if (built.status !== 0) {
      failures.push(`java: the plugin tests do not compile:\n${built.output.trim()}`);
      return { failures, notes };
    }
    const classes = tests.map((t) => path.relative(t.dir, t.file).replace(/\.java$/, '').split(path.sep).join('.'));
    // the tests' own resources (fixtures) sit beside them
    const ran = run('java', ['-cp', [testOut, ...testRoots, testPath].join(path.delimiter), 'org.junit.runner.JUnitCore', ...classes]);
    const summary = /^(OK \(.*\)|Tests run: .*)$/m.exec(ran.output)?.[1] ?? 'no summary';
    if (ran.status !== 0) failures.push(`java: plugin tests failed (${summary}):\n${ran.output.trim()}`);
    else notes.push(`java: ${classes.length} test classes: ${summary}`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  return { failures, notes };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { failures, notes } = checkPluginJava();
  for (const n of notes) console.log(n);
  for (const f of failures) console.error(`phone java failed: ${f}`);
  process.exit(failures.length === 0 ? 0 : 1);
}
