import { test, expect } from '@playwright/test';
import { openApp } from './fixtures/app';

test('the release bundle boots with the log switched off and no debug screen', async ({ page }) => {
  const errors = await openApp(page);
  const state = await page.evaluate(() => {
    const w = window as any;
    return {
      debug: w.DevSettings.debug,
      entries: w.AppDebug.getLogEntries(),
      count: w.AppDebug.getNumberOfLogEntries(),
      exported: w.AppDebug.getLogEntriesAsString(),
      debugScreen: document.querySelector('#ScreenDebug') !== null || typeof w.App.ScreenDebug === 'function',
      mainActive: document.querySelector('#ScreenMain.app-page-active') !== null,
      debugButtonShown: !document.querySelector('#DebugLogButton')?.classList.contains('display-none'),
    };
  });
  expect(state).toEqual({ debug: false, entries: undefined, count: undefined, exported: null, debugScreen: false, mainActive: true, debugButtonShown: false });
  expect(errors).toEqual([]);
});
