/**
 * The live session at fleet scale: a tracking server of its own with 5,000
 * moving objects (one fix each per second), the English edition in Chromium
 * signed in to it. Measures the time from the verdict to the last object
 * listed, then over 30 s the map's frames per second and the share of the
 * main thread kept busy.
 *
 * Targets: every object listed within 10 s of the verdict; at least 30
 * frames per second; under half of the main thread busy.
 */
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumPath } from '../scripts/chromium.ts';
import { startSim } from '../sim/server.ts';

const FLEET = 5000;
const WINDOW_MS = 30000;

async function main(): Promise<void> {
  const sim = await startSim({
    port: 0,
    controlPort: null,
    fleet: FLEET,
    seed: 1,
    fixture: resolve('sim/fixture.json'),
    tickMs: 1000,
    log: () => {},
  });
  // No reloads: others edit the tree while a benchmark runs.
  const pages = await createServer({
    // A dependency cache of its own: the dev server of the browser tests may be optimising the shared one.
    cacheDir: resolve('node_modules/.vite-bench-session'),
    // Without page reloads every dependency must be found up front, from the page's entry.
    optimizeDeps: { entries: ['src/app/shell/main.ts'] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    logLevel: 'warn',
  });
  await pages.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    const base = pages.resolvedUrls!.local[0]!.replace(/\/$/, '');
    // The page signs in to this benchmark's own server, not the shipped address.
    await page.route('**/deployment.json', async (route) => {
      const shipped = await (await route.fetch()).json();
      await route.fulfill({ json: { ...shipped, SERVER_URL: `${sim.url}?server=RUVO2`, SERVER_DOMAIN: '127.0.0.1' } });
    });
    await page.goto(`${base}/index.en.html`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true', undefined, { timeout: 60000 });

    // The verdict's moment, and the moment the objects list holds the whole fleet.
    await page.evaluate((fleet) => {
      const w = window as any;
      const watch = (): void => {
        const host = w.app.host;
        if (!host) return void setTimeout(watch, 5);
        host.on('connect', () => {
          w.benchVerdict = performance.now();
          const poll = (): void => {
            if (w.app.sideTables.grid_objects.list.length >= fleet) w.benchListed = performance.now();
            else requestAnimationFrame(poll);
          };
          poll();
        });
      };
      watch();
    }, FLEET);
    await page.fill('#txtLoginUsername', 'demo');
    await page.fill('#txtLoginPassword', 'demo-2627');
    await page.setChecked('#chkLoginRemember', false);
    await page.click('#btnLogin');
    // Past a minute the load counts as missed; the figures of the live window are taken all the same.
    const complete = await page
      .waitForFunction(() => (window as any).benchListed !== undefined, undefined, { timeout: 60000, polling: 200 })
      .then(() => true, () => false);
    const listing = await page.evaluate(() => ({
      ms: (window as any).benchListed - (window as any).benchVerdict,
      count: (window as any).app.sideTables.grid_objects.list.length,
    }));

    // Frames of the map and long tasks of the main thread over the window.
    const figures = await page.evaluate(async (ms) => {
      const w = window as any;
      let frames = 0;
      let busy = 0;
      const map = w.app.map;
      const onFrame = (): void => void frames++;
      map.on('postrender', onFrame);
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) busy += e.duration;
      });
      observer.observe({ type: 'longtask', buffered: false });
      // Frames the page could draw, whether or not the map had anything new to draw.
      let ticks = 0;
      let running = true;
      const tick = (): void => {
        ticks++;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      // Keep the map drawing: a slow pan, as an operator watching the fleet would.
      const view = map.getView();
      const centre = view.getCenter();
      const pan = setInterval(() => view.setCenter([centre[0] + Math.sin(performance.now() / 3000) * 2000, centre[1]]), 16);
      const start = performance.now();
      await new Promise((r) => setTimeout(r, ms));
      const elapsed = performance.now() - start;
      running = false;
      clearInterval(pan);
      observer.disconnect();
      map.un('postrender', onFrame);
      return { mapFps: (frames * 1000) / elapsed, pageFps: (ticks * 1000) / elapsed, busyShare: busy / elapsed };
    }, WINDOW_MS);

    const ok = (pass: boolean): string => (pass ? 'ok' : 'MISSED');
    console.log(`fleet ${FLEET} objects, one fix each per second`);
    if (complete) console.log(`verdict to last object listed: ${(listing.ms / 1000).toFixed(2)} s (target under 10 s: ${ok(listing.ms < 10000)})`);
    else console.log(`verdict to last object listed: over 60 s, ${listing.count} of ${FLEET} listed then (target under 10 s: MISSED)`);
    console.log(`map frames per second over ${WINDOW_MS / 1000} s: ${figures.mapFps.toFixed(1)} (page ${figures.pageFps.toFixed(1)}; target at least 30: ${ok(figures.mapFps >= 30)})`);
    console.log(`main thread busy (long tasks): ${(figures.busyShare * 100).toFixed(1)} % (target under 50 %: ${ok(figures.busyShare < 0.5)})`);
  } finally {
    await browser.close();
    await pages.close();
    await sim.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
