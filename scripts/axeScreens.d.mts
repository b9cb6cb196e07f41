/*
 * Types the accessibility audit for TypeScript callers: auditScreens and auditDialogs drive a
 * booted page and return axe findings keyed by screen id or dialog name, which blocking then
 * narrows to the critical and serious ones.
 */
import type { BrowserContext, Page } from '@playwright/test';

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  /**
   * Selectors of the first five offending elements at most, so its length is no count of them.
   */
  targets: string[];
}
export const BLOCKING: string[];
export const DIALOGS: Record<string, () => unknown>;
export function axeViolations(page: Page, context?: string): Promise<AxeFinding[]>;
export function screenIds(page: Page): Promise<string[]>;
export function auditScreens(page: Page, settle?: number): Promise<Record<string, AxeFinding[]>>;
export function auditDialogs(page: Page): Promise<Record<string, AxeFinding[]>>;
export function blocking(results: Record<string, AxeFinding[]>): Record<string, AxeFinding[]>;
export function installFakePhone(context: BrowserContext, platform: string): Promise<void>;
