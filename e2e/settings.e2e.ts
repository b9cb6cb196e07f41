/*
 * Drives the settings screen in a real browser and compares what the controls show with AppRuntime
 * and localStorage, and in places with the recordings, sounds and wake locks that follow from
 * them. The tests open the app, go to the screen through one shared helper, act on the controls by
 * role and name, and read the result back through page.evaluate. Fake bridges, init scripts and
 * the fake clock go in before the app is opened, because its scripts must find them when they
 * start. The tests end by checking the list of page errors that opening the app returned.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoPageErrors, openApp } from './fixtures/app';
import { fakeBridgeCalls, installFakeBridge } from './fixtures/fakeBridge';
import type { AppWindow } from './fixtures/instances';
import { pageSounds, watchPageSounds } from './fixtures/pageSounds';

/**
 * Picks the six settings into a plain object, since page.evaluate can only hand back serializable
 * values and not the live AppRuntime. The result is a snapshot, so call it again after a change.
 */
const runtime = (page: Page) =>
  page.evaluate(() => {
    const r = (window as AppWindow).AppRuntime;
    return { screenAlwaysOn: r.screenAlwaysOn, uiSounds: r.uiSounds, emfSensorSound: r.emfSensorSound, theme: r.theme, compression: r.compression, compressionType: r.compressionType };
  });

/**
 * Resolves only once the screen is visible, so callers may read the rows right away without
 * waiting themselves.
 */
async function showSettings(page: Page): Promise<void> {
  await page.locator('#SettingsScreenButton').click();
  await expect(page.locator('#screenSettings')).toBeVisible();
}

/**
 * allTextContents does not wait or retry: it takes the titles that exist at that moment, in
 * document order. Call it after showSettings.
 */
const rowTitles = (page: Page) => page.locator('#app-settings-list .settingsElementTitle').allTextContents();

