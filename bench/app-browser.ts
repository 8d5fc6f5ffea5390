/**
 * The English edition in Chromium, served by a Vite server of its own on a
 * free port and signed in as the demo administrator to a development server
 * the benchmark started, the way an operator signs in.
 */
import { resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumPath } from '../scripts/chromium.ts';
import type { SimServer } from '../sim/server.ts';

export interface SignedInOptions {
  /** The page server's dependency cache under node_modules/: one of its own, since the browser tests' page server may be optimising the shared one. */
  cache: string;
  /** Entries of the deployment file besides the server's address. */
  deployment?: Record<string, unknown>;
  /** Chromium's command-line switches. */
  args?: string[];
  /** A first visit before the signed-in one, so the page server has prepared every dependency the page finds. */
  warmUp?: boolean;
  /** How long the sign-in may take until every object has arrived, and how often that is looked at. */
  loadTimeout?: number;
  polling?: number;
}

export interface SignedIn {
  page: Page;
  /** A session on the page with Chromium's performance counters on. */
  cdp: CDPSession;
  /** Ends the browser and the page server (the development server stays the caller's). */
  close(): Promise<void>;
}

export async function signedInPage(sim: SimServer, options: SignedInOptions): Promise<SignedIn> {
  // No reloads: others edit the tree while a benchmark runs.
  const pages = await createServer({
    cacheDir: resolve('node_modules', options.cache),
    // Without page reloads every dependency must be found up front, from the page's entry.
    // Cold each time: a warm cache is keyed by the lock file and configuration only, and would
    // optimise a newly imported module mid-run and reload the page under the benchmark.
    optimizeDeps: { entries: ['src/app/shell/main.ts'], force: true },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    logLevel: 'warn',
  });
  await pages.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: options.args });
  const close = async (): Promise<void> => {
    await browser.close();
    await pages.close();
  };
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // tsx names the functions of benchmark bodies with a helper the page lacks.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    const base = pages.resolvedUrls!.local[0]!.replace(/\/$/, '');
    await page.route('**/deployment.json', async (route) => {
      const shipped = await (await route.fetch()).json();
      await route.fulfill({ json: { ...shipped, SERVER_URL: `${sim.url}?server=RUVO2`, SERVER_DOMAIN: '127.0.0.1', ...options.deployment } });
    });
    const ready = () => page.waitForFunction(() => document.documentElement.dataset.ready === 'true', undefined, { timeout: 60000 });
    if (options.warmUp) {
      await page.goto(`${base}/index.en.html`);
      await ready().catch(() => undefined);
    }
    await page.goto(`${base}/index.en.html`);
    await ready();
    await page.fill('#txtLoginUsername', 'demo');
    await page.fill('#txtLoginPassword', 'demo-2627');
    await page.setChecked('#chkLoginRemember', false);
    await page.click('#btnLogin');
    await page.waitForFunction(() => document.documentElement.dataset.objectsLoaded === 'true', undefined, {
      timeout: options.loadTimeout ?? 60000,
      polling: options.polling ?? 'raf',
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    return { page, cdp, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** Chromium's performance counters by name (TaskDuration and Timestamp in seconds). */
export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m: { name: string; value: number }) => [m.name, m.value]));
}
