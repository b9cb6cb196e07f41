/**
 * The recordings list's cards, built only in and near view: the list is cut into runs of cards,
 * every run holds its place with its expected height, and a run's cards are built when it comes
 * within a screen or so of view and taken out again when it goes far away. So a directory of ten
 * thousand recordings shows as quickly as one of a hundred, and the page never holds more than a
 * few runs of cards. A short list is built whole. Focus moving through the cards by keyboard
 * builds the runs beside the focused one first, so the next card is always there to go to.
 */
import { RUN_LENGTH } from './recordingCards';

/** A card as built: the element, and what completes it once values still on their way arrive. */
export interface BuiltCard<T> {
  card: HTMLElement;
  finish?: (item: T) => void;
}

export interface CardListOptions<T extends { id: string }> {
  /** Builds the card of an item (null: the item gets none). */
  build(item: T): BuiltCard<T> | null;
  /** The expected height of an item's card, in CSS pixels. */
  height(item: T): number;
  gapPx: number;
  /** Up to this many cards the list is built whole. */
  eager?: number;
}

export interface CardList<T extends { id: string }> {
  /** The element that holds the runs; it goes into the page in one insertion. */
  readonly element: HTMLElement;
  /** Lays out `items` in this order; cards built before (for any items) are moved, not rebuilt. */
  show(items: readonly T[]): void;
  /** Builds the runs in and near view; call once the element is in the page. */
  fillInView(): void;
  /** Completes the built cards of these items (their sizes have come). */
  finish(items: readonly T[]): void;
  /** The card of an item, when it is built. */
  card(id: string): HTMLElement | null;
  /** The number of cards in the list (built or not). */
  readonly count: number;
  /** Forgets every card (a new listing). */
  clear(): void;
}

interface Run {
  el: HTMLElement;
  from: number;
  to: number;
  height: number;
  filled: boolean;
}

const EAGER = 200;

/** The nearest ancestor that scrolls, or null for the page itself. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

export function createCardList<T extends { id: string }>(options: CardListOptions<T>): CardList<T> {
  const element = document.createElement('div');
  element.className = 'recordings-cards';
  const eager = options.eager ?? EAGER;
  let order: readonly T[] = [];
  let runs: Run[] = [];
  const built = new Map<string, BuiltCard<T>>();
  let observer: IntersectionObserver | null = null;
  let observedRoot: HTMLElement | null | undefined;

  function fill(run: Run): void {
    if (run.filled) return;
    run.filled = true;
    const cards: HTMLElement[] = [];
    for (let i = run.from; i < run.to; i++) {
      const item = order[i];
      let b = built.get(item.id);
      if (!b) {
        b = options.build(item) ?? undefined;
        if (b) built.set(item.id, b);
      }
      if (b) cards.push(b.card);
    }
    run.el.replaceChildren(...cards);
    run.el.style.removeProperty('min-height');
  }

  function empty(run: Run): void {
    if (!run.filled || run.el.contains(document.activeElement)) return;
    run.filled = false;
    for (let i = run.from; i < run.to; i++) built.delete(order[i].id);
    run.el.style.setProperty('min-height', run.height + 'px');
    run.el.replaceChildren();
  }

  const runOf = (el: Element): Run | undefined => runs.find((r) => r.el === el);

  function observe(): void {
    if (typeof IntersectionObserver !== 'function' || runs.length === 0 || runs.every((r) => r.filled)) return;
    const root = element.isConnected ? scrollParent(element) : null;
    if (!observer || root !== observedRoot) {
      observer?.disconnect();
      observedRoot = root;
      // a screen and a half above and below: built before it shows, dropped well after it left
      observer = new IntersectionObserver(
        (entries) => {
          for (const e of entries) {
            const run = runOf(e.target);
            if (!run) continue;
            if (e.isIntersecting) fill(run);
            else empty(run);
          }
        },
        { root, rootMargin: '150% 0px' },
      );
    } else observer.disconnect();
    for (const r of runs) observer.observe(r.el);
  }

  // keyboard: the runs either side of the focused card are built before focus goes on
  element.addEventListener('focusin', (ev) => {
    const at = runs.findIndex((r) => r.el.contains(ev.target as Node));
    if (at < 0) return;
    if (at > 0) fill(runs[at - 1]);
    if (at + 1 < runs.length) fill(runs[at + 1]);
  });

  function show(items: readonly T[]): void {
    // cards left out by a filter are kept: the next order or filter moves them back in
    order = items;
    runs = [];
    const els: HTMLElement[] = [];
    for (let from = 0; from < items.length; from += RUN_LENGTH) {
      const to = Math.min(from + RUN_LENGTH, items.length);
      let height = -options.gapPx;
      for (let i = from; i < to; i++) height += options.height(items[i]) + options.gapPx;
      const el = document.createElement('div');
      el.className = 'recordings-run';
      el.style.setProperty('contain-intrinsic-size', 'auto ' + height + 'px');
      el.style.setProperty('min-height', height + 'px');
      const run = { el, from, to, height, filled: false };
      runs.push(run);
      els.push(el);
      if (items.length <= eager) fill(run);
    }
    element.replaceChildren(...els);
    if (element.isConnected) fillInView();
  }

  function fillInView(): void {
    if (runs.length === 0 || runs.every((r) => r.filled)) return;
    // one layout of the runs' places tells which are in view now; the observer does the rest
    const root = scrollParent(element);
    const view = root ? root.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
    const margin = (view.bottom - view.top) * 0.5;
    for (const r of runs) {
      const box = r.el.getBoundingClientRect();
      if (box.bottom >= view.top - margin && box.top <= view.bottom + margin) fill(r);
    }
    observe();
  }

  return {
    element,
    show,
    fillInView,
    finish(items: readonly T[]): void {
      for (const item of items) {
        const b = built.get(item.id);
        if (b?.finish) {
          b.finish(item);
          b.finish = undefined;
        }
      }
    },
    card: (id: string) => built.get(id)?.card ?? null,
    get count() {
      return order.length;
    },
    clear(): void {
      built.clear();
    },
  };
}