test('a first start shows every setting at its default and AppRuntime holds the same', async ({ page }) => {
  const errors = await openApp(page);
  await showSettings(page);
  expect(await rowTitles(page)).toEqual(['Screen Always On', 'Sounds', 'Signal Sound', 'GUI Theme', 'Recording interval', 'Value per interval', 'Unit', 'Alarm', "Earth's field band", 'Relative mode']);
  // every control is reachable by its name
  await expect(page.getByRole('switch', { name: 'Screen Always On' })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Sounds' })).toBeChecked();
  await expect(page.getByRole('switch', { name: "Earth's field band" })).toBeChecked();
  // Maps a list's accessible name to the label of its selected option. The labels are what the
  // user reads; the stored values behind them are checked separately through runtime below.
  const lists = { 'Signal Sound': 'Default', 'GUI Theme': 'Default', 'Recording interval': 'Every 10 seconds', 'Value per interval': 'Average' };
  for (const [name, shown] of Object.entries(lists)) {
    await expect(page.getByRole('combobox', { name }).locator('option:checked')).toHaveText(shown);
  }
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
  // The interval is held in milliseconds, so "Every 10 seconds" must match 10000. toEqual also
  // fails on a missing or differing field, which ties all six defaults to the controls above.
  expect(await runtime(page)).toEqual({ screenAlwaysOn: false, uiSounds: true, emfSensorSound: 'signal', theme: 'default', compression: 10000, compressionType: 'average' });
  // Compares the whole class attribute, so a second theme class left beside the default one would
  // fail too.
  expect(await page.locator('#appContainer').getAttribute('class')).toBe('app-page-bg-default');
  await expectNoPageErrors(errors);
});

test('"Maximum" is stored as 60000 and the next recording writes one line per minute', async ({ page }) => {
  // The clock has to be replaced before the app loads; timers the page had already set on the real
  // clock would not follow the jumps below.
  await page.clock.install();
  const errors = await openApp(page);
  await showSettings(page);
  // Chosen by its visible label here, so the next line proves which value the label stands for:
  // the number 60000 in AppRuntime and the same digits as a string in localStorage.
  await page.getByRole('combobox', { name: 'Recording interval' }).selectOption({ label: 'Every 60 seconds' });
  expect(await page.evaluate(() => [(window as AppWindow).AppRuntime.compression, localStorage.getItem('emf.recording.compression')])).toEqual([60000, '60000']);
  await page.getByRole('combobox', { name: 'Value per interval' }).selectOption('median');
  expect(await page.evaluate(() => [(window as AppWindow).AppRuntime.compressionType, localStorage.getItem('emf.compression.type')])).toEqual(['median', 'median']);

  await page.getByRole('button', { name: 'Close' }).click();
  await page.locator('#toggleRecording').click();
  await page.locator('dialog.app-dialog[open]').getByRole('button', { name: 'Start' }).click();
  // The file name appears some time after the dialog is confirmed, so it is polled until set. Only
  // then is it read for good, and only then may the clock jump.
  await expect.poll(() => page.evaluate(() => (window as AppWindow).AppEMFRecorder.getCurrentFileName())).toBeTruthy();
  const name: string = (await page.evaluate(() => (window as AppWindow).AppEMFRecorder.getCurrentFileName()))!;
  // jumps of a minute: each fires the due timers once, so every jump brings one reading
  for (let i = 0; i < 4; i++) await page.clock.fastForward(60_000);
  await page.locator('#toggleRecording').click();
  const text: string = await page.evaluate(async (fileName) => {
    const w = window as AppWindow;
    // Writing goes on after the stop, so the file is read only once the recorder reports it
    // written; otherwise the last lines could be missing.
    await w.AppEMFRecorder.whenWritten();
    const dir = await w.AppEMFRecorder.getRecordingsDirectoryEntry();
    const entry = await w.AppFile.getFileEntryInDirectoryEntry(dir, fileName, false);
    return w.AppFile.loadTextFromFileEntry(entry);
  }, name);
  // Drops the header line, takes the first column and turns its space into a "T" so that Date can
  // parse it: "2024-01-01 12:01:00" becomes "2024-01-01T12:01:00". Dividing by 1000 gives seconds,
  // so the gaps below can be compared with 60.
  const times = text.trim().split('\n').slice(1).map((l) => new Date(l.split(';')[0].replace(' ', 'T')).getTime() / 1000);
  // four whole minutes, then the rest on stop
  expect(times.length).toBeGreaterThanOrEqual(4);
  // Compares the three gaps between the first four lines only. A line written on stop covers
  // whatever was left and need not be a minute away from the one before it.
  for (let i = 1; i < 4; i++) expect(times[i] - times[i - 1]).toBe(60);
  await expectNoPageErrors(errors);
});

test('"Median" writes the middle reading by size of each interval', async ({ page }) => {
  const errors = await openApp(page);
  await showSettings(page);
  await page.getByRole('combobox', { name: 'Value per interval' }).selectOption('median');
  // A minute is far longer than this test records, so the five readings sent below fall into one
  // interval and are not split by a timer.
  await page.getByRole('combobox', { name: 'Recording interval' }).selectOption('60000');
  const line: string[] = await page.evaluate(async () => {
    const w = window as AppWindow;
    const rec = w.AppEMFRecorder;
    await rec.start();
    await new Promise((r) => setTimeout(r, 200)); // the file opens shortly after the start
    // One base time for all six readings: they lie a millisecond apart, from t to t + 5, well
    // inside the interval.
    const t = Date.now();
    // the first reading of a recording is a line of its own; then one interval of five readings,
    // whose middle one in arrival order is 90 and by size the third 10
    for (const [i, m] of [50, 10, 90, 90, 10, 10].entries()) rec.appendValue({ magnitude: m, x: i, y: 1, z: 2, time: t + i });
    const name = rec.getCurrentFileName()!;
    rec.stop();
    // stop writes out the unfinished interval, so the file may be read only after this promise
    // resolves.
    await rec.whenWritten();
    const dir = await rec.getRecordingsDirectoryEntry();
    const text: string = await w.AppFile.loadTextFromFileEntry(await w.AppFile.getFileEntryInDirectoryEntry(dir, name, false));
    return text.trim().split('\n').slice(1);
  });
  // Timestamps are cut off because they vary. The interval's magnitudes 10, 90, 90, 10, 10 sort to
  // 10, 10, 10, 90, 90, and the third of them is the 10 that arrived last. Its x is 5, so the line
  // must carry the other columns of that same reading and not those of another 10.
  expect(line.map((l) => l.split(';').slice(1).join(';'))).toEqual(['50;0;1;2', '10;5;1;2']);
  await expectNoPageErrors(errors);
});

test('the theme "wood" applies at once, alone, and again after a reload', async ({ page }) => {
  const errors = await openApp(page);
  await showSettings(page);
  await page.getByRole('combobox', { name: 'GUI Theme' }).selectOption('wood');
  await expect(page.locator('#appContainer')).toHaveAttribute('class', 'app-page-bg-wood');
  // Reads the computed style, which proves that the stylesheet has a rule for the class and not
  // just that the class was set. The browser resolves the address to an absolute one, hence
  // toContain below.
  const image = () => page.locator('#appContainer').evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(await image()).toContain('/img/bg/roughwood.png');
  await page.reload();
  // A reload leaves the page before the app has started again, so the checks wait for its own
  // started flag. What they find then can only come from stored settings.
  await page.waitForFunction(() => (window as AppWindow).CoreRuntime?.appStarted === true);
  await expect(page.locator('#appContainer')).toHaveAttribute('class', 'app-page-bg-wood');
  await expect(page.locator('#select-theme')).toHaveValue('wood');
  expect(await page.evaluate(() => (window as AppWindow).AppRuntime.theme)).toBe('wood');
  await expectNoPageErrors(errors);
});

test('"Sounds" off mutes at once and stops what plays; "None" silences the signal sound', async ({ page }) => {
  await installFakeBridge(page, { platform: 'Android' });
  const errors = await openApp(page);
  await watchPageSounds(page);
  const audio = () => pageSounds(page);
  await showSettings(page);
  await page.getByRole('combobox', { name: 'Signal Sound' }).selectOption('none');
  expect(await page.evaluate(() => (window as AppWindow).AppRuntime.emfSensorSound)).toBe('none');
  await page.getByRole('button', { name: 'Close' }).click();
  // measuring with "None" plays no signal sound
  await page.evaluate(() => (window as AppWindow).AppEMFScanner.start?.());
  // That no sound is played can't be waited for, so measuring simply runs for a while before the
  // list is looked at.
  await page.waitForTimeout(1200);
  // The tick sound is filtered out because "None" is about the signal sound; a play of any other
  // source fails here.
  expect((await audio()).played.filter((src) => src !== 'audio/tick2.ogg')).toEqual([]);
  await page.evaluate(() => (window as AppWindow).AppEMFScanner.stop?.());

  await showSettings(page);
  // Taken before the switch is touched, because stops from the measuring above are already in the
  // list and only the new ones count.
  const stoppedBefore = (await audio()).stopped.length;
  // with measuring stopped the audio graph is given up: only the sounds played since have objects
  const alive = await page.evaluate(() => (window as AppWindow).Howler._howls.length);
  // Without this the comparison of stops below would also hold with nothing loaded, as 0 equals 0.
  expect(alive).toBeGreaterThan(0);
  await page.getByRole('switch', { name: 'Sounds' }).click();
  expect(await page.evaluate(() => (window as AppWindow).AppAudio.isMuted())).toBe(true);
  // Each sound object must be stopped exactly once by the switch: with 2 objects alive, the list
  // has to grow by 2.
  expect((await audio()).stopped.length - stoppedBefore).toBe(alive);
  // Counted after muting, so the press on "Close" is the only thing that could add to it. The
  // short wait gives a late sound time to show up.
  const playedBefore = (await audio()).played.length;
  await page.getByRole('button', { name: 'Close' }).click();
  await page.waitForTimeout(100);
  expect((await audio()).played.length).toBe(playedBefore);
  expect(await page.evaluate(() => localStorage.getItem('emf.ui.sounds'))).toBe('false');
  await expectNoPageErrors(errors);
});

test('"Screen Always On" takes the browser wake lock and gives it back, one lock at most', async ({ page }) => {
  // The stub must be in place before the app's scripts run, so it is an init script and is
  // registered ahead of openApp.
  await page.addInitScript(() => {
    const w = window as AppWindow;
    w.__wake = { active: 0, most: 0, requests: 0 };
    // navigator.wakeLock is a getter on the prototype, so a plain assignment would not replace it;
    // an own property on navigator hides it.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          w.__wake.requests++;
          // The delay keeps a request pending while the next clicks arrive, which is the case
          // where two locks could end up being held at once.
          await new Promise((r) => setTimeout(r, 30));
          w.__wake.active++;
          // Keeps the highest number ever held together. A second lock that is quickly given back
          // would be gone from active by the time the test looks, but it stays visible here.
          w.__wake.most = Math.max(w.__wake.most, w.__wake.active);
          let released = false;
          // Release counts down only the first time, so a double release can't push active below
          // zero and hide a lock still held. The getter reads the variable live, so the app sees
          // the current state.
          return { get released() { return released; }, addEventListener() {}, release: async () => { if (!released) w.__wake.active--; released = true; } };
        },
      },
    });
  });
  const errors = await openApp(page);
  const wake = () => page.evaluate(() => (window as AppWindow).__wake);
  await showSettings(page);
  const sw = page.getByRole('switch', { name: 'Screen Always On' });
  // From off, three clicks go on, off, on, with no wait for the 30 ms request in between. The
  // switch ends on, so exactly one lock must remain.
  for (let i = 0; i < 3; i++) await sw.click();
  await expect.poll(wake).toMatchObject({ active: 1, most: 1 });
  expect(await page.evaluate(() => (window as AppWindow).AppRuntime.screenAlwaysOn)).toBe(true);
  // The fourth click ends on off: the lock is given back, and most still has to be 1.
  await sw.click();
  await expect.poll(wake).toMatchObject({ active: 0, most: 1 });
  await expectNoPageErrors(errors);
});

