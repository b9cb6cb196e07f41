/**
 * Measures the window, derives the safe area (margins around notches, rounded corners and
 * system bars) and applies it to the pages. Polls in short bursts after a start or an
 * orientation change instead of permanently.
 *
 * It is the one place that decides when the visible screen is laid out: "app:appResized" goes
 * out once per new size (the router lays the screen out on it), "app:appOrientationChanged"
 * once per turn, however many notices (resize, media query, platform, foreground) report it.
 */
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import { EventId } from '../services/events';
import { guardApi } from '../lib/guard';

export interface ScreenDimensions {
  width: number;
  height: number;
  safeWidth: number;
  safeHeight: number;
  top: number;
  portrait: boolean;
}

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface SizeManagerApi {
  init(): void;
  onResize(): void;
  /** The platform reported a turn: fits the active page and measures at once. */
  onOrientationChange(): void;
  startCheckSize(): void;
  getScreenDimensions(): ScreenDimensions;
  getDeviceOrientation(): boolean;
  getSafeWidth(fallback?: number): number;
  getSafeHeight(fallback?: number): number;
}

declare module '../core/globals' {
  interface AppInstances {
    AppSizeManager: SizeManagerApi;
  }
}

export interface SizeManagerBlock {
  /** Reads the platform's safe-area insets; the page's CSS env() values by default. */
  readInsets?: () => Partial<Insets>;
  /** The window size; the window's inner size by default. */
  readWindowSize?: () => { width: number; height: number };
}

const TYPE = 'SizeManager';
const POLL_MS = 100;
const MAX_UNCHANGED = 30;

let probe: HTMLElement | null = null;

/** The safe-area insets the page host reports through CSS env(safe-area-inset-*). */
export function readCssSafeAreaInsets(): Insets {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0, left: 0, right: 0 };
  if (!probe || !probe.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);' +
      'padding-left:env(safe-area-inset-left,0px);padding-right:env(safe-area-inset-right,0px);';
    document.body.appendChild(probe);
  }
  const cs = getComputedStyle(probe);
  return {
    top: parseFloat(cs.paddingTop) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
    right: parseFloat(cs.paddingRight) || 0,
  };
}

/**
 * The active page is at least as high as the window (480 px in portrait, 280 px in landscape
 * at the least, never above the screen's available size), less its own padding.
 */
export function fitActivePageHeight(): boolean {
  const type = screen.orientation?.type ?? '';
  const portrait = type === 'portrait-primary' || type === 'portrait-secondary';
  const minimum = portrait ? 480 : 280;
  const cap = portrait ? screen.availHeight : screen.availWidth;
  const height = Math.min(cap, Math.max(minimum, window.innerHeight));
  const page = document.querySelector('.app-page-active') as HTMLElement | null;
  if (page) {
    const style = getComputedStyle(page);
    const padding = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
    page.style.minHeight = height - padding + 'px';
  }
  return portrait;
}

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** Positive insets win; otherwise top/bottom fall back to 15 and the sides to 4 % of the width. */
export function computeSafeArea(width: number, height: number, insets: Partial<Insets>): Insets & { safeWidth: number; safeHeight: number } {
  const side = (width * 4) / 100;
  const top = positive(insets.top) ? insets.top : 15;
  const bottom = positive(insets.bottom) ? insets.bottom : 15;
  const left = positive(insets.left) ? insets.left : side;
  const right = positive(insets.right) ? insets.right : side;
  return {
    top,
    bottom,
    left,
    right,
    safeWidth: Math.max(0, width - left - right),
    safeHeight: Math.max(0, height - top - bottom),
  };
}

