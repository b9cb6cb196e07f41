/*
 * Reads the policy out of the built page's source and then walks the screens under it, collecting
 * violations.
 */
import { expect, test } from '@playwright/test';
import { walkAllScreens } from './fixtures/csp';

test('the release bundle carries the policy as its first meta tag, and every screen runs under it without a violation', async ({ page }) => {
  const html = await (await page.request.get('/')).text();
  // Only white space may stand before the tag, since a meta policy does not cover what precedes
  // it.
  const meta = /<head>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
  expect(meta, 'policy meta tag first in head').not.toBeNull();
  // The raw source has its apostrophes escaped, so they are turned back before comparing.
  const policy = meta![1].replace(/&#39;/g, "'");
  for (const part of ["default-src 'self'", "script-src 'self'", "style-src 'self'", "img-src 'self' data: blob:", "connect-src 'self'"]) expect(policy).toContain(part);
  expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|nonce-/);
  const { screens, violations } = await walkAllScreens(page, 'csp-release');
  expect(screens.length).toBeGreaterThanOrEqual(4);
  expect(violations).toEqual([]);
});
