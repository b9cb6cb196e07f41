import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearGlobals, standIn } from '../testing/standIn';
import { registerComponent } from '../core/registry';
import { Router, type RouterApi } from './router';
import type { ScreenModule } from './screen';
import { installFakeEvents, installFakeLog, type FakeLog } from './testing/fakes';
import { UI } from './ui';
import { UICache } from './uiCache';

/**
 * Read from the public folder relative to this test, so a change to the real templates shows up in
 * these tests.
 */
const templates = readFileSync(resolve(__dirname, '../../public/templates.html'), 'utf8');

let log: FakeLog;
/**
 * Replaced with a new array, not emptied; the fake screens read the variable at call time and so
 * write to the current one.
 */
let calls: string[];
let exitConfirm: ReturnType<typeof vi.fn<() => void>>;
/**
 * Its signal goes to each router built by `boot` and is aborted after the test.
 */
let lifetime: AbortController;

/**
 * `extra` is spread last, so a test screen can add `OnBack` or replace a default callback.
 * `FileURL` has no extension; the pages are requested with ".html" added.
 */
function screen(name: string, id: string, extra: Partial<ScreenModule> = {}): void {
  registerComponent(name, () => ({
    Configuration: { Id: id, FileURL: 'screens/' + name, ScreenElementId: name, ScreenContentElementId: name + 'Content' },
    OnCreate: () => calls.push(id + ' create'),
    OnStart: () => calls.push(id + ' start'),
    // The first screen shown records "show null". Parameters are appended as JSON only when given,
    // as in `#Settings show #Main {"from":"test"}`.
    OnShow: (prev: string | null, params?: unknown) => calls.push(id + ' show ' + prev + (params === undefined ? '' : ' ' + JSON.stringify(params))),
    OnHide: () => calls.push(id + ' hide'),
    OnResize: () => calls.push(id + ' resize'),
    ...extra,
  }));
}

const pages: Record<string, string> = {
  'screens/TMain.html': '<button class="openScreenBtn" id="toSettings" data-open="#Settings">S</button><button class="openScreenBtn" id="noTarget">?</button>',
  'screens/TSettings.html': '<button class="buttonx" id="tapMe">T</button>',
  'screens/TChart.html': '',
};

/**
 * The router is installed as `AppRouter` before setup because the chart's `OnBack` looks it up
 * globally. `start` waits for the completion callback of `setup`, and an unlisted page URL rejects
 * like a missing file.
 */
async function boot(modules: string[], loadPage = (url: string) => (url in pages ? Promise.resolve(pages[url]) : Promise.reject(new Error('404 ' + url)))) {
  const router = Router({ loadPage, signal: lifetime.signal });
  standIn('AppRouter', router);
  const container = await new Promise<HTMLElement | null | undefined>((resolve) => router.setup(modules, resolve));
  router.start();
  return { router, container };
}

beforeEach(() => {
  document.body.innerHTML = '<div id="appScreens"></div><div id="htmlTemplates" hidden></div>';
  document.getElementById('htmlTemplates')!.innerHTML = templates;
  calls = [];
  lifetime = new AbortController();
  log = installFakeLog();
  installFakeEvents();
  standIn('AppUICache', UICache());
  standIn('AppUI', UI());
  exitConfirm = vi.fn<() => void>();
  standIn('AppUtils', { exitAppConfirm: exitConfirm });
  standIn('AppDevice', { isMobile: () => false });
  screen('TMain', '#Main', { OnBack: () => { calls.push('#Main back'); exitConfirm(); } });
  screen('TSettings', '#Settings');
  screen('TChart', '#Chart', { OnBack: () => (globalThis as any).AppRouter.showAppScreen('#Settings') });
  // Throws when its factory runs, not when registered, so it affects only the test that names it.
  registerComponent('TBroken', () => {
    throw new Error('boom');
  });
});

afterEach(() => {
  lifetime.abort();
  vi.useRealTimers();
  // Must come before the globals are cleared, since it still needs `AppUI`.
  (globalThis as any).AppUI?.closeModal();
  clearGlobals('AppRouter', 'AppUI', 'AppUICache', 'AppUtils', 'AppDevice', 'AppEvents');
});

const active = (): string[] => Array.from(document.querySelectorAll('.app-page-active')).map((e) => e.id);

