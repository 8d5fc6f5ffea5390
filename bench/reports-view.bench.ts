/**
 * Report results at fleet scale: a tracking server of its own with 200
 * objects (the fleet paused, so nothing but the report keeps the page busy),
 * the English edition in Chromium signed in to it. A definition with the Trip
 * table alone is generated for the whole fleet, then its table is opened:
 * plain over one period, and as the per-day pivot of one-day segments.
 *
 * Measured: Chromium's own main-thread task time from Get to the results view
 * drawn (encoding the call, decoding every answer, keying the rows, the tree,
 * the results grid and its first frame), and the wall time from the click on
 * the loaded row to that frame. Waiting for the server costs the page no task
 * time, so the first figure is the client's whole share.
 *
 * Target: 20,000 rows drawn within 1 s, and time growing no faster than the
 * rows. The simulated fleet drives a round an hour (a movement and a parking
 * row each), so 200 objects give about 20,000 rows in three days and about
 * 47,000 in seven; both are measured.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { startSim } from '../sim/server.ts';
import { metrics, signedInPage } from './app-browser.ts';

const FLEET = 200;
const DEFINITION = 'Fleet Trips';
const TARGET_ROWS = 20000;
const TARGET_MS = 1000;

interface Figures {
  rows: number;
  /** Rows of the results grid once all are made. */
  shown: number;
  /** Main-thread task time from Get to the results view drawn. */
  taskMs: number;
  /** Wall time from the click on the loaded row to the view drawn. */
  clickMs: number;
  /** Main-thread task time from Get until every row of the results grid is made. */
  allMs: number;
}

const taskSeconds = async (cdp: CDPSession): Promise<number> => (await metrics(cdp)).TaskDuration!;

/** One generation and the opening of its table; answers the figures. */
async function measure(page: Page, cdp: CDPSession, days: number, segment: number): Promise<Figures> {
  await page.evaluate(async ({ name, days, segment }) => {
    const { OZMI, ozmi } = await import('/src/ozmi/index.ts' as string);
    const { DATES } = await import('/src/app/model/filters.ts' as string);
    const app = (window as any).app;
    // The former run's rows go before the clock starts, with the garbage they leave.
    ozmi('grid_reports').clear();
    OZMI.get('grid_report')?.destroy();
    (window as any).gc?.();
    const picker = (id: string) => OZMI.get(id) ?? ozmi(id).autocomplete();
    picker('selReport').selected = app.host.query({ class: 'report', name })[0];
    // The signed-in administrator's account: every object of the fleet.
    picker('selReportObject').selected = app.gps.me;
    OZMI.get('selReportSegment').set(String(segment));
    const from = new Date(Date.now() - days * 86400000);
    const pad = (n: number) => String(n).padStart(2, '0');
    (document.getElementById('txtReportsFromTime') as HTMLInputElement).value =
      `${from.getFullYear()}-${pad(from.getMonth() + 1)}-${pad(from.getDate())} ${pad(from.getHours())}:${pad(from.getMinutes())}`;
    (document.getElementById('txtReportsToTime') as HTMLInputElement).value = DATES.now();
  }, { name: DEFINITION, days, segment });
  const before = await taskSeconds(cdp);
  const out = await page.evaluate(async (segmented) => {
    const app = (window as any).app;
    const tree = app.sideTables.grid_reports;
    document.getElementById('btnGetReport')!.click();
    const leaves = () => tree.list.filter((r: any) => r.type === 'table_result' || r.type === 'result');
    const get = document.getElementById('btnGetReport') as HTMLButtonElement;
    await new Promise<void>((done) => {
      const poll = () => (!get.disabled && leaves().length && leaves().every((r: any) => r.data) ? done() : requestAnimationFrame(poll));
      poll();
    });
    const open = tree.list.find((r: any) => r.type === (segmented ? 'table' : 'table_result'));
    const rows = leaves().reduce((n: number, r: any) => n + r.data.length, 0);
    const start = performance.now();
    tree.getRows(open.iid)[0].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
    const clickMs = performance.now() - start;
    return { rows, clickMs };
  }, segment > 0);
  const drawn = await taskSeconds(cdp);
  const shown = await page.evaluate(async () => {
    const { OZMI } = await import('/src/ozmi/index.ts' as string);
    const grid = OZMI.get('grid_report') as any;
    await new Promise<void>((done) => {
      const poll = () => (grid.loaded ? done() : setTimeout(poll, 20));
      poll();
    });
    return document.querySelectorAll('#grid_report tbody tr').length;
  });
  const all = await taskSeconds(cdp);
  return { ...out, shown, taskMs: (drawn - before) * 1000, allMs: (all - before) * 1000 };
}

