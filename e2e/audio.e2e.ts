/*
 * Checks which sound player the app chooses, which sounds it loads and what a click plays, both in
 * a plain browser page and behind a fake phone bridge. A test that needs a phone installs the
 * bridge before openApp, so that it is in place when the app starts. Native results are read from
 * the record the bridge keeps on the window, page results from network responses and the Howler
 * objects. Loading and playing run on after a call returns, so most expectations poll. Each test
 * ends by requiring that the page raised no errors.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoPageErrors, logMessages, openApp } from './fixtures/app';
import { installFakeBridge } from './fixtures/fakeBridge';
import type { AppWindow } from './fixtures/instances';

/**
 * Keys of preloaded are sound names, not file names. Played keeps repeats, so one unwanted play
 * shows up as an extra entry.
 */
interface NativeState {
  preloaded: Record<string, { path: string; volume: number; voices: number; delay: number }>;
  played: string[];
  stopped: string[];
}

/**
 * Returns a snapshot as plain data; a poll has to call it again to see later changes.
 */
const native = (page: Page): Promise<NativeState> => page.evaluate(() => JSON.parse(JSON.stringify((window as AppWindow).__fakeNativeAudio)));
const audioState = (page: Page) =>
  page.evaluate(() => {
    const a = (window as AppWindow).AppAudio;
    return { kind: a.getPlayerKind(), enabled: a.isEnabled(), muted: a.isMuted(), sounds: a.getSounds() };
  });

