/**
 * Card building for long lists: a card template is walked once for the places that hold
 * placeholders ("{name}" in attributes and texts); every card is then a deep clone of the
 * template with those places set. No markup is parsed per card and no lookup runs in the
 * copy, and values go in as text and attribute values, never as markup.
 */

const PLACEHOLDER = /\{([^{}]+)\}/g;

type Part = string | { key: string; fallback: string | null; whole: string };

interface Slot {
  /** Child indices from the card's root to the node. */
  path: number[];
  /** The attribute to set; null for a text node. */
  attribute: string | null;
  parts: Part[];
}

export type CardValues = Record<string, string>;

export interface CardTemplate {
  build(values: CardValues): HTMLElement;
  /**
   * A card whose places that use any of the `later` keys are left for `finish`, so a card can
   * be built while some of its values are still on their way.
   */
  draft(values: CardValues, later: readonly string[]): DraftCard;
}

export interface DraftCard {
  readonly card: HTMLElement;
  finish(values: CardValues): void;
}

function parse(text: string): Part[] | null {
  const parts: Part[] = [];
  let last = 0;
  let any = false;
  for (const m of text.matchAll(PLACEHOLDER)) {
    any = true;
    if (m.index > last) parts.push(text.slice(last, m.index));
    // "{key|fallback|}" gives the fallback when there is no value, as the page's other templates do
    const inner = m[1];
    const bar = inner.indexOf('|');
    const rest = bar < 0 ? null : inner.slice(bar + 1);
    const end = rest === null ? -1 : rest.indexOf('|');
    parts.push({ key: bar < 0 ? inner : inner.slice(0, bar), fallback: rest === null ? null : end < 0 ? rest : rest.slice(0, end), whole: m[0] });
    last = m.index + m[0].length;
  }
  if (!any) return null;
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}

const uses = (slot: Slot, keys: readonly string[]): boolean => slot.parts.some((p) => typeof p !== 'string' && keys.includes(p.key));

function join(parts: Part[], values: CardValues): string {
  let out = '';
  for (const p of parts) {
    if (typeof p === 'string') out += p;
    else {
      const v = Object.prototype.hasOwnProperty.call(values, p.key) ? values[p.key] : undefined;
      out += v !== undefined && v !== null ? v : (p.fallback ?? p.whole);
    }
  }
  return out;
}

/**
 * The line breaks and indentation between a template's elements render as nothing in the
 * cards' block and flex boxes, yet every card would carry them as nodes.
 */
function tidy<T extends Node>(node: T): T {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE && /^\s*$/.test(child.nodeValue ?? '') && /[\n\r]/.test(child.nodeValue ?? '')) child.remove();
    else if (child.nodeType === Node.ELEMENT_NODE) tidy(child);
  }
  return node;
}

/** The card of a template's first element; null when the template holds no element. */
export function compileCardTemplate(template: Element): CardTemplate | null {
  const first = template instanceof HTMLTemplateElement ? template.content.firstElementChild : template.firstElementChild;
  if (!(first instanceof HTMLElement)) return null;
  // a template's content lives in a document of its own: copies made from there would have to
  // be adopted, node by node, when they go into the page
  const root = tidy((typeof document !== 'undefined' ? document.importNode(first, true) : first.cloneNode(true)) as HTMLElement);
  const slots: Slot[] = [];
  const walk = (node: Node, path: number[]): void => {
    if (node.nodeType === Node.ELEMENT_NODE) {
      for (const a of Array.from((node as Element).attributes)) {
        const parts = parse(a.value);
        if (parts) slots.push({ path, attribute: a.name, parts });
      }
      node.childNodes.forEach((child, i) => walk(child, [...path, i]));
    } else if (node.nodeType === Node.TEXT_NODE) {
      const parts = parse(node.nodeValue ?? '');
      if (parts) slots.push({ path, attribute: null, parts });
    }
  };
  walk(root, []);

  const nodeAt = (card: Node, path: number[]): Node => {
    let node = card;
    for (const i of path) {
      node = node.firstChild!;
      for (let k = 0; k < i; k++) node = node.nextSibling!;
    }
    return node;
  };
  const set = (node: Node, slot: Slot, values: CardValues): void => {
    const text = join(slot.parts, values);
    if (slot.attribute === null) node.nodeValue = text;
    else (node as Element).setAttribute(slot.attribute, text);
  };
  // the split into now and later is the same for every card of a list
  let split: { keys: readonly string[]; now: Slot[]; later: Slot[] } | null = null;
  const splitBy = (keys: readonly string[]) => {
    if (!split || split.keys.length !== keys.length || split.keys.some((k, i) => k !== keys[i])) {
      split = { keys: keys.slice(), now: slots.filter((s) => !uses(s, keys)), later: slots.filter((s) => uses(s, keys)) };
    }
    return split;
  };

  return {
    build(values: CardValues): HTMLElement {
      const card = root.cloneNode(true) as HTMLElement;
      for (const slot of slots) set(nodeAt(card, slot.path), slot, values);
      return card;
    },
    draft(values: CardValues, later: readonly string[]): DraftCard {
      const { now, later: rest } = splitBy(later);
      const card = root.cloneNode(true) as HTMLElement;
      for (const slot of now) set(nodeAt(card, slot.path), slot, values);
      const nodes = rest.map((slot) => nodeAt(card, slot.path));
      return {
        card,
        finish(all: CardValues): void {
          rest.forEach((slot, i) => set(nodes[i], slot, all));
        },
      };
    },
  };
}

/** Cards per run: a screenful and more, so that only a run or two is drawn at a time. */
export const RUN_LENGTH = 25;
