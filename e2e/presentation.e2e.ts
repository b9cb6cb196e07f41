/*
 * Checks how the app looks and reads to a user: layout at phone sizes, accessibility, chart axes
 * and zoom, focus, and German texts. Tests open the app, bring it into a state by clicks or by
 * calls to its page objects, and then measure boxes, pixels, attributes or texts. Chart and list
 * tests first seed made-up recordings, which the helpers below generate, list and open. Several
 * groups are built in loops, so one test body runs for several viewports, platforms or languages.
 * Seeding has to follow openApp and precede showing the list, and most tests end by checking that
 * the page raised no errors.
 */
import { expect, test, type Page } from '@playwright/test';
import { auditDialogs, auditScreens, axeViolations, blocking } from '../scripts/axeScreens.mjs';
import { expectNoPageErrors, openApp } from './fixtures/app';
import { installFakeBridge } from './fixtures/fakeBridge';
import { HEADER, seed } from './fixtures/recordingFiles';
import type { AppWindow } from './fixtures/instances';

const PHONE = { width: 360, height: 640 };
const LANDSCAPE = { width: 844, height: 390 };

/** A recording of `seconds` from a local start, one line every `step` seconds. */
function recording(start: Date, seconds: number, step = 1): string {
  // Stamps are put together from local date parts, matching the local start times the tests pass
  // in, so an expected 09:30:00 holds in any time zone.
  const pad = (n: number) => String(n).padStart(2, '0');
  const lines = [HEADER];
  // The end is included, so there are seconds / step + 1 lines: 600 s at step 1 gives 601, and 0 s
  // still gives one line, which the marker test relies on.
  for (let s = 0; s <= seconds; s += step) {
    const d = new Date(start.getTime() + s * 1000);
    const stamp = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    // The magnitude swings between 35 and 45 so that the chart has a visible curve. Z is constant,
    // so the legend shows the same Z value whichever line it reads.
    lines.push(`${stamp};${(40 + 5 * Math.sin(s / 7)).toFixed(3)};${(20 + Math.sin(s)).toFixed(2)};${(30 + Math.cos(s)).toFixed(2)};12.5`);
  }
  return lines.join('\n') + '\n';
}

async function showRecordings(page: Page): Promise<void> {
  await page.evaluate(() => (window as AppWindow).AppRouter.showAppScreen('#Recordings'));
  await expect(page.locator('#ScreenRecordings')).toBeVisible();
  // The refresh icon spins while the list is being read. Clicking a card before it stops could hit
  // a list that is about to be rebuilt.
  await expect(page.locator('#recordingsRefreshButton')).not.toHaveClass(/fa-spin/);
}

/**
 * Turns a file name into its card's element id: EMF_20260314_093000000.csv becomes
 * F_20260314_093000000_csv. Replacing the dot also keeps the id usable in a '#' selector, where a
 * dot would start a class name.
 */
const cardId = (name: string): string => 'F_' + name.slice('EMF_'.length).replace(/[^A-Za-z0-9]/g, '_').toLowerCase();

async function openChart(page: Page, name: string): Promise<void> {
  await showRecordings(page);
  await page.locator(`#${cardId(name)} .file-open`).click();
  await expect(page.locator('#contentShowChart .uplot')).toBeVisible();
  // the screen fits the chart a moment after showing it, back on its first window
  await page.waitForTimeout(400);
}

const startScanner = (page: Page) => page.evaluate(() => (window as AppWindow).AppEMFScanner.start());
const stopScanner = (page: Page) => page.evaluate(() => (window as AppWindow).AppEMFScanner.stop());