test('switches and lists work with the keyboard', async ({ page }) => {
  const errors = await openApp(page);
  await showSettings(page);
  await page.locator('#screenAlwaysOn').focus();
  await page.keyboard.press('Space');
  await expect(page.locator('#screenAlwaysOn')).toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('emf.screen.alwayson'))).toBe('true');
  await page.locator('#compression-type').focus();
  // On a focused, closed list the arrow key picks the next option and fires the change event, so
  // the step from the default "average" must reach AppRuntime without a click.
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('#compression-type')).toHaveValue('highest');
  expect(await page.evaluate(() => (window as AppWindow).AppRuntime.compressionType)).toBe('highest');
  await expectNoPageErrors(errors);
});

test.describe('German browser', () => {
  test.use({ locale: 'de-DE' });

  test('the rows, options and buttons read in German', async ({ page }) => {
    const errors = await openApp(page);
    await showSettings(page);
    expect(await rowTitles(page)).toEqual(['Bildschirm immer an', 'Töne', 'Signalton', 'Design', 'Aufzeichnungsintervall', 'Wert je Intervall', 'Einheit', 'Alarm', 'Erdfeld-Band', 'Relativmodus']);
    await expect(page.getByRole('combobox', { name: 'Wert je Intervall' }).locator('option:checked')).toHaveText('Durchschnitt');
    await expect(page.getByRole('switch', { name: 'Töne' })).toBeChecked();
    await expect(page.getByRole('button', { name: 'Schließen' })).toBeVisible();
    await expect(page.locator('#btnKB')).toHaveText('Wissensdatenbank');
    // Given an array, toHaveText checks the number and the order of the options as well as their
    // texts.
    await expect(page.getByRole('combobox', { name: 'Aufzeichnungsintervall' }).locator('option')).toHaveText(['Jede Sekunde', 'Alle 10 Sekunden', 'Alle 30 Sekunden', 'Alle 60 Sekunden']);
    await page.screenshot({ path: 'e2e/artifacts/settings-de-400x800.png' });
    // the version dialog's note is in German too
    await page.locator('#btnVersion').click();
    await expect(page.locator('dialog.app-dialog[open]')).toContainText('Optimierungen und Fehlerbehebungen.');
    // Guards against both languages being shown, which the check for the German text alone would
    // let pass.
    await expect(page.locator('dialog.app-dialog[open]')).not.toContainText('Optimizations');
    await expectNoPageErrors(errors);
  });
});

