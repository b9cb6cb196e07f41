import { defineConfig } from 'vite';
import { loadDeployment } from './scripts/deployment.mjs';

// DevSettings.debug follows import.meta.env.DEV: true under the development server, false in the bundle.
export default defineConfig({
  // Missing pages must answer 404, not fall back to index.html.
  appType: 'mpa',
  // Checked here so that a wrong address stops the build instead of shipping.
  define: { __DEPLOYMENT__: JSON.stringify(loadDeployment(import.meta.dirname)) },
  server: { host: 'localhost', port: 8080 },
  preview: { host: 'localhost', port: 4173 },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
});
