/**
 * Free helpers every component leans on: argument checks with fixed messages, callback guards,
 * the two configuration-merging rules, the text template and small text and list helpers.
 *
 * The checks throw plain text (not Error objects) so that "ctx - ex: " + ex reads as the message.
 */
import { AppDef } from '../core/config';
import { inst, publishGlobals, readGlobal } from '../core/globals';
import { EnsureWindowRoot, ensureWindowNamespaces } from '../core/registry';

export const ERROR_MESSAGES = {
  NO_ERROR: 'No error provided to error handler',
  ERROR_HANDLER_FAILED: 'Error in error handler:',
} as const;

export type ValueKind = 'string' | 'number' | 'boolean' | 'object' | 'function';

/* ---------- argument checks ---------- */

export function ensureParameter(value: unknown, expected?: ValueKind | string, label = ''): void {
  if (value === null) throw 'Parameter is null ' + label;
  if (value === undefined) throw 'Parameter is not set ' + label;
  if (expected) {
    const actual = typeof value;
    if (actual !== expected) {
      throw 'Parameter is not of the correct type ' + expected + ' -> ' + actual + ' ' + label + ' - Value:  ' + String(value);
    }
  }
}

export function ensureCallback(callback: unknown, label = ''): void {
  if (callback === null) throw 'Callback is null ' + label;
  if (callback === undefined) throw 'Callback is undefined ' + label;
}

export function EnsureCallback(callback: unknown): void {
  if (callback === undefined) throw 'Callback parameter is not set';
  if (callback === null) throw 'Callback parameter is null';
  if (typeof callback !== 'function') throw 'Callback parameter is not a function';
}

/** Throws unless a live global instance of that name exists (false means failed construction). */
export function EnsureComponent(name: string): void {
  if (!readGlobal(name)) throw 'Component is not defined: ' + name;
}

/* ---------- guards ---------- */