async function main(): Promise<void> {
  // The shipped fixture with one more definition: the Trip table alone.
  const dir = mkdtempSync(join(tmpdir(), 'reports-bench-'));
  const fixture = JSON.parse(readFileSync(resolve('sim/fixture.json'), 'utf8'));
  fixture.reports.push({ name: DEFINITION, type: 1, description: '', users: ['demo'], objects: [], tables: ['Trip'] });
  const fixturePath = join(dir, 'fixture.json');
  writeFileSync(fixturePath, JSON.stringify(fixture));
  const sim = await startSim({ port: 0, controlPort: null, fleet: FLEET, seed: 1, fixture: fixturePath, tickMs: 1000, log: () => {} });
  const { page, cdp, close } = await signedInPage(sim, { cache: '.vite-bench-reports', args: ['--js-flags=--expose-gc'] });
  try {
    sim.control.pause();
    await page.click('#divRadioReports');

    // A first run warms the page's code; its figures are not kept.
    await measure(page, cdp, 0.5, 0);
    const ok = (pass: boolean): string => (pass ? 'met' : 'not met');
    const line = (label: string, f: Figures): void =>
      console.log(
        `${label}: ${f.rows} rows in, ${f.shown} in the grid; main thread to the view drawn ${f.taskMs.toFixed(0)} ms ` +
          `(click to drawn ${f.clickMs.toFixed(0)} ms), to every row made ${f.allMs.toFixed(0)} ms (${((f.allMs / f.rows) * 1000).toFixed(1)} µs a row)`,
      );
    console.log(`fleet ${FLEET} objects, the Trip table`);
    const plain: Figures[] = [];
    for (const days of [1.5, 3, 7]) {
      const f = await measure(page, cdp, days, 0);
      plain.push(f);
      line(`plain, ${days} days`, f);
    }
    const pivot = await measure(page, cdp, 7, 1);
    line('per-day pivot, 7 one-day segments', pivot);

    const at = plain.reduce((best, f) => (Math.abs(f.rows - TARGET_ROWS) < Math.abs(best.rows - TARGET_ROWS) ? f : best));
    const week = plain[plain.length - 1]!;
    const met: boolean[] = [at.taskMs < TARGET_MS, week.taskMs < TARGET_MS, pivot.taskMs < TARGET_MS];
    console.log(`plain view of ${at.rows} rows drawn after ${at.taskMs.toFixed(0)} ms of main thread (target under ${TARGET_MS} ms: ${ok(met[0]!)})`);
    console.log(`plain view of 7 days, ${week.rows} rows, drawn after ${week.taskMs.toFixed(0)} ms (target under ${TARGET_MS} ms: ${ok(met[1]!)})`);
    console.log(`per-day pivot of 7 days, ${pivot.rows} rows, drawn after ${pivot.taskMs.toFixed(0)} ms (target under ${TARGET_MS} ms: ${ok(met[2]!)})`);
    // Linear at most: a further row of the largest report costs no more than one of the smaller ones (x2 for noise).
    for (const [what, time] of [
      ['to the view drawn', (f: Figures) => f.taskMs],
      ['to every row made', (f: Figures) => f.allMs],
    ] as const) {
      const [a, b] = plain.slice(1).map((f, i) => (time(f) - time(plain[i]!)) / (f.rows - plain[i]!.rows)) as [number, number];
      const linear = b <= Math.max(a, 0) * 2;
      met.push(linear);
      console.log(
        `time ${what}: ${(a * 1000).toFixed(1)} µs a further row up to ${plain[1]!.rows} rows, ${(b * 1000).toFixed(1)} µs up to ${week.rows} ` +
          `(no faster than linear, the second at most x2 the first: ${ok(linear)})`,
      );
    }
    if (met.some((m) => !m)) process.exitCode = 1;
  } finally {
    await close();
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
