/**
 * Argument checks with fixed messages and small callback guards. The checks throw plain text (not
 * Error objects) so that "ctx - ex: " + ex reads as the message.
 */
import { AppDef } from '../core/config';
import { EnsureWindowRoot, ensureWindowNamespaces } from '../core/registry';
import { publishGlobals, readGlobal } from '../core/globals';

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

/** The one callback check; the two public names keep their own fixed messages. */
function checkCallback(callback: unknown, messages: { null: string; undefined: string; notFunction?: string }): void {
  if (callback === undefined) throw messages.undefined;
  if (callback === null) throw messages.null;
  if (messages.notFunction !== undefined && typeof callback !== 'function') throw messages.notFunction;
}

/** Present (not null, not undefined); any kind of value passes. */
export function ensureCallback(callback: unknown, label = ''): void {
  checkCallback(callback, { null: 'Callback is null ' + label, undefined: 'Callback is undefined ' + label });
}

export function EnsureCallback(callback: unknown): void {
  checkCallback(callback, { null: 'Callback parameter is null', undefined: 'Callback parameter is not set', notFunction: 'Callback parameter is not a function' });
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

publishGlobals({ ensureWindowNamespaces, EnsureWindowRoot, ensureParameter, ensureCallback, EnsureCallback, EnsureComponent, UseIfSet, IsValidCallback, CallIfValid, IsOfType, IsComponentEnabled });
