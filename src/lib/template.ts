/** The text template with dotted placeholders and defaults, and markup escaping. */
import { publishGlobals } from '../core/globals';

const PLACEHOLDER = /\{([^}]+)\}/g;

function resolvePath(data: unknown, path: string): unknown {
  let current: unknown = data;
  for (const name of path.split('.')) {
    if (current === null || current === undefined) return undefined;
    const holder = current as Record<string, unknown>;
    let v = holder[name];
    if (typeof v === 'function') v = v.call(holder);
    current = v;
  }
  return current;
}

function fill(text: string, data: unknown, convert: (v: unknown) => string): string {
  if (typeof text !== 'string') return text;
  return text.replace(PLACEHOLDER, (whole, inner: string) => {
    const bar = inner.indexOf('|');
    const path = bar < 0 ? inner : inner.slice(0, bar);
    const value = resolvePath(data, path);
    if (value === null || value === undefined) {
      if (bar < 0) return whole;
      const rest = inner.slice(bar + 1);
      const end = rest.indexOf('|');
      return end < 0 ? rest : rest.slice(0, end);
    }
    return convert(value);
  });
}

/**
 * Fills "{path}" and "{path|default}" placeholders from data. Functions along the path are
 * called on their holder; a missing value without a default leaves the placeholder as it is.
 */
export function template(text: string, data?: unknown): string {
  return fill(text, data, (v) => String(v));
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** As `template`, with every filled value escaped for markup (outside data such as file names). */
export function templateEscaped(text: string, data?: unknown): string {
  return fill(text, data, escapeHtml);
}

export function checkIfStringContainsMarkup(text: unknown): boolean {
  return typeof text === 'string' && /<[A-Za-z][\s\S]*>/.test(text);
}

publishGlobals({ template, templateEscaped, escapeHtml, checkIfStringContainsMarkup });
