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

/** Starts the page's CPU profile; the function answered stops it and prints where the time went (self time by function). */
export async function startProfile(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => printProfile((await cdp.send('Profiler.stop')).profile);
}

function printProfile(profile: { nodes: any[]; samples?: number[]; timeDeltas?: number[] }): void {
  const byId = new Map<number, any>(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  let total = 0;
  (profile.samples ?? []).forEach((id, i) => {
    const f = byId.get(id).callFrame;
    const dt = profile.timeDeltas?.[i + 1] ?? 0;
    const key = `${f.functionName || '(anonymous)'} ${String(f.url).replace(/^.*?\/(src|node_modules)\//, '$1/').replace(/\?.*$/, '')}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + dt);
    total += dt;
  });
  console.log('self time by function:');
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
    console.log(`  ${((us / total) * 100).toFixed(1).padStart(5)} %  ${(us / 1000).toFixed(0).padStart(6)} ms  ${name}`);
  }
}
