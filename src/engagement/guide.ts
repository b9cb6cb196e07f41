/**
 * Guided tours over the main screen on the driver.js widget. The configuration is read and
 * translated once, at the first start, so a tour keeps the language it was first shown in.
 */
import type { Config, Driver, DriveStep, PopoverDOM, Side, Alignment } from 'driver.js';
import './guide.css';
import { afterStartedPaint } from '../core/appStarted';
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import type { ComponentBlock } from '../core/types';
import { sanitizeInlineMarkup } from '../ui/dialogs';
import { guardApi } from '../lib/guard';
import { GuideConfiguration, type GuidePosition, type GuideStep, type GuideTour } from './guideConfiguration';

export interface GuideApi {
  startTrip(name: string): void;
  isActive(): boolean;
  stop(): boolean;
}

declare module '../core/globals' {
  interface AppInstances {
    AppGuide: GuideApi;
  }
}

const TYPE = 'Guide';
const log = () => inst('AppDebug');

type DriverFactory = typeof import('driver.js').driver;
let widget: DriverFactory | null = null;
let widgetLoad: Promise<DriverFactory> | null = null;

/** The tour widget's code, which the main screen does not need to start. */
export function loadGuideWidget(): Promise<DriverFactory> {
  widgetLoad ??= import('./lazy/guideWidget').then((m) => (widget = m.driver));
  // a failed load may be tried again by the next tour
  widgetLoad.catch(() => (widgetLoad = null));
  return widgetLoad;
}

/** A configured step with its control resolved and its text translated. */
export interface ReadStep extends Omit<GuideStep, 'sel'> {
  /** The resolved control; null for a bubble on its own, a text for a reference kept unresolved. */
  element: HTMLElement | string | null;
}

export interface ReadTour {
  steps: ReadStep[];
  cfg?: Record<string, unknown>;
}

const icon = (name: string): string => '<i class="fa-solid ' + name + '" aria-hidden="true"></i>';

const PLACEMENT: Record<GuidePosition, { side?: Side; align?: Alignment }> = {
  n: { side: 'top', align: 'center' },
  s: { side: 'bottom', align: 'center' },
  e: { side: 'right', align: 'center' },
  'screen-center': {},
  // the promotions button sits at the lower right: the bubble rises from that corner
  'screen-se': { side: 'top', align: 'end' },
};

/**
 * Reads one tour: a step without `content` or `position` ends the tour there; a control that
 * is missing empties only its own step.
 */
export function readTour(
  name: string,
  tour: GuideTour | undefined,
  resolve: (id: string) => HTMLElement | null,
  translate: (key: string) => string,
): ReadTour | null {
  if (!tour || !Array.isArray(tour.steps)) {
    log()?.error(TYPE + '._readConfiguration - Tour has no steps: ' + name);
    return null;
  }
  const steps: ReadStep[] = [];
  for (let i = 0; i < tour.steps.length; i++) {
    const step = tour.steps[i];
    if (!step || !step.content || !step.position) {
      log()?.error(TYPE + '._readConfiguration - Step ' + i + ' of ' + name + ' has no content or position');
      break;
    }
    let element: HTMLElement | string | null = null;
    if (typeof step.sel === 'string') {
      if (step.sel.startsWith('#')) {
        element = resolve(step.sel.slice(1));
        if (!element) {
          log()?.error(TYPE + '._readConfiguration - ' + name + ' step ' + i + ': element not found: ' + step.sel);
          continue;
        }
      } else {
        log()?.error(TYPE + '._readConfiguration - ' + name + ' step ' + i + ': reference without #: ' + step.sel);
        element = step.sel;
      }
    }
    const { sel: _sel, ...rest } = step;
    steps.push({ ...rest, element, content: translate(step.content) });
  }
  return { steps, cfg: tour.cfg };
}

/** The tour without the steps whose control is not shown now. */
export function shownSteps(tour: ReadTour, isShown = (el: HTMLElement): boolean => el.getClientRects().length > 0): ReadTour {
  return { ...tour, steps: tour.steps.filter((step) => !(step.element instanceof HTMLElement) || isShown(step.element)) };
}

