import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/findChromium.mjs';

const devPort = Number(process.env.E2E_PORT || 8091);
// `--project=dev` needs no release bundle, so no preview server either.
const argv = process.argv.join(' ');
const devOnly = /--project[= ]dev\b/.test(argv);
const previewPort = Number(process.env.E2E_PREVIEW_PORT || 4191);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/artifacts/results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    // WebGL (the 3D view) comes from SwiftShader where the machine has no GPU
    launchOptions: { executablePath: findChromium(), args: ['--disable-gpu', '--enable-unsafe-swiftshader', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] },
    viewport: { width: 400, height: 800 },
    trace: 'off',
  },
  projects: [
    { name: 'dev', testIgnore: '**/*.release.e2e.ts', use: { baseURL: `http://localhost:${devPort}` } },
    { name: 'release', testMatch: '**/*.release.e2e.ts', use: { baseURL: `http://localhost:${previewPort}` } },
  ],
  webServer: [
    // the committed deployment names no remote promotions list; the tests serve one of their own
    {
      command: `npx vite --port ${devPort} --strictPort --bypass-lock`, url: `http://localhost:${devPort}/`, reuseExistingServer: false, timeout: 60_000,
      env: { DEPLOYMENT_FILE: 'e2e/fixtures/deployment.json' },
    },
    ...(devOnly ? [] : [{ command: `npx vite preview --port ${previewPort} --strictPort --bypass-lock`, url: `http://localhost:${previewPort}/`, reuseExistingServer: false, timeout: 60_000 }]),
  ],
});
