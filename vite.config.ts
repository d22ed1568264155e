import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { buildPictures } from './scripts/icons.ts';
import { builtServerOriginOf } from './scripts/server-origin.ts';
import { TEXTS_PREFIX, textsPlugin } from './scripts/texts-plugin.ts';

const clientDir = resolve(import.meta.dirname, 'client');
const outDir = resolve(import.meta.dirname, 'dist');

/** Server origin used where the page is not served over HTTP(S): the extension and the phone shell. */
const serverOrigin = builtServerOriginOf(process.env);

/**
 * Renders the pictures from their SVG sources (the extension's icons among them) and writes the manifest with the
 * host permission for the configured server origin.
 */
function extensionPackage(): Plugin {
  return {
    name: 'tavu-extension-package',
    apply: 'build',
    writeBundle() {
      buildPictures(resolve(clientDir, 'icons'), resolve(outDir, 'icons'));
      const manifestPath = resolve(clientDir, 'manifest.json');
      if (existsSync(manifestPath)) {
        const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, unknown>;
        const hosts = new Set<string>((manifest.host_permissions as string[] | undefined) ?? []);
        hosts.add(`${serverOrigin}/*`);
        manifest.host_permissions = [...hosts];
        writeFileSync(resolve(outDir, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
      }
    },
  };
}

export default defineConfig({
  root: clientDir,
  base: './',
  publicDir: false,
  define: {
    __TAVU_SERVER_ORIGIN__: JSON.stringify(serverOrigin),
  },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: resolve(clientDir, 'index.html'),
        'privacy-policy': resolve(clientDir, 'privacy-policy.html'),
        background: resolve(clientDir, 'background.ts'),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'background' ? 'background.js' : 'assets/[name]-[hash].js'),
        // The dictionaries by language and part: assets/texts-en-main-[hash].js and the like.
        chunkFileNames: (chunk) => {
          const texts = chunk.facadeModuleId?.split(TEXTS_PREFIX)[1];
          return texts ? `assets/texts-${texts.replace('/', '-')}-[hash].js` : 'assets/[name]-[hash].js';
        },
      },
    },
  },
  plugins: [textsPlugin(), extensionPackage()],
});