describe('building the screens', () => {
  it('builds in order, one after another, skipping a broken module, then starts each screen', async () => {
    const order: string[] = [];
    let inFlight = 0;
    const loadPage = async (url: string): Promise<string> => {
      inFlight++;
      // An overlapping load throws here before its URL is recorded, so the `order` check below
      // fails even if the router absorbs the rejection. The 5 ms wait gives an overlap time to
      // occur.
      expect(inFlight).toBe(1);
      order.push(url);
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
      return pages[url] ?? '';
    };
    const { router, container } = await boot(['TMain', 'TBroken', 'TSettings', 'TChart'], loadPage);
    expect(container?.id).toBe('appScreens');
    expect(order).toEqual(['screens/TMain.html', 'screens/TSettings.html', 'screens/TChart.html']);
    // Each screen is created and hidden before the next is built, and `OnStart` runs only after
    // all of them exist. The broken module leaves no entry.
    expect(calls).toEqual(['#Main create', '#Main hide', '#Settings create', '#Settings hide', '#Chart create', '#Chart hide', '#Main start', '#Settings start', '#Chart start']);
    expect(Array.from(router.getScreenManager()!.screens.keys())).toEqual(['#Main', '#Settings', '#Chart']);
    const el = document.getElementById('TMain')!;
    expect(el.classList.contains('app-page')).toBe(true);
    expect(el.classList.contains('display-none')).toBe(true);
    expect(el.querySelector('.iphoneXWrapper > #TMainContent #toSettings')).not.toBeNull();
    expect(log.errors().some((m) => m.includes('TBroken'))).toBe(true);
  });

  it('still registers a screen whose page fails to load', async () => {
    const { router } = await boot(['TMain'], () => Promise.reject(new Error('offline')));
    expect(router.getScreenManager()!.exists('#Main')).toBe(true);
  });

  it('calls the completion without a container when #appScreens is missing', async () => {
    document.getElementById('appScreens')!.remove();
    const { container } = await boot(['TMain']);
    expect(container).toBeNull();
  });
});

describe('navigation and history', () => {
  let router: RouterApi;
  beforeEach(async () => {
    router = (await boot(['TMain', 'TSettings', 'TChart'])).router;
    // Drops the create, hide and start entries from `boot`, so tests see only what navigation
    // adds.
    calls = [];
  });

  it('shows one screen at a time and hands the previous id and params to OnShow', () => {
    router.showAppScreen('#Main');
    router.showAppScreen('#Settings', { from: 'test' });
    expect(active()).toEqual(['TSettings']);
    // Nothing is hidden before the first show because no screen was visible; after that the old
    // screen hides before the new one shows.
    expect(calls).toEqual(['#Main show null', '#Main resize', '#Main hide', '#Settings show #Main {"from":"test"}', '#Settings resize']);
    expect(router.getHistory()).toEqual(['#Main']);
  });

  it.each(['back', 'Back', 'BACK'])('showAppScreen(%s) goes back through the history', (word) => {
    router.showAppScreen('#Main');
    router.showAppScreen('#Settings');
    router.showAppScreen(word);
    expect(router.getCurrentScreenId()).toBe('#Main');
    expect(router.getHistory()).toEqual([]);
    // a back step leaves the previous screen as it was
    expect(router.getPreviousScreenId()).toBe('#Main');
  });

  it('showing the current screen again adds nothing and runs no callback', () => {
    router.showAppScreen('#Main');
    calls = [];
    router.showAppScreen('#Main');
    expect(calls).toEqual([]);
    expect(router.getHistory()).toEqual([]);
  });

  it('closing a screen returns through the history: after 500 route changes it holds at most one entry per screen', () => {
    const ids = ['#Main', '#Settings', '#Chart'];
    router.showAppScreen('#Main');
    router.showAppScreen('#Settings');
    router.showAppScreen('#Chart');
    // the chart's close button opens the settings screen again: that is a step back
    router.showAppScreen('#Settings');
    // With the chart open the history was #Main, #Settings. Reopening #Settings cuts the list back
    // to #Main instead of adding #Chart.
    expect(router.getHistory()).toEqual(['#Main']);
    // A fixed seed makes each run repeat the same steps, so a failure can be reproduced. The first
    // value is 1282168116, whose remainder by 4 is 0, which opens #Main.
    let seed = 7;
    for (let i = 0; i < 500; i++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const step = seed % 4;
      if (step === 3) router.showPreviousAppScreen();
      else router.showAppScreen(ids[step]);
      const history = router.getHistory();
      // With three screens and the current one never listed, two entries are the limit.
      expect(history.length).toBeLessThanOrEqual(ids.length - 1);
      expect(new Set(history).size).toBe(history.length);
      expect(history).not.toContain(router.getCurrentScreenId());
    }
  });

  it('an unknown id changes nothing', () => {
    router.showAppScreen('#Main');
    router.showAppScreen('#Nope');
    expect(active()).toEqual(['TMain']);
    expect(log.errors().some((m) => m.includes('#Nope'))).toBe(true);
  });

  it('back: Settings returns to Main, Main asks to exit, Chart goes to its own OnBack target', () => {
    router.showAppScreen('#Main');
    router.showAppScreen('#Settings');
    router.handleBackButton();
    expect(router.getCurrentScreenId()).toBe('#Main');
    router.handleBackButton();
    expect(router.getCurrentScreenId()).toBe('#Main');
    expect(calls).toContain('#Main back');
    expect(exitConfirm).toHaveBeenCalledTimes(1);
    // The history holds #Main at this point, yet back leads to #Settings: a screen's own `OnBack`
    // takes precedence over the history.
    router.showAppScreen('#Chart');
    router.handleBackButton();
    expect(router.getCurrentScreenId()).toBe('#Settings');
  });

  it('back with an empty history and no OnBack asks to exit', () => {
    router.showAppScreen('#Settings');
    // False reports that there was no earlier screen to return to.
    expect(router.showPreviousAppScreen()).toBe(false);
    expect(exitConfirm).toHaveBeenCalledTimes(1);
  });

  it('one back press closes one dialog and leaves the screen', async () => {
    router.showAppScreen('#Main');
    router.showAppScreen('#Settings');
    const ui = (globalThis as any).AppUI;
    const first = ui.showConfirm('One', 'Text', 'Ok', 'Cancel');
    const second = ui.showConfirm('Two', 'Text', 'Ok');
    // The dialog opened last closes first, and its promise settles as not confirmed. Only the
    // third press, with no dialog left, reaches the screen.
    router.handleBackButton();
    await expect(second).resolves.toEqual({ isConfirmed: false, isThird: false });
    expect(ui.isModalOpen()).toBe(true);
    router.handleBackButton();
    await expect(first).resolves.toEqual({ isConfirmed: false, isThird: false });
    expect(router.getCurrentScreenId()).toBe('#Settings');
    router.handleBackButton();
    expect(router.getCurrentScreenId()).toBe('#Main');
  });

  it('a back press before any screen is shown is ignored', () => {
    router.handleBackButton();
    expect(exitConfirm).not.toHaveBeenCalled();
  });
});

