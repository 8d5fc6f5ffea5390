/**
 * Ten tracking windows over a live fleet: a tracking server of its own with
 * 5,000 moving objects (one fix each per second), the English edition in
 * Chromium signed in to it. Over three stretches of the same length, with no
 * window open, with ten tracking windows open on ten moving objects, and with
 * none again once they have ended, the main map slowly panning throughout, it
 * measures the main map's frames per second, the frames the windows' maps
 * draw, and the share of the main thread busy by Chromium's own task time.
 *
 * Targets: with ten windows open, the main map at least 30 frames per second,
 * and the windows costing at most 10 points of the main thread's share (the
 * live session itself takes what the live benchmark measures).
 */
import { resolve } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { startSim } from '../sim/server.ts';
import { metrics, signedInPage } from './app-browser.ts';

const FLEET = 5000;
const WINDOWS = 10;
const WINDOW_MS = 20000;

interface Figures {
  mapFps: number;
  pageFps: number;
  /** Frames per second of each window's map, on average (0 with none). */
  windowFps: number;
  taskShare: number;
}

/** The figures of one stretch of `ms`, the main map panning slowly as an operator watching the fleet would have it. */
async function measure(page: Page, cdp: CDPSession, ms: number): Promise<Figures> {
  const before = await metrics(cdp);
  const live = await page.evaluate(async (ms) => {
    const w = window as any;
    const map = w.app.map;
    let frames = 0;
    const onFrame = (): void => void frames++;
    map.on('postrender', onFrame);
    const maps = w.app.windowDB.map((win: any) => win.map);
    let windowFrames = 0;
    const onWindowFrame = (): void => void windowFrames++;
    for (const m of maps) m.on('postrender', onWindowFrame);
    let ticks = 0;
    let running = true;
    const tick = (): void => {
      ticks++;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const view = map.getView();
    const centre = view.getCenter();
    const pan = setInterval(() => view.setCenter([centre[0] + Math.sin(performance.now() / 3000) * 2000, centre[1]]), 16);
    const start = performance.now();
    await new Promise((r) => setTimeout(r, ms));
    const elapsed = performance.now() - start;
    running = false;
    clearInterval(pan);
    view.setCenter(centre);
    map.un('postrender', onFrame);
    for (const m of maps) m.un('postrender', onWindowFrame);
    return {
      elapsed,
      mapFps: (frames * 1000) / elapsed,
      pageFps: (ticks * 1000) / elapsed,
      windowFps: maps.length ? (windowFrames * 1000) / elapsed / maps.length : 0,
    };
  }, ms);
  const after = await metrics(cdp);
  const seconds = after.Timestamp! - before.Timestamp! || live.elapsed / 1000;
  return { mapFps: live.mapFps, pageFps: live.pageFps, windowFps: live.windowFps, taskShare: (after.TaskDuration! - before.TaskDuration!) / seconds };
}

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
  // A first visit lets the page server prepare every dependency the page finds; the measured page is the second.
  const { page, cdp, close } = await signedInPage(sim, { cache: '.vite-bench-windows', warmUp: true, loadTimeout: 120000, polling: 500 });
  try {
    // The lists and the map settle before anything is measured.
    await page.waitForTimeout(15000);

    const alone = await measure(page, cdp, WINDOW_MS);

    // Ten windows on the first ten objects to report, laid out side by side so every one of them is drawn.
    await page.evaluate(
      `import('/src/app/lists/trackingWindow.ts').then((m) => new Promise((resolve) => {
        const picked = new Set();
        for (const o of window.app.host.query({ class: 'object' })) {
          o.on('moved', function () {
            if (picked.size >= ${WINDOWS} || picked.has(this)) return;
            picked.add(this);
            const win = m.getWindow(this);
            const i = picked.size - 1;
            win.move(60 + (i % 5) * 230, 60 + Math.floor(i / 5) * 260);
            win.resize(220, 220);
            if (picked.size === ${WINDOWS}) resolve();
          });
        }
      }))`,
    );
    await page.waitForTimeout(3000);
    const open = await page.evaluate(() => (window as any).app.windowDB.length);
    const windows = await measure(page, cdp, WINDOW_MS);

    // The windows end (as at a lost connection), and the same stretch once more: the page's own drift between the two.
    await page.evaluate(() => {
      for (const w of (window as any).app.windowDB.slice()) w.destroy();
    });
    await page.waitForTimeout(3000);
    const after = await measure(page, cdp, WINDOW_MS);

    const ok = (pass: boolean): string => (pass ? 'ok' : 'MISSED');
    const row = (label: string, f: Figures): string =>
      `${label.padEnd(22)} map ${f.mapFps.toFixed(1).padStart(5)} fps (page ${f.pageFps.toFixed(1)})` +
      `${f.windowFps ? `, each window's map ${f.windowFps.toFixed(1)} fps` : ''}, main thread busy ${(f.taskShare * 100).toFixed(1)} %`;
    console.log(`fleet ${FLEET} objects, one fix each per second; ${WINDOW_MS / 1000} s each, main map panning`);
    console.log(row('no window open:', alone));
    console.log(row(`${open} tracking windows:`, windows));
    console.log(row('no window again:', after));
    const without = (alone.taskShare + after.taskShare) / 2;
    const cost = windows.taskShare - without;
    console.log(
      `with the windows: map at least 30 fps ${ok(windows.mapFps >= 30)}; ` +
        `their share of the main thread ${(cost * 100).toFixed(1)} points over the mean of the two stretches without (target at most 10: ${ok(cost <= 0.1)})`,
    );
  } finally {
    await close();
    await sim.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
