import { defineConfig } from 'vite';

// DevSettings.debug follows import.meta.env.DEV: true under the development server, false in the bundle.
export default defineConfig({
  // Missing pages must answer 404, not fall back to index.html.
  appType: 'mpa',
  server: { host: 'localhost', port: 8080 },
  preview: { host: 'localhost', port: 4173 },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
});