export function SizeManager(block?: SizeManagerBlock): SizeManagerApi {
  const readInsets = block?.readInsets ?? readCssSafeAreaInsets;
  const readWindowSize = block?.readWindowSize ?? (() => ({ width: window.innerWidth, height: window.innerHeight }));
  const margins: Insets = { top: 0, bottom: 0, left: 0, right: 0 };
  const dims: ScreenDimensions = { width: 0, height: 0, safeWidth: 0, safeHeight: 0, top: 0, portrait: true };
  let timer: ReturnType<typeof setInterval> | undefined;
  let unchanged = 0;
  let initialised = false;
  let withMargins: HTMLElement[] = [];
  let withoutTop: HTMLElement[] = [];
  let safeHeightEls: HTMLElement[] = [];
  // what was last announced, so that repeated notices of one change lay out once
  let announcedArea = '';
  let announcedPortrait: boolean | null = null;

  const log = () => inst('AppDebug');

  function collect(): void {
    const all = (cls: string): HTMLElement[] => Array.from(document.getElementsByClassName(cls)) as HTMLElement[];
    withMargins = all('deviceNotchMargin');
    withoutTop = all('deviceNotchMarginWithoutTop');
    safeHeightEls = all('safeHeight');
  }

  function onResize(): void {
    const area = computeSafeArea(dims.width, dims.height, readInsets() ?? {});
    margins.top = area.top;
    margins.bottom = area.bottom;
    margins.left = area.left;
    margins.right = area.right;
    dims.safeWidth = area.safeWidth;
    dims.safeHeight = area.safeHeight;
    dims.top = area.top;
    const px = (n: number): string => n + 'px';
    for (const el of withMargins) {
      el.style.marginTop = px(margins.top);
      el.style.marginBottom = px(margins.bottom);
      el.style.marginLeft = px(margins.left);
      el.style.marginRight = px(margins.right);
      el.style.width = px(dims.safeWidth);
    }
    for (const el of withoutTop) {
      el.style.marginBottom = px(margins.bottom);
      el.style.marginLeft = px(margins.left);
      el.style.marginRight = px(margins.right);
      el.style.width = px(dims.safeWidth);
    }
    for (const el of safeHeightEls) el.style.height = px(dims.safeHeight);
    announce();
  }

  function announce(): void {
    const events = inst('AppEvents');
    const area = [dims.width, dims.height, dims.safeWidth, dims.safeHeight].join(',');
    if (area !== announcedArea) {
      announcedArea = area;
      events?.send(EventId.appResized);
    }
    if (dims.portrait !== announcedPortrait) {
      announcedPortrait = dims.portrait;
      events?.send(EventId.appOrientationChanged);
    }
  }

  function onOrientationChange(): void {
    fitActivePageHeight();
    startCheckSize();
  }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function check(): void {
    try {
      const { width, height } = readWindowSize();
      if (width === dims.width && height === dims.height) {
        if (timer !== undefined) {
          unchanged++;
          if (unchanged >= MAX_UNCHANGED) stop();
        }
        return;
      }
      dims.width = width;
      dims.height = height;
      dims.portrait = width < height;
      onResize();
    } catch (ex) {
      log()?.error(TYPE + '._checkSize - ex: ' + ex);
    }
  }

  function startCheckSize(): void {
    stop();
    unchanged = 0;
    check();
    timer = setInterval(check, POLL_MS);
  }

  function init(): void {
    if (initialised) return;
    initialised = true;
    log()?.debug(TYPE + '.init');
    collect();
    startCheckSize();
    const media = typeof window.matchMedia === 'function' ? window.matchMedia('(orientation: portrait)') : null;
    media?.addEventListener?.('change', (ev: MediaQueryListEvent) => {
      log()?.debug(TYPE + '.init - orientation media change, portrait: ' + ev.matches);
      startCheckSize();
    });
    // a desktop window can change size without turning; a new burst catches it
    window.addEventListener('resize', () => {
      if (timer === undefined) startCheckSize();
    });
    // the window may have changed while the application was away
    inst('AppEvents')?.subscribe(EventId.appToForeground, () => {
      if (timer === undefined) startCheckSize();
    });
  }

  return guardApi<SizeManagerApi>(TYPE, {
    init,
    onResize,
    onOrientationChange,
    startCheckSize,
    getScreenDimensions: () => dims,
    getDeviceOrientation: () => dims.portrait,
    getSafeWidth: (fallback = 0) => dims.safeWidth || fallback,
    getSafeHeight: (fallback = 0) => dims.safeHeight || fallback,
  }, { getDeviceOrientation: true, getSafeWidth: 0, getSafeHeight: 0 });
}

registerComponent('SizeManager', SizeManager);
