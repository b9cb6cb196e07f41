import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { contentSecurityPolicy } from './src/core/contentSecurityPolicy.ts';
import { connectOrigins, loadDeployment } from './scripts/deployment.mjs';

// The release bundle carries the policy as the first element of its head, before any script
// or style sheet, so that it governs all of them.
function policyMetaTag(remote: string[]): Plugin {
  return {
    name: 'content-security-policy-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy({ remote }) }, injectTo: 'head-prepend' },
      ],
    },
  };
}

// The page entry is small and loads the boot's chunk itself; the page asks for that chunk (and
// what it imports) at once, beside the entry, instead of after it.
function preloadBootChunk(): Plugin {
  let base = '/';
  return {
    name: 'preload-boot-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const boot = chunks.find((c) => c.facadeModuleId?.endsWith('/src/app/boot.ts'));
        if (!boot) throw new Error('preload-boot-chunk: no chunk for src/app/boot.ts');
        const entry = ctx.chunk?.fileName;
        const files = [boot.fileName, ...boot.imports.filter((f) => f !== entry)];
        return files.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + f }, injectTo: 'head' as const }));
      },
    },
  };
}

// The pages and translations a start reads, carried by the release bundle itself so that the boot
// waits on no request for them (the files stay in the bundle's folder as well). The debug screen
// is not part of a release start.
function startFiles(root: string): Record<string, string> {
  const pub = path.join(root, 'public');
  const files: Record<string, string> = {};
  const add = (rel: string): void => {
    const text = readFileSync(path.join(pub, rel), 'utf8');
    // a translation file is read as data: its layout need not travel
    files[rel] = rel.endsWith('.json') ? JSON.stringify(JSON.parse(text)) : text;
  };
  add('templates.html');
  for (const f of readdirSync(path.join(pub, 'screens')).sort()) if (f.endsWith('.html') && f !== 'ScreenDebug.html') add('screens/' + f);
  // English is the fallback every start reads and the usual choice; another language's file is
  // asked for at the start of the boot, beside the rest of it
  for (const f of ['en-us.json', 'en.json']) add('i18n/' + f);
  return files;
}

/** Files of the same text travel once: the others are named as copies of the first. */
function sameFiles(files: Record<string, string>): { files: Record<string, string>; copies: Record<string, string> } {
  const first = new Map<string, string>();
  const out: Record<string, string> = {};
  const copies: Record<string, string> = {};
  for (const [name, text] of Object.entries(files)) {
    const earlier = first.get(text);
    if (earlier) copies[name] = earlier;
    else {
      first.set(text, name);
      out[name] = text;
    }
  }
  return { files: out, copies };
}

// DevSettings.debug follows import.meta.env.DEV: true under the development server, false in the bundle.
export default defineConfig(({ command, isPreview }) => {
  // Checked here so that a wrong address stops the build instead of shipping.
  const deployment = loadDeployment(import.meta.dirname);
  const remote = connectOrigins(deployment);
  // Under the development server the style sheets arrive as style elements made by Vite's
  // client; they carry this nonce (a new one per server start), and the header allows it.
  const devNonce = command === 'serve' && !isPreview ? randomBytes(16).toString('base64') : undefined;
  const devPolicy = devNonce ? { 'Content-Security-Policy': contentSecurityPolicy({ devNonce, remote }) } : undefined;
  const start = command === 'build' ? sameFiles(startFiles(import.meta.dirname)) : null;
  return {
    // Missing pages must answer 404, not fall back to index.html.
    appType: 'mpa',
    define: {
      __DEPLOYMENT__: JSON.stringify(deployment),
      ...(start ? { __START_FILES__: JSON.stringify(start.files), __START_FILE_COPIES__: JSON.stringify(start.copies) } : {}),
    },
    html: devNonce ? { cspNonce: devNonce } : undefined,
    plugins: [policyMetaTag(remote), preloadBootChunk()],
    server: { host: 'localhost', port: 8080, headers: devPolicy },
    preview: { host: 'localhost', port: 4173 },
    // one style sheet for the whole application, named by index.html: styles of code that loads
    // later must not wait for it, nor may the first paint wait for the boot's chunk
    // the icon fonts stay files: inlined they would swell the one style sheet the first paint waits for
    build: {
      outDir: 'dist',
      sourcemap: false,
      chunkSizeWarningLimit: 2000,
      cssCodeSplit: false,
      assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
    },
  };
});
