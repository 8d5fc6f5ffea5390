/**
 * The tracking server with 10,000 objects moving once a second and one client
 * holding all of them: the server's CPU share on its core and the events it
 * sends per second.
 */
import { spawn } from 'node:child_process';
import { DC } from '../src/ruvo/dc';
import { RawClient } from '../sim/rawclient';
import { LocationClass } from '../sim/templates';

const FLEET = Number(process.env.BENCH_FLEET ?? 10000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

const child = spawn('npx', ['tsx', 'sim/main.ts', '--port', '0', '--control-port', '0', '--fleet', String(FLEET)], { stdio: ['ignore', 'pipe', 'inherit'] });
const urls = await new Promise<{ ws: string; control: string }>((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (c) => {
    out += c;
    const ws = /listening on (\S+)/.exec(out)?.[1];
    const control = /Control channel on (\S+)/.exec(out)?.[1];
    if (ws && control) resolve({ ws, control });
  });
  child.once('exit', () => reject(new Error(`The server ended: ${out}`)));
});

try {
  const stats = async () => (await fetch(`${urls.control}/stats`)).json();
  const c = await RawClient.open(urls.ws);
  c.keep = 0;
  if ((await c.signIn('demo', 'demo-2627')) !== 0) throw new Error('Sign-in refused');
  const service = await c.service();
  await c.attach(service);
  const t0 = performance.now();
  const page = await c.call(service, LocationClass, 'getMyObjects', [0, FLEET]);
  const iids = (page.value as { iid: number }[]).map((o) => o.iid);
  let attached = 0;
  const allAttached = new Promise<void>((resolve) => {
    c.onFrame = (f) => {
      if ((f[0]! & 0xf0) === 0x40 && ++attached === iids.length) resolve();
    };
  });
  iids.forEach((iid, i) => c.send([i === 0 ? 0x54 : 0x50, ...new Uint8Array(new Int32Array([iid]).buffer).reverse()]));
  await allAttached;
  console.log(`load: ${iids.length} objects listed and attached in ${((performance.now() - t0) / 1000).toFixed(2)} s`);

  let moved = 0;
  c.onFrame = (f) => {
    if (f[0] === 0x8c && new DC(f).getInt(1) !== service) moved++;
  };
  let keptUp = true;
  for (const everySecond of [false, true]) {
    await fetch(`${urls.control}/every-second`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ on: everySecond }) });
    await new Promise((r) => setTimeout(r, 1500));
    moved = 0;
    const before = await stats();
    const start = performance.now();
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    const after = await stats();
    const wall = (performance.now() - start) / 1000;
    const cpu = (after.cpuMicros - before.cpuMicros) / (after.wallMicros - before.wallMicros);
    console.log(everySecond ? `every object reporting every second:` : `parked objects reporting once a minute:`);
    console.log(`  fleet ${after.fleet}: server CPU share ${(cpu * 100).toFixed(1)} % of one core`);
    console.log(`  events sent ${((after.eventsSent - before.eventsSent) / wall).toFixed(0)}/s, moves received ${(moved / wall).toFixed(0)}/s, ${((after.bytesSent - before.bytesSent) / wall / 1e6).toFixed(2)} MB/s`);
    console.log(`  fleet step: last ${after.lastTickMs.toFixed(1)} ms, longest so far ${after.maxTickMs.toFixed(1)} ms`);
    keptUp &&= cpu < 1 && after.lastTickMs < 1000;
  }
  console.log(keptUp ? 'keeps up on one core' : 'DOES NOT keep up on one core');
  c.close();
  if (!keptUp) process.exitCode = 1;
} finally {
  child.kill();
}