for (const viewport of [PHONE, LANDSCAPE]) {
  test.describe(`${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });
    // The tests expect the sideways layout below a height of 568: 390 falls under it, 640 does
    // not.
    const landscape = viewport.height < 568;

    test('the hint before the first start, idle view buttons, then the reading while measuring', async ({ page }) => {
      const errors = await openApp(page);
      const hint = page.locator('#mainStartHint');
      await expect(hint).toBeVisible();
      await expect(hint).toContainText('switch');
      await expect(page.locator('#View3DButton')).toHaveAttribute('aria-disabled', 'true');
      // The visible option turns the check round when false, so one line covers both layouts:
      // sideways the readout shows and the gauge row does not, upright it is the other way round.
      await expect(page.locator('#mainReadout')).toBeVisible({ visible: landscape });
      await expect(page.locator('#gaugeRow')).toBeVisible({ visible: !landscape });

      await startScanner(page);
      await expect(hint).toBeHidden();
      await expect(page.locator('#View3DButton')).toHaveAttribute('aria-disabled', 'false');
      if (landscape) {
        // the synthetic field reads about 150 to 168 µT: the orange band
        await expect(page.locator('#mainReadout .main-readout-value')).toHaveText(/^1[56]\d\.\d$/);
        // getComputedStyle gives colours in rgb() form, whatever notation the style sheet uses, so
        // the comparison needs that form.
        expect(await page.locator('#mainReadout .main-readout-value').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 166, 0)');
        // sideways the controls stand beside the views, which take the height there is
        const box = await page.locator('#mainReadout').boundingBox();
        // The view's box is used for three checks: it starts right of the readout, fills the safe
        // height but for at most 20 pixels, and does not run past the bottom of the window.
        const view = (await page.locator('#graphRow').boundingBox())!;
        expect(box!.x + box!.width).toBeLessThanOrEqual(view.x);
        const safe = await page.evaluate(() => (window as AppWindow).AppSizeManager.getScreenDimensions().safeHeight as number);
        expect(view.height).toBeGreaterThanOrEqual(safe - 20);
        expect(view.y + view.height).toBeLessThanOrEqual(viewport.height);
      }
      // the reading, then the session's peak (the dial's second needle)
      await expect(page.locator('#gaugeCanvas')).toHaveAttribute('aria-valuetext', /^1[56]\d\.\d µT, peak 1[56]\d\.\d µT$/);
      await expect(page.locator('#mainLiveRegion')).toHaveText(/^EMF 1[56]\d\.\d µT$/);

      await stopScanner(page);
      // Stopping has to undo the start: the hint returns and the live region is emptied, so a
      // screen reader is not left with an old reading.
      await expect(hint).toBeVisible();
      await expect(page.locator('#mainLiveRegion')).toHaveText('');
      await page.screenshot({ path: `e2e/artifacts/presentation-main-${viewport.width}x${viewport.height}.png` });
      await expectNoPageErrors(errors);
    });

    test('the rockers are switches; the recording time runs beside the record toggle only while recording', async ({ page }) => {
      const errors = await openApp(page);
      const scanner = page.locator('#toggleScanner');
      const recorder = page.locator('#toggleRecording');
      await expect(page.getByRole('switch')).toHaveCount(2);
      await expect(scanner).toHaveAttribute('aria-checked', 'false');
      await scanner.click();
      await expect(scanner).toHaveAttribute('aria-checked', 'true');

      const time = page.locator('#recordingTime');
      await expect(time).toBeHidden();
      await recorder.click();
      // The click on the record rocker only opens a dialog. Recording starts with its confirm
      // button, so the switch state is checked after that.
      await page.locator('dialog[open] .app-dialog-btn-confirm').click();
      await expect(recorder).toHaveAttribute('aria-checked', 'true');
      // Up to two seconds are allowed for, since the clock runs on between the confirmation and
      // this check.
      await expect(time).toHaveText(/^00:00:0[0-2] \/ 30 min$/);
      const first = await time.textContent();
      // A time that merely appears would pass the check above. This one needs the text to change
      // within three seconds, which shows that it runs.
      await expect(time).not.toHaveText(first!, { timeout: 3000 });
      const timeBox = (await time.boundingBox())!;
      const rocker = (await recorder.boundingBox())!;
      // The time stands left of the rocker without overlapping it, and the next check keeps it
      // from running off the left edge.
      expect(timeBox.x + timeBox.width).toBeLessThanOrEqual(rocker.x);
      expect(timeBox.x).toBeGreaterThanOrEqual(0);

      await recorder.click();
      await expect(recorder).toHaveAttribute('aria-checked', 'false');
      await expect(time).toBeHidden();
      await expect(time).toHaveText('');
      // The scanner is stopped by a call instead of a click, so the check that follows shows the
      // switch tracking the state and not just its own clicks.
      await stopScanner(page);
      await expect(scanner).toHaveAttribute('aria-checked', 'false');
      await expectNoPageErrors(errors);
    });

    test('axe finds nothing critical or serious on any screen or dialog', async ({ page }) => {
      const errors = await openApp(page);
      const screens = await auditScreens(page);
      // every screen the router built, whichever branch added it
      expect(Object.keys(screens)).toEqual(expect.arrayContaining(['#Main', '#Recordings', '#Chart', '#Settings']));
      // An empty object means no screen has a blocking finding. If one has, the comparison prints
      // what was found.
      expect(blocking(screens)).toEqual({});
      expect(blocking(await auditDialogs(page))).toEqual({});

      // The audits above see the app at rest. The main screen is audited again while it measures,
      // since buttons and texts change state then.
      await startScanner(page);
      await page.evaluate(() => (window as AppWindow).AppMainUI.onClickRealtimeGraphButton());
      expect(blocking({ measuring: await axeViolations(page) })).toEqual({});
      await stopScanner(page);

      await seed(page, [{ name: 'EMF_20260314_093000000.csv', text: recording(new Date(2026, 2, 14, 9, 30), 40) }]);
      await openChart(page, 'EMF_20260314_093000000.csv');
      expect(blocking({ chart: await axeViolations(page) })).toEqual({});
      await expectNoPageErrors(errors);
    });
  });
}

test.describe('recorded chart', () => {
  test.use({ viewport: PHONE });

  test('a one-line recording draws its reading as a marker and says so', async ({ page }) => {
    const errors = await openApp(page);
    await seed(page, [{ name: 'EMF_20260314_093000000.csv', text: recording(new Date(2026, 2, 14, 9, 30), 0) }]);
    await openChart(page, 'EMF_20260314_093000000.csv');
    await expect(page.locator('#contentShowChart .u-title')).toHaveText('03/14/2026, 09:30:00 · one reading');
    // the magnitude's colour on the plot: a lone point draws no line, only its marker does
    const marked = await page.locator('#contentShowChart canvas').evaluate((c: HTMLCanvasElement) => {
      // getImageData returns four bytes per pixel (red, green, blue, alpha), hence the step of 4.
      // A tolerance just under 12 per channel lets slightly blended pixels count.
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) if (Math.abs(d[i] - 94) < 12 && Math.abs(d[i + 1] - 255) < 12 && Math.abs(d[i + 2] - 247) < 12) n++;
      return n;
    });
    expect(marked).toBeGreaterThan(20);
    await expectNoPageErrors(errors);
  });

  // Name for the failure message, length in seconds, and seconds between lines. The 72 h case uses
  // 300 s steps and so needs 865 lines instead of 259,201.
  const TICK_CASES: [string, number, number][] = [
    ['5 s', 5, 1],
    ['10 min', 600, 1],
    ['72 h', 72 * 3600, 300],
  ];
  for (const [width, height] of [[360, 640], [844, 390]]) {
    test(`no time-axis label repeats at ${width} x ${height}, before and after Home shows everything`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      const errors = await openApp(page);
      const start = new Date(2026, 2, 14, 9, 30, 0);
      // The index goes into the day of the file name (14, 15, 16) to keep the three names
      // distinct. The lines inside all begin at the same start time.
      await seed(page, TICK_CASES.map(([, seconds, step], i) => ({ name: `EMF_2026031${i + 4}_093000000.csv`, text: recording(start, seconds, step) })));
      for (let i = 0; i < TICK_CASES.length; i++) {
        await openChart(page, `EMF_2026031${i + 4}_093000000.csv`);
        // null stands for the window the chart opens with. Home then shows the whole recording,
        // and three zoom steps narrow it again, so labels are checked at five scales per
        // recording.
        for (const key of [null, 'Home', '+', '+', '+']) {
          if (key) {
            await page.locator('#contentShowChart .uplot').focus();
            await page.keyboard.press(key);
          }
          await page.waitForTimeout(60);
          const labels: string[] = await page.evaluate(() => (window as AppWindow).AppRecordedChart.getAxisLabels());
          // An empty list has no repeats and would pass the next check, so the axis must have
          // labels at all.
          expect(labels.length, `${TICK_CASES[i][0]} ${key}`).toBeGreaterThan(0);
          // A set drops duplicates: if two labels are the same, its size falls below the list's
          // length. The message carries the case, the key and the labels, since one test covers
          // fifteen combinations.
          expect(new Set(labels).size, `${TICK_CASES[i][0]} ${key}: ${labels.join(' | ')}`).toBe(labels.length);
        }
        await page.evaluate(() => (window as AppWindow).AppRouter.showAppScreen('#Recordings'));
      }
      await expectNoPageErrors(errors);
    });
  }

  test('the keyboard zooms and pans; the legend wraps inside 360 pixels', async ({ page }) => {
    const errors = await openApp(page);
    const start = new Date(2026, 2, 14, 9, 30, 0);
    await seed(page, [{ name: 'EMF_20260314_093000000.csv', text: recording(start, 600) }]);
    await openChart(page, 'EMF_20260314_093000000.csv');
    // Reads the shown range in milliseconds. It is polled because a key press may take effect only
    // after press() has returned.
    const win = (): Promise<[number, number]> => page.evaluate(() => (window as AppWindow).AppRecordedChart.getWindow()!);
    const t0 = start.getTime();
    await expect.poll(win).toEqual([t0, t0 + 60_000]);
    const chart = page.locator('#contentShowChart .uplot');
    await chart.focus();
    await expect(chart).toHaveAttribute('aria-label', /Plus and minus zoom/);
    await page.keyboard.press('+');
    // Plus halves the window about its centre: 0 to 60 s becomes 15 to 45 s.
    await expect.poll(win).toEqual([t0 + 15_000, t0 + 45_000]);
    await page.keyboard.press('ArrowRight');
    // An arrow moves the window by a fifth of its width: 30 s wide, so 6 s, from 15 to 21 s and
    // from 45 to 51 s.
    await expect.poll(win).toEqual([t0 + 21_000, t0 + 51_000]);
    await page.keyboard.press('-');
    // Minus doubles the width about the centre at 36 s, giving 6 to 66 s. The presses build on one
    // another, so changing their order changes the expected numbers.
    await expect.poll(win).toEqual([t0 + 6_000, t0 + 66_000]);
    await page.keyboard.press('Home');
    await expect.poll(win).toEqual([t0, t0 + 600_000]);

    const legend = page.locator('#contentShowChart .u-legend');
    const fits = await legend.evaluate((el) => {
      const right = el.getBoundingClientRect().right;
      // offsetParent is null for entries that are not displayed. They have empty boxes and would
      // distort the count of lines.
      const parts = Array.from(el.querySelectorAll('.u-series')).filter((s) => (s as HTMLElement).offsetParent);
      // Three measures: how far the content is wider than the legend, how many entries pass its
      // right edge by more than half a pixel, and on how many lines they stand, counted as
      // distinct rounded top positions.
      return { overflow: el.scrollWidth - el.clientWidth, beyond: parts.filter((p) => p.getBoundingClientRect().right > right + 0.5).length, lines: new Set(parts.map((p) => Math.round(p.getBoundingClientRect().top))).size };
    });
    expect(fits.overflow).toBe(0);
    expect(fits.beyond).toBe(0);
    expect(fits.lines).toBeLessThanOrEqual(2);
    // The seeded Z is 12.5 throughout, so the legend shows 12.50 wherever it reads.
    await expect(legend).toContainText(/Z\s*12\.50/);
    await page.screenshot({ path: 'e2e/artifacts/presentation-chart-360.png' });
    await expectNoPageErrors(errors);
  });
});

test.describe('dialogs and focus', () => {
  test.use({ viewport: PHONE });

  test('delete and exit questions start on Cancel: Enter keeps the file', async ({ page }) => {
    const errors = await openApp(page);
    await seed(page, [{ name: 'EMF_20260314_093000000.csv', text: recording(new Date(2026, 2, 14, 9, 30), 5) }]);
    await showRecordings(page);
    const card = page.locator('#' + cardId('EMF_20260314_093000000.csv'));
    await card.locator('.file-remove').click();
    const cancel = page.locator('dialog[open] .app-dialog-btn-cancel');
    await expect(cancel).toBeFocused();
    // Enter presses the focused button. With the focus on Cancel the dialog closes and the card
    // stays, so a hasty Enter deletes nothing.
    await page.keyboard.press('Enter');
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    await expect(card).toBeVisible();

    await page.evaluate(() => (window as AppWindow).AppRouter.showAppScreen('#Main'));
    // The same rule is tested for the exit question, opened by a call here rather than through a
    // button.
    await page.evaluate(() => (window as AppWindow).AppUtils.exitAppConfirm());
    await expect(page.locator('dialog[open]')).toBeVisible();
    await expect(cancel).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    await expectNoPageErrors(errors);
  });

  test('after a screen change the focus is on the new screen heading; one h1 per screen in a main landmark', async ({ page }) => {
    const errors = await openApp(page);
    await page.locator('#SettingsScreenButton').click();
    await expect(page.locator('#screenSettings h1')).toBeFocused();
    await page.locator('#settingsCloseButton').click();
    await expect(page.locator('#ScreenMain h1')).toBeFocused();
    // Only pages directly inside the main element are matched, so a page placed outside the
    // landmark would be missing from the count.
    const headings = await page.evaluate(() =>
      Array.from(document.querySelectorAll('main#appScreens > .app-page')).map((s) => s.querySelectorAll('h1').length),
    );
    expect(headings.length).toBeGreaterThanOrEqual(5);
    // A set equal to {1} means every counted page has exactly one h1. A page with none or two
    // would add a 0 or a 2.
    expect(new Set(headings)).toEqual(new Set([1]));
    await expectNoPageErrors(errors);
  });
});

test.describe('German', () => {
  test.use({ locale: 'de-DE', viewport: PHONE });

  // words of the English texts that German never uses
  const ENGLISH = /\b(Recordings?|Settings|Chart|Cancel|Delete|Close|Information|Magnitude|minutes|hours?|Path|Created|Size|Favourites?|Refresh|Help|Views?|Measuring|Share|Knowledge|Theme|Language|Silent|Maximum|Tap|switch|Screens|Newest|Directory|File|Time|bytes|Back|Open|graph|gauge|Warning|Sounds|Type|recordings)\b/;

  /** Visible texts and accessible names of the visible screen and any open dialog. */
  const shownTexts = (page: Page): Promise<string[]> =>
    page.evaluate(() => {
      const roots = [document.querySelector('.app-page-active'), ...Array.from(document.querySelectorAll('dialog[open]'))].filter(Boolean) as Element[];
      const out: string[] = [];
      for (const root of roots) {
        // Walking the text nodes rather than the elements yields a text once, at its direct
        // parent, not again for the ancestors around it.
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const el = n.parentElement!;
          const t = (n.textContent ?? '').trim();
          // An element without client rects is not rendered, and the closest() test also drops
          // texts inside a hidden container.
          if (t && el.getClientRects().length > 0 && !el.closest('[hidden], .display-none')) out.push(t);
        }
        for (const el of Array.from(root.querySelectorAll('[aria-label], [title]'))) {
          for (const a of ['aria-label', 'title']) if (el.getAttribute(a)) out.push(el.getAttribute(a)!);
        }
      }
      return out;
    });

  test('no English text on the main, recordings, chart and settings screens and their dialogs', async ({ page }) => {
    const errors = await openApp(page);
    // Findings are gathered per place and compared at the end, so one run reports all screens with
    // English texts instead of stopping at the first.
    const found: Record<string, string[]> = {};
    const check = async (where: string) => {
      // The pattern has no global flag, so test() keeps no position from one text to the next.
      const bad = (await shownTexts(page)).filter((t) => ENGLISH.test(t));
      if (bad.length) found[where] = bad;
    };
    await check('main');
    await page.locator('#toggleRecording').click();
    await expect(page.locator('dialog[open]')).toBeVisible();
    await check('recording dialog');
    await page.locator('dialog[open] .app-dialog-btn-confirm').click();
    await expect(page.locator('#recordingTime')).toHaveText(/ 30 Min\.$/);
    await check('main while recording');
    await stopScanner(page);

    await seed(page, [{ name: 'EMF_20260314_093000000.csv', text: recording(new Date(2026, 2, 14, 9, 30), 30) }]);
    await showRecordings(page);
    await expect(page.locator('#consoleWindowRecordings')).toHaveText(/^1 Aufnahme · < 1 KB$|^1 Aufnahme · \d KB$/);
    // Given a list, toHaveText also requires the same number of elements, so exactly one recording
    // may be shown, with its date in German order.
    await expect(page.locator('#recordingsList .pin-name')).toHaveText(['14.03.2026, 09:30:00']);
    await check('recordings');
    await page.locator('#recordingsList .file-info').click();
    await check('information dialog');
    await page.keyboard.press('Escape');
    await page.locator('#recordingsList .file-remove').click();
    await check('delete dialog');
    await page.keyboard.press('Escape');
    await page.locator('#recordingsList .file-open').click();
    await expect(page.locator('#contentShowChart .u-legend')).toContainText('Betrag');
    await check('chart');
    const labels: string[] = await page.evaluate(() => (window as AppWindow).AppRecordedChart.getAxisLabels());
    // The first label carries the date on a second line below the time, written day first as
    // 14.03.
    expect(labels[0]).toMatch(/\n14\.03\.$/);
    await page.evaluate(() => (window as AppWindow).AppRouter.showAppScreen('#Settings'));
    await check('settings');
    expect(found).toEqual({});
    await expectNoPageErrors(errors);
  });
});

// on a phone the page shows what the desktop does not: the recommendations list, the phone's notices
for (const platform of ['Android', 'iOS']) {
  for (const locale of ['en-US', 'de-DE']) {
    test.describe(`${platform} phone, ${locale}`, () => {
      test.use({ viewport: PHONE, locale, hasTouch: true, isMobile: true });

      test('axe finds nothing critical or serious on the four screens and the dialogs', async ({ page }) => {
        await installFakeBridge(page, { platform });
        // the packaged recommendations only: the test deployment's remote list is not served here
        await page.route('https://www.example.com/**', (route) => route.abort('internetdisconnected'));
        const errors = await openApp(page);
        // The list belongs to a screen that is not shown yet, so the test waits for an entry to be
        // in the document, not for it to be visible.
        await expect(page.locator('#item-list .promo-item').first()).toBeAttached();
        const screens = await auditScreens(page);
        // The names are checked because findings alone do not tell whether a screen was audited.
        // On a phone the recommendations screen has to be among them.
        expect(Object.keys(screens)).toEqual(expect.arrayContaining(['#Main', '#Recordings', '#Settings', '#Promos']));
        expect(blocking(screens)).toEqual({});
        const dialogs = await auditDialogs(page);
        expect(Object.keys(dialogs)).toEqual(expect.arrayContaining(['fileInformation', 'feedbackWithError', 'welcome']));
        expect(blocking(dialogs)).toEqual({});
        await expectNoPageErrors(errors);
      });
    });
  }
}

for (const viewport of [PHONE, { width: 640, height: 360 }]) {
  test.describe(`German at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ locale: 'de-DE', viewport });

    test("the legend's lines and the session figures' unit stand inside their boxes", async ({ page }) => {
      const errors = await openApp(page);
      await startScanner(page);
      await page.locator('#LegendButton').click();
      // True when the inner box lies within the outer one on all four sides, with half a pixel to
      // spare for rounding. boundingBox() gives null for an element that is not visible, which
      // counts as not inside.
      const inside = (inner: { x: number; y: number; width: number; height: number } | null, outer: { x: number; y: number; width: number; height: number } | null) =>
        !!inner && !!outer && inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;
      const legend = await page.locator('#graphLegend').boundingBox();
      const lines = page.locator('#graphLegend .graph-legend-line');
      // all() does not wait, so the count is awaited first. Otherwise the loop could run over too
      // few lines, or none, and still pass.
      await expect(lines).toHaveCount(5);
      for (const line of await lines.all()) expect(inside(await line.boundingBox(), legend)).toBe(true);
      await expect(page.locator('.field-figure-unit')).toHaveText('µT');
      expect(inside(await page.locator('.field-figure-unit').boundingBox(), await page.locator('.field-figures').boundingBox())).toBe(true);
      await expectNoPageErrors(errors);
    });
  });
}
