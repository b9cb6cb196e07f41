/*
 * Checks that texts stay readable in each theme. For every theme a test stores the theme name
 * before the app loads, then visits four screens and measures each with lowContrastTexts. That
 * helper works in three steps whose order matters: the page reports text colours and visible boxes
 * and then hides its text, a screenshot captures the bare background, and a second page call
 * removes the hiding style and compares colours with pixels. Findings are gathered per screen and
 * checked once at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoPageErrors, openApp } from './fixtures/app';
import type { AppWindow } from './fixtures/instances';
import { installPictureReader } from './fixtures/pictures';

/**
 * Each name serves both as the stored setting and as the suffix of the app-page-bg- class, so it
 * must match both.
 */
const THEMES = ['default', 'black', 'dark', 'gold', 'green', 'white', 'wood', 'metal', 'paper'];

interface Low {
  text: string;
  ratio: number;
}

/**
 * The texts of the visible screen whose contrast against what is drawn behind them falls below
 * the limit. The background is taken from a screenshot with all text made transparent; each
 * text is compared with the pixels under its own line boxes (the 10th percentile, so that a
 * grainy tile counts by its lighter or darker parts, not by its average).
 */
async function lowContrastTexts(page: Page, limit = 4.5): Promise<Low[]> {
  // Runs in the page, so only plain data comes back: text, colour and boxes, no elements.
  const texts = await page.evaluate(() => {
    const out: { text: string; color: string; boxes: { x: number; y: number; w: number; h: number }[] }[] = [];
    const screen = document.querySelector('.app-page-active');
    if (!screen) return out;
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el || el.closest('option, script, style, .sr-only')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // what a scrolling or clipping ancestor cuts off is not seen
      let clip = { l: 0, t: 0, r: innerWidth, b: innerHeight };
      // Client rects ignore clipping, so every ancestor that clips narrows the window. With a list
      // ending at 600, a line from 590 to 610 keeps only 590 to 600.
      for (let a: HTMLElement | null = el; a; a = a.parentElement) {
        const st = getComputedStyle(a);
        if (st.overflowX !== 'visible' || st.overflowY !== 'visible') {
          const ar = a.getBoundingClientRect();
          clip = { l: Math.max(clip.l, ar.left), t: Math.max(clip.t, ar.top), r: Math.min(clip.r, ar.right), b: Math.min(clip.b, ar.bottom) };
        }
      }
      // One rect per line box, so wrapped text is measured line by line. Slivers of one pixel or
      // less are dropped.
      const boxes = Array.from(range.getClientRects())
        .map((r) => ({ x: Math.max(clip.l, r.left), y: Math.max(clip.t, r.top), r: Math.min(clip.r, r.right), b: Math.min(clip.b, r.bottom) }))
        .filter((r) => r.r - r.x > 1 && r.b - r.y > 1)
        .map((r) => ({ x: r.x, y: r.y, w: r.r - r.x, h: r.b - r.y }));
      const style = getComputedStyle(el);
      // Text under display: none has no rects and drops out here. Visibility is inherited, so a
      // hidden ancestor shows up in the element's own style.
      if (!boxes.length || style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      out.push({ text, color: style.color, boxes });
    }
    // a list shows its picked option in its own colour
    for (const sel of Array.from(screen.querySelectorAll('select'))) {
      const r = sel.getBoundingClientRect();
      if (r.width && r.bottom > 0 && r.top < innerHeight) {
        // Option texts were skipped by the walker, so the picked one is added here with an
        // estimated box inside the control's edges.
        out.push({ text: sel.selectedOptions[0]?.text ?? '', color: getComputedStyle(sel).color, boxes: [{ x: r.left + 10, y: r.top + 8, w: r.width * 0.5, h: r.height - 16 }] });
      }
    }
    // Must come after all colours are read, since from here on every computed colour is
    // transparent.
    const hide = document.createElement('style');
    hide.id = 'contrastProbe';
    hide.textContent = '* { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; }';
    document.head.appendChild(hide);
    return out;
  });
  const shot = (await page.screenshot()).toString('base64');
  await installPictureReader(page);
  return page.evaluate(
    async ({ texts, shot, limit }) => {
      // Removed only after the screenshot, so that the next screen is measured with its real
      // colours. No style exists when there was no active screen.
      document.getElementById('contrastProbe')?.remove();
      const g = await (window as AppWindow).readPicture!('data:image/png;base64,' + shot);
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      const lum = (r: number, gr: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(gr) + 0.0722 * lin(b);
      const low: { text: string; ratio: number }[] = [];
      for (const t of texts) {
        const m = t.color.match(/[\d.]+/g)!.map(Number);
        // An opaque rgb() colour has no fourth number and counts as 1.
        const alpha = m[3] ?? 1;
        const ratios: number[] = [];
        for (const b of t.boxes) {
          // Boxes are used as picture coordinates without scaling, which needs one picture pixel
          // per CSS pixel. The minimum of 1 matters because getImageData throws on a zero size.
          const data = g.getImageData(Math.floor(b.x), Math.floor(b.y), Math.max(1, Math.floor(b.w)), Math.max(1, Math.floor(b.h))).data;
          for (let i = 0; i < data.length; i += 4) {
            // Translucent text is blended with each pixel first. Black at alpha 0.5 on white gives
            // 127.5 per channel and a ratio of about 3.98, which is below 4.5.
            const fg = [0, 1, 2].map((k) => m[k] * alpha + data[i + k] * (1 - alpha));
            const a = lum(fg[0], fg[1], fg[2]);
            const c = lum(data[i], data[i + 1], data[i + 2]);
            ratios.push((Math.max(a, c) + 0.05) / (Math.min(a, c) + 0.05));
          }
        }
        ratios.sort((x, y) => x - y);
        // With 200 pixels this picks index 20 of the ascending ratios, so the 20 worst pixels are
        // passed over.
        const ratio = ratios[Math.floor(ratios.length * 0.1)];
        // The unrounded ratio is compared, so 4.496 is still listed although it is reported as
        // 4.5.
        if (ratio < limit) low.push({ text: t.text, ratio: Math.round(ratio * 100) / 100 });
      }
      return low;
    },
    { texts, shot, limit },
  );
}

async function show(page: Page, id: string): Promise<void> {
  await page.evaluate((s) => (window as AppWindow).AppRouter.showAppScreen(s), id);
  await page.waitForTimeout(300);
}

// the probe hides all text with a style element of its own, which the page's policy would refuse
test.use({ viewport: { width: 360, height: 640 }, bypassCSP: true });

for (const theme of THEMES) {
  test(`theme "${theme}": the main texts of main, recordings, chart and settings screens read at 4.5:1 or more`, async ({ page }) => {
    // Four screens, each with two screenshots and a pixel by pixel pass, share this limit.
    test.setTimeout(60_000);
    await page.addInitScript((t) => {
      // An init script runs again on every load. The session flag keeps a reload from overwriting
      // a theme stored in the meantime.
      if (!sessionStorage.getItem('themeSet')) {
        localStorage.setItem('emf.ui.theme', t);
        sessionStorage.setItem('themeSet', '1');
      }
    }, theme);
    const errors = await openApp(page);
    await expect(page.locator('#appContainer')).toHaveAttribute('class', 'app-page-bg-' + theme);
    // the development build writes a test recording when its screen is made
    await expect.poll(() => page.evaluate(async () => {
      const w = window as AppWindow;
      const dir = await w.AppEMFRecorder.getRecordingsDirectoryEntry();
      return (await w.AppFile.getFileEntriesInDirectoryEntry(dir)).filter((e: any) => e.isFile).length;
    })).toBeGreaterThan(0);

    const found: Record<string, Low[]> = {};
    const measure = async (name: string) => {
      // Taken before the measurement hides the text, so the saved picture shows the screen as the
      // user sees it.
      await page.screenshot({ path: `e2e/artifacts/theme-${theme}-${name}.png` });
      found[name] = await lowContrastTexts(page);
    };
    await measure('main');
    await show(page, '#Recordings');
    await expect(page.locator('#recordingsList .pin').first()).toBeVisible();
    await measure('recordings');
    await page.locator('#recordingsList .file-open').first().click();
    await expect(page.locator('#ScreenChart')).toBeVisible();
    await page.waitForTimeout(500);
    await measure('chart');
    await show(page, '#Settings');
    await measure('settings');
    // Comparing all four screens at once makes one failure list every low text of the theme, not
    // just those of the first bad screen.
    expect(found).toEqual({ main: [], recordings: [], chart: [], settings: [] });
    await expectNoPageErrors(errors);
  });
}
