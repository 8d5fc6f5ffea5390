/**
 * The development tracking server under a large fleet, every object reporting
 * once a second, with one client holding all of them: the server's own CPU
 * time per second of fleet steps, the length of a step and the events the
 * client receives. The server runs in a process of its own, so its CPU time
 * is its alone; the benchmark ends that process (and all it started) before
 * it ends.
 *
 * Target: the server keeps up (every online object's fix arrives each second)
 * on under half of one core at every size.
 */
import { DC } from '../src/ruvo/dc';
import { RawClient } from '../sim/rawclient';
import { LocationClass } from '../sim/templates';
import { startChild } from './processes.ts';

const FLEETS = (process.env.BENCH_FLEETS ?? '5000,20000,50000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const TARGET_SHARE = 0.5;

interface Figures {
  fleet: number;
  online: number;
  loadS: number;
  cpuShare: number;
  movesPerS: number;
  mbPerS: number;
  lastTickMs: number;
  maxTickMs: number;
}

async function measure(fleet: number): Promise<Figures> {
  const child = startChild(['sim/main.ts', '--port', '0', '--control-port', '0', '--fleet', String(fleet)]);
  try {
    const ws = await child.waitFor(/listening on (\S+)/);
    const control = await child.waitFor(/Control channel on (\S+)/);
    const post = (path: string, body: unknown) =>
      fetch(`${control}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const stats = async () => (await fetch(`${control}/stats`)).json();

    const c = await RawClient.open(ws);
    c.keep = 0;
    if ((await c.signIn('demo', 'demo-2627')) !== 0) throw new Error('Sign-in refused');
    const service = await c.service();
    await c.attach(service);
    const t0 = performance.now();
    const iids: number[] = [];
    for (let start = 0; ; start += 10000) {
      const page = await c.call(service, LocationClass, 'getMyObjects', [start, 10000]);
      if (!page.value) break;
      iids.push(...(page.value as { iid: number }[]).map((o) => o.iid));
    }
    let attached = 0;
    const allAttached = new Promise<void>((resolve) => {
      c.onFrame = (f) => {
        if ((f[0]! & 0xf0) === 0x40 && ++attached === iids.length) resolve();
      };
    });
    iids.forEach((iid, i) => c.send([i === 0 ? 0x54 : 0x50, ...new Uint8Array(new Int32Array([iid]).buffer).reverse()]));
    await allAttached;
    const loadS = (performance.now() - t0) / 1000;

    let moved = 0;
    c.onFrame = (f) => {
      if (f[0] === 0x8c && new DC(f).getInt(1) !== service) moved++;
    };
    await post('/every-second', { on: true });
    await new Promise((r) => setTimeout(r, 2500));
    moved = 0;
    const before = await stats();
    const start = performance.now();
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    const after = await stats();
    const wall = (performance.now() - start) / 1000;
    c.close();
    return {
      fleet: after.fleet,
      // One object in seven is off-line and stands where it last reported.
      online: after.fleet - Math.floor((after.fleet + 1) / 7),
      loadS,
      cpuShare: (after.cpuMicros - before.cpuMicros) / (after.wallMicros - before.wallMicros),
      movesPerS: moved / wall,
      mbPerS: (after.bytesSent - before.bytesSent) / wall / 1e6,
      lastTickMs: after.lastTickMs,
      maxTickMs: after.maxTickMs,
    };
  } finally {
    await child.end();
  }
}

const rows: Figures[] = [];
for (const fleet of FLEETS) rows.push(await measure(fleet));

let allMet = true;
console.log('every object reporting every second, one client holding the whole fleet');
for (const r of rows) {
  // A second's fixes may straddle the window's ends: within 3 % counts as every one.
  const keptUp = r.movesPerS >= r.online * 0.97 && r.lastTickMs < 1000;
  const met = keptUp && r.cpuShare < TARGET_SHARE;
  allMet &&= met;
  console.log(
    `fleet ${String(r.fleet).padStart(6)}: server CPU ${(r.cpuShare * 1000).toFixed(0).padStart(4)} ms per second (${(r.cpuShare * 100).toFixed(1)} % of one core), ` +
      `fleet step ${r.lastTickMs.toFixed(0)} ms (longest ${r.maxTickMs.toFixed(0)} ms), ` +
      `${r.movesPerS.toFixed(0)} of ${r.online} fixes a second received, ${r.mbPerS.toFixed(2)} MB/s; ` +
      `load ${r.loadS.toFixed(2)} s — ${met ? 'met' : 'NOT met'}`,
  );
}
console.log(`target (keeps up on under ${TARGET_SHARE * 100} % of one core at every size): ${allMet ? 'met' : 'NOT met'}`);
if (!allMet) process.exitCode = 1;