test.describe('version dialog', () => {
  for (const [build, line] of [['2.0.0', null], ['2.0.0.15', 'build 2.0.0.15']] as const) {
    test(`build ${build}: ${line ? 'shows' : 'no'} build line`, async ({ page }) => {
      await installFakeBridge(page, { platform: 'Android', appVersion: '2.0.0', appBuild: build });
      const errors = await openApp(page);
      await showSettings(page);
      await page.locator('#btnVersion').click();
      const dialog = page.locator('dialog.app-dialog[open]');
      await expect(dialog).toContainText('Version 2.0.0');
      await expect(dialog).toContainText('Optimizations and bug fixes.');
      const box = dialog.locator('.settings-version-box');
      // The box keeps a height of 256 pixels whatever it holds, and longer notes scroll inside it.
      expect(await box.evaluate((el) => [el.getBoundingClientRect().height, getComputedStyle(el).overflowY])).toEqual([256, 'auto']);
      if (line) await expect(box.locator('.settings-version-build i')).toHaveText(line);
      else await expect(box.locator('.settings-version-build')).toHaveCount(0);
      await page.screenshot({ path: `e2e/artifacts/settings-version-${build}.png` });
      await dialog.getByRole('button', { name: 'Ok!' }).click();
      await expect(dialog).toHaveCount(0);
      await expectNoPageErrors(errors);
    });
  }
});

