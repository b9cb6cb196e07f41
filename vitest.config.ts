/*
 * Runs the tests under a simulated browser DOM.
 */
import { defineConfig } from 'vitest/config';
import { loadDeployment } from './scripts/deployment.mjs';

/**
 * Vitest reads this instead of vite.config.ts, so `__DEPLOYMENT__` must be defined here too.
 */
export default defineConfig({
  define: { __DEPLOYMENT__: JSON.stringify(loadDeployment(import.meta.dirname, () => {})) },
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'phone/plugins/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
  },
});
