/*
 * Uses the log, events, topics and utilities straight after the boot, in one pass inside the page,
 * and compares the collected results at once.
 */
import { expect, test } from '@playwright/test';
import { expectNoPageErrors, logMessages, openApp } from './fixtures/app';
import type { AppWindow } from './fixtures/instances';

test('the boot builds the log, events, topics and utilities, and requests bypass the cache', async ({ page }) => {
  const errors = await openApp(page);
  const state = await page.evaluate(async () => {
    const w = window as AppWindow;
    const delivered: string[] = [];
    w.AppPubSub.subscribe('featurechange', (topic: string) => delivered.push(topic));
    const published = w.AppPubSub.publish('featurechange.probe', { enabled: true });
    // Taken right after publish and before any timer can run; 0 here means the delivery did not
    // happen inside the publish call.
    const before = delivered.length;
    await new Promise((r) => setTimeout(r, 0));
    return {
      published,
      deferred: before === 0 && delivered[0] === 'featurechange.probe',
      screensReadySent: w.AppEvents.getStatus()[w.AppEvents.EventId.appScreensReady],
      noStore: w.AppUtils.isRequestCacheDisabled(),
      template: w.template('{a.b|-} {c}', { a: { b: 0 } }),
      exported: typeof w.AppDebug.getLogEntriesAsString(),
    };
  });
  // The template keeps a 0 as a real value instead of using the default after the bar, and leaves
  // the unknown {c} as it stands.
  expect(state).toEqual({ published: true, deferred: true, screensReadySent: 1, noStore: true, template: '0 {c}', exported: 'string' });
  const messages = await logMessages(page);
  expect(messages).toContain('Utils.init');
  await expectNoPageErrors(errors);
});