describe('input conventions', () => {
  let router: RouterApi;
  beforeEach(async () => {
    router = (await boot(['TMain', 'TSettings'])).router;
    router.showAppScreen('#Main');
  });

  // The event bubbles, so listeners on ancestors of the button receive it as they would a real
  // click.
  const click = (id: string): void => {
    document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  };

  it('a navigation button opens its target; without data-open it runs the back behaviour', () => {
    click('toSettings');
    expect(router.getCurrentScreenId()).toBe('#Settings');
    router.showAppScreen('#Main');
    click('noTarget');
    expect(calls).toContain('#Main back');
    expect(log.lines.some((l) => l.level === 'warning' && l.message.includes("missing 'data-open'"))).toBe(true);
  });

  it('a disabled navigation button swallows the click, its own handlers included', () => {
    const btn = document.getElementById('toSettings')!;
    const own = vi.fn();
    // Bound directly to the button, so the click has to be stopped before this listener gets its
    // turn.
    btn.addEventListener('click', own);
    btn.dataset.disabled = 'true';
    click('toSettings');
    expect(router.getCurrentScreenId()).toBe('#Main');
    expect(own).not.toHaveBeenCalled();
  });

  it('Escape goes back on desktop, not on phones; Backspace in a text field does not', () => {
    router.showAppScreen('#Settings');
    const input = document.createElement('input');
    document.getElementById('TSettingsContent')!.appendChild(input);
    input.focus();
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace', keyCode: 8, bubbles: true }));
    expect(router.getCurrentScreenId()).toBe('#Settings');
    // Swapped after the router was built, which shows that the device is asked at each key press
    // and not once at start.
    standIn('AppDevice', { isMobile: () => true });
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
    expect(router.getCurrentScreenId()).toBe('#Settings');
    standIn('AppDevice', { isMobile: () => false });
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
    expect(router.getCurrentScreenId()).toBe('#Main');
  });

  it('the platform back button goes back', () => {
    router.showAppScreen('#Settings');
    document.dispatchEvent(new Event('backbutton'));
    expect(router.getCurrentScreenId()).toBe('#Main');
  });

  it('buttonx gets "tapped" for 200 ms after its last touch, unless disabled', () => {
    vi.useFakeTimers();
    const btn = document.getElementById('tapMe')!;
    const touch = (): boolean => btn.dispatchEvent(new Event('touchstart', { bubbles: true }));
    touch();
    vi.advanceTimersByTime(150);
    touch();
    // This is 300 ms after the first touch but 150 ms after the second, so the class remains only
    // if the second touch restarted the wait. Another 60 ms makes 210, past the limit of 200.
    vi.advanceTimersByTime(150);
    expect(btn.classList.contains('tapped')).toBe(true);
    vi.advanceTimersByTime(60);
    expect(btn.classList.contains('tapped')).toBe(false);
    btn.dataset.disabled = 'true';
    touch();
    expect(btn.classList.contains('tapped')).toBe(false);
  });
});
