import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { editionPages } from './scripts/vite-pages.ts';

const root = import.meta.dirname;
// Pages built for deployment; kit.html is a development page for the widget kit's browser tests.
const pages = ['index.html', 'index.ar.html', 'index.en.html'];
const input = Object.fromEntries(
  pages.filter((p) => existsSync(resolve(root, p))).map((p) => [p.replace(/\.html$/, ''), resolve(root, p)]),
);

export default defineConfig({
  // Relative asset paths: the built pages work from any folder of a web server.
  base: './',
  // The two editions' pages are filled from one template.
  plugins: [editionPages()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  // Find every dependency up front: one found later (a module imported only by a test page) makes the
  // dev server re-optimise and reload the pages that are open, which breaks a browser test mid-way.
  optimizeDeps: {
    entries: [
      '*.html',
      'test/e2e/pages/*.{html,ts}',
      'src/**/*.ts',
      '!src/**/*.test.ts',
      '!src/**/*.fixture.ts',
      '!src/ruvo/{fixture,loopback}.ts',
    ],
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { rollupOptions: { input } },
});
