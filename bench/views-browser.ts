/**
 * Runs a benchmark body in Chromium on the map views' test page, served by a
 * Vite server of its own on a free port (so a running dev server is left alone).
 */
import { chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumPath } from '../scripts/chromium.ts';

export async function onViewsPage<T>(run: (page: Page) => Promise<T>): Promise<T> {
  // No reloads: others edit the tree while a benchmark runs.
  const server = await createServer({
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    logLevel: 'warn',
  });
  await server.listen();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'],
  });
  try {
    const page = await browser.newPage();
    // tsx names the functions of benchmark bodies with a helper the page lacks.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    const url = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
    await page.goto(url + '/test/e2e/pages/views.html');
    await page.waitForFunction(() => (window as any).viewsReady, undefined, { timeout: 60000 });
    return await run(page);
  } finally {
    await browser.close();
    await server.close();
  }
}