test('share, knowledge base, support and feedback reach the sharing and feedback components', async ({ page }) => {
  await installFakeBridge(page, { platform: 'Android' });
  const errors = await openApp(page);
  await showSettings(page);
  await page.locator('#btnShare').click();
  await expect.poll(async () => (await fakeBridgeCalls(page, 'socialSharing')).length).toBe(1);
  const dialog = page.locator('dialog.app-dialog[open]');
  await page.locator('#btnSupport').click();
  await expect(dialog).toContainText('Do you want to open our support site in the web browser?');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  // The address is compared with the app's own configuration, read from the page, so the test does
  // not repeat it. Comparing the full list also proves that only one page was opened.
  await expect.poll(async () => (await fakeBridgeCalls(page, 'inAppBrowser')).map((c) => c.args[0])).toEqual([
    (await page.evaluate(() => (window as AppWindow).AppDef.cfg.urls.support)),
  ]);
  await page.locator('#btnKB').click();
  await expect(dialog).toContainText('Do you want to open our Knowledge Base in the web browser?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // cancelled: no second page opened
  expect(await fakeBridgeCalls(page, 'inAppBrowser')).toHaveLength(1);
  // The feedback address is set in the running page before the button is pressed, so the form is
  // tested with a known one.
  await page.evaluate(() => ((window as AppWindow).AppDef.Feedback.cfg.email = 'help@example.com'));
  await page.locator('#btnFeedback').click();
  await expect(page.locator('dialog.app-dialog[open] #feedbackMessage')).toBeVisible();
  await expectNoPageErrors(errors);
});

test.describe('phone screen', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the list scrolls under a header that stays in place', async ({ page }) => {
    const errors = await openApp(page);
    await showSettings(page);
    const header = page.locator('#screenSettings .app-screen-header');
    const last = page.locator('#compression-type-row');
    // Proves first that the row starts below the 640 pixel screen. If it already fitted, nothing
    // would scroll and the header check below would pass without testing anything.
    expect(await last.evaluate((el) => el.getBoundingClientRect().bottom)).toBeGreaterThan(640);
    await last.scrollIntoViewIfNeeded();
    expect(await header.evaluate((el) => el.getBoundingClientRect().top)).toBe(0);
    await expect(last).toBeInViewport();
    // nothing runs out sideways
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.screenshot({ path: 'e2e/artifacts/settings-360x640-scrolled.png' });
    await expectNoPageErrors(errors);
  });
});