export function UseIfSet<T, F>(value: T | null | undefined, fallback: F): T | F {
  return value === null || value === undefined ? fallback : value;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a valid callback may be called with any arguments
export function IsValidCallback(value: unknown): value is (...args: any[]) => any {
  return typeof value === 'function';
}

export function CallIfValid(fn: unknown, ...args: unknown[]): false | undefined {
  if (typeof fn !== 'function') return false;
  fn(...args.slice(0, 8));
  return undefined;
}

/** True-like and of that kind: 0, false and "" give false. */
export function IsOfType(value: unknown, kind: string): boolean {
  return !!value && typeof value === kind;
}

export function IsComponentEnabled(blockName: string): boolean {
  ensureParameter(blockName, 'string', 'blockName');
  const block = (AppDef as unknown as Record<string, unknown>)[blockName] as { enabled?: unknown } | undefined;
  return !!block && typeof block === 'object' && block.enabled === true;
}

/* ---------- configuration merging ---------- */

/**
 * Keys of the defaults only; a given value wins only when it is true-like,
 * so false, 0 and "" fall back to the default.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- blocks are plain records of any shape
export function mergeConfiguration<D extends Record<string, any>>(given: Partial<D> | null | undefined, defaults: D): D | undefined {
  try {
    const result = {} as Record<string, unknown>;
    for (const key of Object.keys(defaults)) {
      const v = given ? (given as Record<string, unknown>)[key] : undefined;
      result[key] = v ? v : defaults[key];
    }
    return result as D;
  } catch (ex) {
    logError('mergeConfiguration - ex: ' + ex);
    return undefined;
  }
}

/** Keys of the defaults only; a given value wins unless it is absent (false, 0 and "" stay). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- blocks are plain records of any shape
export function mergeConfig<D extends Record<string, any>>(defaults: D, given?: Partial<D> | null): D {
  const result = {} as Record<string, unknown>;
  for (const key of Object.keys(defaults)) {
    const v = given ? (given as Record<string, unknown>)[key] : undefined;
    result[key] = v === undefined ? defaults[key] : v;
  }
  return result as D;
}

/* ---------- text template ---------- */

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

/* ---------- text and list helpers ---------- */

/** 32-bit signed hash over the UTF-16 code units (h = h * 31 + unit). */
export function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function randomIndex(list: ArrayLike<unknown>): number {
  return Math.floor(Math.random() * list.length);
}

export function randomElement<T>(list: ArrayLike<T>): T | undefined {
  return list.length ? list[randomIndex(list)] : undefined;
}

export function isEmpty(obj: unknown): boolean {
  if (obj !== null && obj !== undefined) {
    const o = Object(obj);
    for (const key in o) if (Object.prototype.hasOwnProperty.call(o, key)) return false;
  }
  return JSON.stringify(obj) === '{}';
}

export function checkIfStringContainsMarkup(text: unknown): boolean {
  return typeof text === 'string' && /<[A-Za-z][\s\S]*>/.test(text);
}

/**
 * Runs task(next, item) for each item in turn; each next() starts the following item, the
 * last one calls done. An empty list still runs the task once, without an item.
 */
export function serializeTaskWithParameters<T>(
  items: T[],
  task: (next: () => void, item?: T) => void,
  done?: () => void,
): void {
  let index = 0;
  let finished = false;
  const next = (): void => {
    if (finished) return;
    if (index < items.length) {
      task(next, items[index++]);
    } else {
      finished = true;
      done?.();
    }
  };
  if (items.length === 0) {
    task(next);
    return;
  }
  next();
}

/* ---------- error routing ---------- */

export function logError(message: string): void {
  inst('AppDebug')?.error(message);
}

/** body's result; when it throws, the exception is logged as "<type>.<op> - ex: …" and fallback returned. */
export function guarded<T>(type: string, op: string, fallback: T, body: () => T): T {
  try {
    return body();
  } catch (ex) {
    inst('AppDebug')?.error(type + '.' + op + ' - ex: ' + ex);
    return fallback;
  }
}

export function handleError(error?: unknown): void {
  try {
    const text = error === undefined || error === null ? ERROR_MESSAGES.NO_ERROR : String(error);
    inst('AppDebug')?.error(text);
  } catch {
    // a broken log must not take the caller down with it
  }
}

export function EmbedInExceptionHandler(fn: () => void, errorHandler: unknown = handleError): void {
  try {
    fn();
  } catch (ex) {
    try {
      if (typeof errorHandler === 'function') errorHandler(ex);
      else logError(String(ex));
    } catch (handlerEx) {
      logError(ERROR_MESSAGES.ERROR_HANDLER_FAILED + ' ' + handlerEx);
    }
  }
}

/* ---------- markup templates and button feedback ---------- */

function templateElement(id: string): { innerHTML?: string } | null {
  const cache = inst('AppUICache');
  if (cache) return cache.getById(id);
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

/** Ids of the markup templates in the templates page; a new template adds its id here. */
export const HtmlTemplateNames = [
  'screenEntryTmpl',
  'settingsToggleSwitchTmpl',
  'settingsSelectTmpl',
  'settingsSelectOptionTmpl',
  'startRecordingDialogTmpl',
  'fileRecordingEntryDirectoryTmpl',
  'fileRecordingEntryFileTmpl',
  'promoEntryTmpl',
  'feedbackFormTmpl',
] as const;

export type TemplateName = (typeof HtmlTemplateNames)[number];

/** The named template with its placeholders filled, or null when it is missing or empty. */
export function getHtmlTemplateInstance(id: TemplateName, data?: unknown): string | null {
  const el = templateElement(id);
  if (!el) {
    logError('getHtmlTemplateInstance - Template not found: ' + id);
    return null;
  }
  const html = el.innerHTML;
  if (!html) {
    logError('getHtmlTemplateInstance - html not found: ' + id);
    return null;
  }
  return template(html, escapeTemplateValues(data));
}

// Fields named html* carry markup the application built itself; every other text is escaped,
// so outside data (file names, promotion lists) never becomes markup.
function escapeTemplateValues(data: unknown): unknown {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return data;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (key.startsWith('html')) out[key] = value;
    else if (typeof value === 'string') out[key] = escapeHtml(value);
    else if (typeof value === 'function') {
      out[key] = (): unknown => {
        const r = (value as () => unknown).call(data);
        return typeof r === 'string' ? escapeHtml(r) : r;
      };
    } else if (value !== null && typeof value === 'object') out[key] = escapeTemplateValues(value);
    else out[key] = value;
  }
  return out;
}

/** Button feedback: the interface tick. Always true, so it can end a click handler. */
export function appButtonHandler(): true {
  try {
    inst('AppAudio')?.playSound('tick2');
  } catch (ex) {
    logError('appButtonHandler - ex: ' + ex);
  }
  return true;
}

publishGlobals({
  ERROR_MESSAGES, ensureParameter, ensureCallback, EnsureCallback, EnsureComponent, UseIfSet, IsValidCallback,
  CallIfValid, IsOfType, IsComponentEnabled, mergeConfiguration, mergeConfig, template, templateEscaped, escapeHtml,
  hashCode, randomElement, randomIndex, isEmpty, checkIfStringContainsMarkup, serializeTaskWithParameters,
  handleError, logError, EmbedInExceptionHandler, getHtmlTemplateInstance, appButtonHandler,
  ensureWindowNamespaces, EnsureWindowRoot,
});
