/**
 * The tree table under a large fleet, in Chromium: the first render of 10,000
 * items of five columns, the re-render of one row after a "modified" without
 * a name, and 1,000 "modified" events naming one column.
 *
 * Then the side lists' live drawing over the same fleet: the cost of a report
 * while the list is out of sight, and the frames that draw every row changed.
 *
 * Targets: the first render under 1 s, and one row's re-render under 1/1000
 * of the first render (nothing done per update grows with the table); a
 * report out of sight under 1 µs; a frame's live drawing within its share.
 */
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumPath } from '../scripts/chromium.ts';

const ITEMS = 10_000;
const UPDATES = 1_000;
const ROUNDS = 5;

const server = await createServer({
  root: new URL('..', import.meta.url).pathname,
  configFile: false,
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 5190, strictPort: false },
});
await server.listen();
const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5190/';
const browser = await chromium.launch({ executablePath: chromiumPath() });

try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // tsx names functions through a helper of its own; the page needs it too.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto(`${base}kit.html`);
  await page.waitForFunction(() => document.documentElement.dataset.kitReady === 'true');

  const figures = await page.evaluate(
    async ({ ITEMS, UPDATES, ROUNDS }) => {
      const w = window as any;
      const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      /** Layout and style brought up to date, as the next frame would. */
      const laidOut = (el: HTMLElement) => el.getBoundingClientRect().height + document.body.offsetHeight;

      class Item {
        handlers: ((...a: unknown[]) => void)[] = [];
        [k: string]: any;
        constructor(n: number) {
          this.iid = n;
          this.name = `Vehicle ${n}`;
          this.speed = n % 120;
          this.lastFix = new Date(2026, 0, 1, 0, n % 1440);
          this.place = `Street ${n % 300}, District ${n % 17}`;
          this.driver = `Driver ${n % 900}`;
        }
        on(_name: string, h: (...a: unknown[]) => void) {
          this.handlers.push(h);
          return this;
        }
        modified(name?: string) {
          for (const h of this.handlers) h.call(this, name);
        }
      }
      const layout = [
        { title: 'Name', field: 'name', width: '25%', formatter: (v: string) => w.escapeHtml(v) },
        { title: 'Speed', field: 'speed', width: '80px', formatter: (v: number) => `${v} km/h` },
        { title: 'Last fix', field: 'lastFix', width: '20%', formatter: (v: Date) => v.toLocaleTimeString('en-GB') },
        { title: 'Place', field: 'place', formatter: (v: string) => w.escapeHtml(v) },
        { title: 'Driver', field: 'driver', width: '15%' },
      ];

      /** A fresh page with one 1000 by 600 pixel element for a table. */
      const container = async () => {
        await w.kitReset();
        const el = document.createElement('div');
        el.style.cssText = 'width:1000px;height:600px';
        document.getElementById('kit')!.appendChild(el);
        return el;
      };

      let table: any;
      let items: Item[] = [];
      const renders: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const el = await container();
        items = Array.from({ length: ITEMS }, (_, n) => new Item(n + 1));
        table = w.ozmi(el).table({ layout });
        laidOut(el);
        const t0 = performance.now();
        for (const item of items) table.add(item);
        await Promise.resolve(); // the size update the adds asked for
        laidOut(el);
        renders.push(performance.now() - t0);
      }

      const picks = Array.from({ length: UPDATES }, (_, k) => items[(k * 7919) % ITEMS]!);
      /** Median time of one update of every picked item, the page laid out after. */
      const timeUpdates = (el: HTMLElement, update: (item: Item) => void) => {
        const times: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const t0 = performance.now();
          for (const item of picks) update(item);
          laidOut(el);
          times.push(performance.now() - t0);
        }
        return median(times);
      };
      const row = timeUpdates(table.el, (item) => item.modified()) / UPDATES;
      const cells = timeUpdates(table.el, (item) => {
        item.speed++;
        item.modified('speed');
      });
      const check = table.getRows(picks[0]!.iid)[0].children[1].textContent;
      const rows = table.itemRows().length;

      // The groups list: the same fleet under one open group, where a row's
      // re-render also re-parents it.
      const gel = await container();
      const group = new Item(0);
      const groups = w.ozmi(gel).table({
        layout,
        tree: true,
        multiselect: true,
        getParents: (i: Item) => i.groups,
        hasChangedParents: (_i: Item, p?: string) => p === 'groups',
      });
      groups.add(group);
      groups.expand(groups.getRows(0)[0], true);
      for (const item of items) {
        item.groups = [group];
        groups.add(item);
      }
      await Promise.resolve();
      laidOut(gel);
      const grouped = timeUpdates(gel, (item) => item.modified()) / UPDATES;

      // The side lists' live drawing, as a whole fleet reports each second.
      const { gatherRendering, LIVE_DRAW_MS } = await import(/* @vite-ignore */ `${location.origin}/src/app/shell/sideLists.ts`);
      const lel = await container();
      const live = w.ozmi(lel).table({ layout, updateOnModification: false });
      gatherRendering(live);
      const fleet = Array.from({ length: ITEMS }, (_, n) => new Item(n + 1));
      for (const item of fleet) live.add(item);
      await Promise.resolve();
      laidOut(lel);
      // In sight: every row changed; each frame's drawing stays within its share until all are drawn.
      const ask = window.requestAnimationFrame.bind(window);
      let spent = 0;
      window.requestAnimationFrame = (callback: FrameRequestCallback) =>
        ask((at) => {
          const t0 = performance.now();
          callback(at);
          spent += performance.now() - t0;
        });
      const next = () => new Promise<number>((r) => ask(r));
      for (const item of fleet) item.modified();
      const frames: number[] = [];
      try {
        while (frames.length < 2000) {
          spent = 0;
          await next();
          if (spent === 0) break;
          frames.push(spent);
        }
      } finally {
        window.requestAnimationFrame = ask;
      }
      // Out of sight, a report only notes the change: its cost per report.
      lel.style.display = 'none';
      await next();
      const noted: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const t0 = performance.now();
        for (const item of fleet) item.modified();
        noted.push(((performance.now() - t0) * 1000) / ITEMS);
        await next();
      }
      const drawShare = LIVE_DRAW_MS as number;
      return { render: median(renders), row, cells, grouped, check, rows, noted: median(noted), frames, drawShare };
    },
    { ITEMS, UPDATES, ROUNDS },
  );

  const ratio = figures.row / figures.render;
  console.log(`rows rendered:                          ${figures.rows}`);
  console.log(`first render of ${ITEMS} items:           ${figures.render.toFixed(1)} ms (target < 1000 ms)`);
  console.log(`one row re-rendered (no name):          ${(figures.row * 1000).toFixed(1)} µs`);
  console.log(`  share of the first render:            1/${Math.round(1 / ratio)} (target below 1/1000)`);
  console.log(`${UPDATES} "modified" naming one column:     ${figures.cells.toFixed(1)} ms`);
  console.log(`one row re-rendered in a 10,000-row group: ${(figures.grouped * 1000).toFixed(1)} µs`);
  const longest = Math.max(...figures.frames);
  const typical = figures.frames.slice().sort((a, b) => a - b)[Math.floor(figures.frames.length / 2)] ?? NaN;
  console.log(`a live list's report out of sight:      ${(figures.noted * 1000).toFixed(0)} ns (target < 1 µs)`);
  console.log(
    `every row of a live list changed:       drawn over ${figures.frames.length} frames, ${typical.toFixed(1)} ms a frame ` +
      `(the first ${(figures.frames[0] ?? NaN).toFixed(1)} ms, the longest ${longest.toFixed(1)} ms; target: within the frame's share, ${figures.drawShare} ms, and 1 ms)`,
  );
  const ok =
    figures.noted < 1 &&
    typical <= figures.drawShare + 1 &&
    figures.rows === ITEMS &&
    figures.render < 1000 &&
    ratio < 1 / 1000 &&
    figures.grouped / figures.render < 1 / 1000 &&
    /km\/h$/.test(figures.check);
  console.log(ok ? 'targets met' : 'TARGETS MISSED');
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
  await server.close();
}
