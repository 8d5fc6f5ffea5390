/**
 * Track retrieval at fleet scale, in Chromium: the English edition signed in
 * to a development server of its own, the tracks tab open, and the answer of
 * a group's tracks handed over as it arrives: 100 objects over 24 hours at
 * one point a minute (144,000 points). Measures the time from the last
 * answer to the archives listed in the tracks list and drawn on the map
 * (the map's next complete render), and the main thread's task time over the
 * same stretch as Chromium counts it; at 25 and 50 objects too, to show how
 * the time grows with the points. Two days of driving: all day on the move,
 * and with a 20-minute stop every two hours, whose fixes each draw a stop
 * mark with its label (a sixth of the points).
 *
 * Target: under 1 s for 144,000 points, growing in proportion to the points.
 */
import { resolve } from 'node:path';
import { startSim } from '../sim/server.ts';
import { metrics, signedInPage } from './app-browser.ts';

const SIZES = [25, 50, 100];
const POINTS = 24 * 60;
const ROUNDS = 3;

async function main(): Promise<void> {
  const sim = await startSim({ port: 0, controlPort: null, fleet: 100, seed: 1, fixture: resolve('sim/fixture.json'), tickMs: 1000, log: () => {} });
  const { page, cdp, close } = await signedInPage(sim, { cache: '.vite-bench-tracks', deployment: { SERVER_WEB_ROOT: sim.webUrl } });
  try {
    await page.click('#divRadioTracks');
    const taskTime = async (): Promise<number> => (await metrics(cdp)).TaskDuration! * 1000;

    /** One measured load: the answer made and the list cleared first, then the clock from the answer to the archives listed and drawn. */
    const measure = async (objects: number, stops: boolean) => {
      await page.evaluate(
        async ({ objects, points, stops }) => {
          const w = window as any;
          const player = '/src/app/shell/player.ts';
          const { clearTrack } = await import(/* @vite-ignore */ player);
          clearTrack();
          const fleet = w.app.host.query({ class: 'object' });
          const start = Date.now() - 24 * 3600000;
          w.benchRecords = Array.from({ length: objects }, (_, k) => {
            const list = [];
            let step = 0;
            for (let i = 0; i < points; i++) {
              // Driving, with a 20-minute stop every two hours when asked: the fixes of a stop stay in place.
              const moving = !stops || i % 120 < 100;
              if (moving) step++;
              const a = (step / points) * Math.PI * 2 + k;
              list.push([
                44.43 + Math.cos(a) * 0.05 + k * 0.001, 33.33 + Math.sin(a) * 0.05, 30, moving ? 40 : 0, (step * 3) % 360,
                new Date(start + i * 60000), moving ? 0x200 : 0x100000, 50, null, [], 20, [],
              ]);
            }
            return [fleet[k % fleet.length], new Date(start), new Date(), 120.5, 12.25, list];
          });
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
        },
        { objects, points: POINTS, stops },
      );
      const before = await taskTime();
      const ms = await page.evaluate(async () => {
        const w = window as any;
        const retrieval = '/src/app/lists/retrieval.ts';
        const { listArchives } = await import(/* @vite-ignore */ retrieval);
        const map = w.app.map;
        const t0 = performance.now();
        const drawn = new Promise((r) => map.once('rendercomplete', r));
        listArchives({ class: 'group', name: 'Bench' }, w.benchRecords);
        w.benchRecords = null;
        // The list laid out, then the map's next complete render.
        document.getElementById('grid_tracks')!.getBoundingClientRect();
        await drawn;
        return performance.now() - t0;
      });
      const taskMs = (await taskTime()) - before;
      const listed = await page.evaluate(() => (window as any).app.sideTables.grid_tracks.list.length);
      if (listed !== objects) throw new Error(`${listed} of ${objects} archives listed`);
      return { ms, taskMs };
    };
    const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

    for (const [label, stops] of [['driving all day', false], ['driving, a 20-minute stop every 2 hours', true]] as const) {
      console.log(`${label}:`);
      const results: { objects: number; points: number; ms: number; taskMs: number }[] = [];
      for (const objects of SIZES) {
        const runs = [];
        for (let round = 0; round < ROUNDS; round++) runs.push(await measure(objects, stops));
        results.push({ objects, points: objects * POINTS, ms: median(runs.map((r) => r.ms)), taskMs: median(runs.map((r) => r.taskMs)) });
      }
      for (const r of results) {
        console.log(
          `  ${r.objects} objects, ${r.points.toLocaleString('en')} points: listed and drawn in ${r.ms.toFixed(0)} ms ` +
            `(main thread task time ${r.taskMs.toFixed(0)} ms; ${((r.ms * 1000) / r.points).toFixed(2)} µs a point)`,
        );
      }
      const first = results[0]!;
      const last = results[results.length - 1]!;
      const growth = last.ms / last.points / (first.ms / first.points);
      console.log(`  time per point at ${last.objects} objects against ${first.objects}: x${growth.toFixed(2)} (linear: about x1)`);
      console.log(`  target under 1 s for ${last.points.toLocaleString('en')} points: ${last.ms < 1000 ? 'met' : 'not met'}`);
    }
  } finally {
    await close();
    await sim.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