test('in the browser the page player loads every Ogg sound and a button click plays the tick', async ({ page }) => {
  const audioResponses: { url: string; status: number }[] = [];
  // Must be registered before openApp, because the sounds are requested while the app starts and
  // earlier responses would be missed.
  page.on('response', (r) => {
    if (/\/audio\/[^/]+\.(ogg|wav)$/.test(r.url())) audioResponses.push({ url: r.url().replace(/^.*\/audio\//, ''), status: r.status() });
  });
  const errors = await openApp(page);
  const state = await audioState(page);
  expect(state).toMatchObject({ kind: 'page', enabled: true, muted: false });
  expect(Object.keys(state.sounds)).toHaveLength(16);

  // every file is fetched at start; the audio context waits for the user's first gesture
  const files = Object.values(state.sounds as Record<string, string>).map((f) => f.replace('audio/', '')).sort();
  // A file requested twice counts once, and a 304 counts as fetched. Both lists are sorted, so the
  // order of arrival does not matter.
  const fetched = (): string[] => [...new Set(audioResponses.filter((r) => r.status === 200 || r.status === 304).map((r) => r.url))].sort();
  await expect.poll(fetched).toEqual(files);
  // the player's library loads after the start too
  await page.waitForFunction(() => typeof (window as AppWindow).Howl === 'function');
  expect(await page.evaluate(() => ({ ctx: !!(window as AppWindow).Howler.ctx, howls: (window as AppWindow).Howler._howls.length }))).toEqual({ ctx: false, howls: 0 });

  // Wrapping the prototype catches every Howl, including those created only after the click. The
  // original play still runs with the same receiver and arguments.
  await page.evaluate(() => {
    const w = window as AppWindow;
    w.__played = [];
    const play = w.Howl.prototype.play;
    w.Howl.prototype.play = function (this: Howl & { _src: unknown }, ...args: Parameters<Howl['play']>) {
      w.__played.push(String(this._src));
      return play.apply(this, args);
    };
  });
  await page.locator('#SettingsScreenButton').click();
  await expect.poll(() => page.evaluate(() => (window as AppWindow).__played)).toContain('audio/tick2.ogg');
  // the first gesture decoded every sound
  await expect
    .poll(() => page.evaluate(() => (window as AppWindow).Howler._howls.map((h) => h.state()).filter((s: string) => s === 'loaded').length))
    .toBe(16);
  await expectNoPageErrors(errors);
});

test('on an Android phone the native player preloads the Ogg table; muting stops all and silences clicks', async ({ page }) => {
  await installFakeBridge(page, { platform: 'Android' });
  const errors = await openApp(page);
  expect(await audioState(page)).toMatchObject({ kind: 'native', enabled: true, muted: false });
  await expect.poll(async () => Object.keys((await native(page)).preloaded).length).toBe(16);
  expect((await native(page)).preloaded.tick2).toEqual({ path: 'audio/tick2.ogg', volume: 1, voices: 1, delay: 0 });

  await page.locator('#SettingsScreenButton').click();
  await expect.poll(async () => (await native(page)).played).toEqual(['tick2']);

  await page.evaluate(() => (window as AppWindow).AppAudio.setMute(true));
  // One stop for each of the 16 preloaded sounds.
  await expect.poll(async () => (await native(page)).stopped.length).toBe(16);
  await page.locator('#settingsCloseButton').click();
  await page.evaluate(() => (window as AppWindow).AppAudio.playSound('signal'));
  // A play that must not happen cannot be polled for, so the test gives it time to arrive. The
  // list must still hold only the click made before muting.
  await page.waitForTimeout(100);
  expect((await native(page)).played).toEqual(['tick2']);
  await expectNoPageErrors(errors);
});

test('on an iPhone the WAV table is preloaded at volume 0.4 with one voice; sonar is not found', async ({ page }) => {
  await installFakeBridge(page, { platform: 'iOS', model: 'iPhone14,2', debugBuild: true });
  const errors = await openApp(page);
  await expect.poll(async () => Object.keys((await native(page)).preloaded).length).toBe(14);
  const preloaded = (await native(page)).preloaded;
  // The names cross over in this table: sound tick2 uses tick.wav, while sound tick uses
  // tick2.wav.
  expect(preloaded.tick2).toEqual({ path: 'audio/tick.wav', volume: 0.4, voices: 1, delay: 0 });
  expect(preloaded.tick.path).toBe('audio/tick2.wav');
  expect(preloaded.sonar).toBeUndefined();

  await page.evaluate(() => {
    (window as AppWindow).AppAudio.playSound('sonar');
    (window as AppWindow).AppAudio.playSound('heartbeat');
  });
  const notFound = (await logMessages(page)).filter((m) => m.endsWith(']: Sound not found'));
  // The exact list also proves that each missing sound is reported once and in call order.
  expect(notFound).toEqual(['Audio.playSound - [sonar]: Sound not found', 'Audio.playSound - [heartbeat]: Sound not found']);
  await expectNoPageErrors(errors);
});

test('a phone without the native player falls back to the page player', async ({ page }) => {
  await installFakeBridge(page, { platform: 'Android', nativeAudio: false });
  const errors = await openApp(page);
  expect(await audioState(page)).toMatchObject({ kind: 'page', enabled: true });
  await expectNoPageErrors(errors);
});

test('every WAV file of the iOS table decodes in the page player', async ({ page }) => {
  const errors = await openApp(page);
  await page.waitForFunction(() => typeof (window as AppWindow).Howl === 'function');
  const states = await page.evaluate(async () => {
    const w = window as AppWindow;
    const files: string[] = Object.values(w.AppDef.Audio.cfg.sounds.iOS);
    // Builds the players straight from the iOS table, since the app itself loads the Ogg files in
    // a browser.
    const howls = files.map((f) => new w.Howl({ src: [f], preload: true }));
    await new Promise((r) => setTimeout(r, 50));
    // Waits at most 100 rounds of 50 ms, about 5 s, and ends early once nothing is loading. A file
    // still stuck then is returned as "name:loading" and fails below.
    for (let i = 0; i < 100 && howls.some((h: any) => h.state() === 'loading'); i++) await new Promise((r) => setTimeout(r, 50));
    return howls.map((h: any, i: number) => files[i] + ':' + h.state());
  });
  // Comparing the leftovers with an empty list makes a failure name the files concerned.
  expect(states.filter((s) => !s.endsWith(':loaded'))).toEqual([]);
  // Without this count an empty table would pass the check above.
  expect(states).toHaveLength(14);
  await expectNoPageErrors(errors);
});
