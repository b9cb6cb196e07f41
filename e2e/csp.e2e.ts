/*
 * Reads the policy from the response header of the development server and then walks the screens
 * under it, collecting violations.
 */
import { expect, test } from '@playwright/test';
import { walkAllScreens } from './fixtures/csp';

test('the development server sends the policy, and every screen runs under it without a violation', async ({ page }) => {
  const response = await page.request.get('/');
  const policy = response.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain('unsafe-inline');
  expect(policy).not.toContain('unsafe-eval');
  const { screens, violations } = await walkAllScreens(page, 'csp-dev');
  // Guards against an empty walk, which would report no violations either.
  expect(screens.length).toBeGreaterThanOrEqual(5);
  expect(violations).toEqual([]);
});