/** The widget's steps: texts keep their line breaks and emphasis, nothing else is markup. */
export function toDriverSteps(tour: ReadTour): DriveStep[] {
  return tour.steps.map((step, i) => {
    const place = PLACEMENT[step.position] ?? {};
    const first = i === 0;
    const last = i === tour.steps.length - 1;
    const buttons: ('next' | 'previous')[] = first || step.canGoPrev === false ? ['next'] : ['next', 'previous'];
    const classes = ['app-guide-popover'];
    if (step.animation === 'fadeIn') classes.push('app-guide-fade-in');
    if (last) classes.push('app-guide-last');
    const result: DriveStep = {
      popover: {
        description: sanitizeInlineMarkup(step.content),
        showButtons: buttons,
        popoverClass: classes.join(' '),
        ...place,
      },
    };
    if (step.element) result.element = step.element;
    // an exposed control is shown, not operated: the tour must not start a measurement
    result.disableActiveInteraction = true;
    return result;
  });
}

export function Guide(block?: Partial<ComponentBlock>): GuideApi {
  const debug = block?.debug === true;
  let read: Record<string, ReadTour> | null = null;
  const built = new Map<string, Driver>();
  let active = false;
  let keyGuard: AbortController | null = null;
  // where the keyboard was before the tour: it goes back there after
  let focusBefore: HTMLElement | null = null;

  const label = (key: string, fallback: string): string => {
    const text = inst('AppLanguage')?.get(key);
    return typeof text === 'string' && text && text !== key ? text : fallback;
  };

  function setButtonsDisabled(disabled: boolean): void {
    const ui = inst('AppUI');
    if (disabled) ui?.disableElementBySelector('.buttonx');
    else ui?.enableElementBySelector('.buttonx');
  }

  // The screen goes back on the key's release: the release of a key that ended the tour is ours.
  function swallowRelease(key: string): void {
    const onUp = (ev: KeyboardEvent): void => {
      if (ev.key !== key) return;
      window.removeEventListener('keyup', onUp, true);
      ev.preventDefault();
      ev.stopImmediatePropagation();
    };
    window.addEventListener('keyup', onUp, true);
    // a release that never comes (focus left the page) must not eat a later one
    setTimeout(() => window.removeEventListener('keyup', onUp, true), 2000);
  }

  // Escape, Backspace and the phone's back key end the tour instead of leaving the screen.
  function guardKeys(): void {
    keyGuard?.abort();
    keyGuard = new AbortController();
    const endTour = (ev: Event): void => {
      ev.preventDefault();
      ev.stopImmediatePropagation();
      api.stop();
    };
    const opts = { capture: true, signal: keyGuard.signal };
    window.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Escape' && ev.key !== 'Backspace') return;
      swallowRelease(ev.key);
      endTour(ev);
    }, opts);
    window.addEventListener('backbutton', endTour, opts);
    document.addEventListener('backbutton', endTour, opts);
  }

  function onStarted(): void {
    const focused = document.activeElement;
    if (!active) focusBefore = focused instanceof HTMLElement && focused !== document.body ? focused : null;
    active = true;
    setButtonsDisabled(true);
    guardKeys();
  }

  function onEnded(): void {
    active = false;
    keyGuard?.abort();
    keyGuard = null;
    setButtonsDisabled(false);
    window.scrollTo(0, 0);
    const back = focusBefore?.isConnected ? focusBefore : document.getElementById('MainHelpButton');
    focusBefore = null;
    back?.focus({ preventScroll: true });
  }

  function decorate(popover: PopoverDOM, tourDriver: Driver): void {
    // clicks on the bubble stay in the bubble
    popover.wrapper.addEventListener('click', (ev) => ev.stopPropagation());
    popover.wrapper.setAttribute('aria-label', label('GuideTitle', 'Guide'));
    popover.nextButton.setAttribute('aria-label', tourDriver.isLastStep() ? label('Finish', 'Finish') : label('Next', 'Next'));
    popover.previousButton.setAttribute('aria-label', label('Previous', 'Previous'));
    popover.closeButton.setAttribute('aria-label', label('Close', 'Close'));
    popover.closeButton.setAttribute('title', label('Close', 'Close'));
    if (tourDriver.isLastStep()) return;
    const skip = document.createElement('button');
    skip.type = 'button';
    skip.className = 'app-guide-skip-btn';
    skip.innerHTML = icon('fa-circle-xmark');
    skip.setAttribute('aria-label', label('Skip', 'Skip'));
    skip.addEventListener('click', () => api.stop());
    popover.footerButtons.prepend(skip);
  }

  function globalOptions(): Config {
    return {
      animate: true,
      allowClose: true,
      overlayClickBehavior: () => {},
      // the buttons are icons: the step count says where the tour stands
      showProgress: true,
      progressText: label('GuideProgress', 'Step {{current}} of {{total}}'),
      showButtons: ['next', 'previous'],
      nextBtnText: icon('fa-forward-step'),
      prevBtnText: icon('fa-backward-step'),
      doneBtnText: icon('fa-circle-check'),
      popoverClass: 'app-guide-popover',
      stagePadding: 6,
      stageRadius: 8,
      overlayOpacity: 0.72,
    };
  }

  function readConfiguration(): Record<string, ReadTour> {
    const cache = inst('AppUICache');
    const lang = inst('AppLanguage');
    const resolve = (id: string): HTMLElement | null => cache?.getById(id) ?? document.getElementById(id);
    const translate = (key: string): string => {
      const keys = lang?.Keys as Record<string, string> | undefined;
      const text = lang?.get(keys?.[key] ?? key);
      return typeof text === 'string' && text ? text : key;
    };
    const result: Record<string, ReadTour> = {};
    for (const [name, tour] of Object.entries(GuideConfiguration)) {
      const r = readTour(name, tour, resolve, translate);
      if (r) result[name] = r;
    }
    return result;
  }

  function build(name: string, tour: ReadTour): Driver {
    if (!tour.cfg && debug) log()?.debug(TYPE + '.startTrip - Using global options for ' + name);
    const options: Config = { ...globalOptions(), ...(tour.cfg as Config | undefined) };
    const d: Driver = (widget as DriverFactory)({
      ...options,
      steps: toDriverSteps(tour),
      onPopoverRender: (popover) => {
        try {
          decorate(popover, d);
        } catch (ex) {
          log()?.error(TYPE + '.onPopoverRender - ex: ' + ex);
        }
      },
      onDestroyed: () => {
        try {
          onEnded();
        } catch (ex) {
          log()?.error(TYPE + '.onEnd - ex: ' + ex);
        }
      },
    });
    return d;
  }

  // A tour asked for before the widget has loaded holds the screen as a tour does and starts
  // when it has; a stop or another tour in between cancels it.
  let waiting = 0;
  function startWhenLoaded(name: string, cfg: ReadTour): void {
    onStarted();
    const ticket = ++waiting;
    loadGuideWidget()
      .then(() => {
        if (ticket !== waiting || !active) return;
        const tour = build(name, cfg);
        built.set(name, tour);
        tour.drive(0);
      })
      .catch((ex) => {
        log()?.error(TYPE + '.startTrip - ex: ' + ex);
        if (ticket === waiting && active) onEnded();
      });
  }

  function startTrip(name: string): void {
    try {
      if (active) stop();
      if (!read) read = readConfiguration();
      const configured = read[name];
      if (!configured) {
        log()?.error(TYPE + '.startTrip - No tour configured: ' + name);
        return;
      }
      // a control hidden now (no recommendations, no promotions button) has no step to show
      const cfg = shownSteps(configured);
      if (!widget) {
        startWhenLoaded(name, cfg);
        return;
      }
      const tour = build(name, cfg);
      built.set(name, tour);
      onStarted();
      tour.drive(0);
    } catch (ex) {
      log()?.error(TYPE + '.startTrip - ex: ' + ex);
      if (active) onEnded();
    }
  }

  function stop(): boolean {
    if (!active) return false;
    for (const tour of built.values()) if (tour.isActive()) tour.destroy();
    // a tour that ended without its widget noticing still clears the flags
    if (active) onEnded();
    return true;
  }

  afterStartedPaint(() => {
    loadGuideWidget().catch((ex) => log()?.error(TYPE + '.load - ex: ' + ex));
  });

  const api = guardApi(TYPE, { startTrip, isActive: () => active, stop }, { isActive: false, stop: false });
  return api;
}

registerComponent('Guide', Guide);
