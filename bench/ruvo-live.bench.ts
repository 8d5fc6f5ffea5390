/**
 * The protocol's share of a live session, on the page's side: a signed-in
 * fleet's frames as the development server sends them (the sign-in load, then
 * live fixes of every object each second) are recorded once, then handed to a
 * fresh host through the relayed socket, in batches as its worker hands them.
 * Prints the cost of each live frame (decoding, the pipe, the event emitted to
 * one listener per object) and the heap the proxies hold after the load.
 * Settings: BENCH_FLEET (default 20000), BENCH_LIVE_S (seconds of live frames, default 3),
 * BENCH_CPU_PROFILE=1 (where a replay's live frames spend their time, by function, self time),
 * BENCH_HEAP_SNAPSHOT=1 (the heap after a replay, by constructor; with BENCH_HEAP_OWNERS=1 also the
 * element and property stores by what holds them), BENCH_PASSES=1 (each pass's figure).
 * Targets: a live frame at most 3 µs; the proxies at most 4 KiB each.
 */
import WebSocket from 'ws';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Session } from 'node:inspector';
import { RuvoHost, type RuvoSocket, type RuvoSocketClass } from '../src/ruvo/host';
import type { RuvoObject } from '../src/ruvo/object';
import { RelayedSocket, type RelayedEvent } from '../src/ruvo/relayedSocket';
import { packFrames } from '../src/ruvo/relayFrames';
import { startSim } from '../sim/server';

const FLEET = Number(process.env.BENCH_FLEET ?? 20000);
const LIVE_S = Number(process.env.BENCH_LIVE_S ?? 3);
const TARGET_US = 3;
const TARGET_KIB = 4;
const PAGE = 20;
const IN_FLIGHT = 16;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const heap = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

// --- Recording ---------------------------------------------------------------

const recorded: Uint8Array[] = [];
/** A socket of `ws` that keeps a copy of every frame it receives. */
class RecordingSocket implements RuvoSocket {
  private ws: WebSocket;
  onopen: ((ev: any) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: any) => void) | null = null;
  onerror: ((ev: any) => void) | null = null;
  binaryType = 'arraybuffer';
  constructor(url: string, protocols?: string | string[]) {
    this.ws = new WebSocket(url, protocols);
    this.ws.binaryType = 'arraybuffer';
    this.ws.onopen = (e) => this.onopen?.(e);
    this.ws.onmessage = (e) => {
      recorded.push(new Uint8Array((e.data as ArrayBuffer).slice(0)));
      this.onmessage?.({ data: e.data });
    };
    this.ws.onclose = (e) => this.onclose?.(e);
    this.ws.onerror = (e) => this.onerror?.(e);
  }
  get readyState() { return this.ws.readyState; }
  send(data: Uint8Array | ArrayBuffer) { this.ws.send(data); }
  close() { this.ws.close(); }
}

/** Signs in, loads the whole fleet by pages of 20 (sixteen on the wire), as the page does. */
function loadAll(host: RuvoHost): Promise<void> {
  return new Promise((resolve) => {
    host.on('connect', () => host.getService('Location').then((gps: RuvoObject) => {
      gps.getMyGroups();
      let next = 0;
      let finished = false;
      let open = 0;
      const ask = () => {
        const start = next;
        next += PAGE;
        open++;
        gps.getMyObjects(start, PAGE).then((page: RuvoObject[] | null) => {
          open--;
          if (!page) finished = true;
          else if (!finished) ask();
          if (finished && open === 0) resolve();
        });
      };
      for (let i = 0; i < IN_FLIGHT; i++) ask();
    }));
  });
}

/** Every frame a signed-in session receives: the load, then `LIVE_S` seconds of live ones. */
async function record(): Promise<{ frames: Uint8Array[]; load: number }> {
  const sim = await startSim({ port: 0, controlPort: null, fleet: FLEET, seed: 1, log: () => {} });
  sim.control.everySecond(true);
  const recorder = new RuvoHost(sim.url, '127.0.0.1', 'demo', 'demo-2627', 30, 120, 600, RecordingSocket as unknown as RuvoSocketClass);
  await loadAll(recorder);
  // The load is over once every object is attached (its attach reply follows its page).
  await new Promise<void>((resolve) => {
    const check = () => (recorder.query((p) => p.template?.name.endsWith('TrackingObject')).length >= FLEET ? resolve() : setTimeout(check, 50));
    check();
  });
  const load = recorded.length;
  await new Promise((resolve) => setTimeout(resolve, LIVE_S * 1000));
  recorder.disconnect();
  clearInterval(recorder.keepAliveTimer!);
  await sim.close();
  return { frames: recorded.splice(0), load };
}

const { frames: allFrames, load: loadFrames } = await record();
const liveFrames = allFrames.length - loadFrames;

// --- Replaying -----------------------------------------------------------------

/** The worker's side, by hand: the relayed socket's orders are ignored and its events come from here. */
class StubWorker {
  static last: StubWorker | null = null;
  onmessage: ((e: { data: RelayedEvent }) => void) | null = null;
  onerror: unknown = null;
  constructor() { StubWorker.last = this; }
  postMessage(): void {}
  terminate(): void {}
}
(globalThis as { Worker?: unknown }).Worker = StubWorker;

/** Frames as the worker hands them over: each a 4-byte length, then its bytes, in one buffer. */
const batch = (frames: Uint8Array[]): RelayedEvent => packFrames(frames);

// About 2 ms of frames at a time, as the worker gathers them.
const BATCH = Math.max(1, Math.round((liveFrames / LIVE_S) * 0.002));
const loadBatches: RelayedEvent[] = [];
for (let i = 0; i < loadFrames; i += 64) loadBatches.push(batch(allFrames.slice(i, Math.min(i + 64, loadFrames))));
const liveBatches: RelayedEvent[] = [];
for (let i = loadFrames; i < allFrames.length; i += BATCH) liveBatches.push(batch(allFrames.slice(i, Math.min(i + BATCH, allFrames.length))));
allFrames.length = 0;

let heard = 0;
function onMoved(this: RuvoObject, ..._args: unknown[]): void {
  heard++;
}

function replay(around?: { before(): void; after(): void }, keep?: (host: RuvoHost) => void): { us: number; perProxy: number; moved: number } {
  const before = heap();
  const host = new RuvoHost('ws://127.0.0.1/ruvo', '127.0.0.1', 'demo', 'demo-2627', 30, 120, 600, RelayedSocket);
  const worker = StubWorker.last!;
  StubWorker.last = null;
  worker.onmessage!({ data: { type: 'open' } });
  for (const b of loadBatches) worker.onmessage!({ data: b });
  const objects = host.query((p) => p.template?.name.endsWith('TrackingObject'));
  if (objects.length < FLEET) throw new Error(`Replayed load gave ${objects.length} of ${FLEET} objects`);
  const perProxy = (heap() - before) / objects.length;
  for (const o of objects) o.on('moved', onMoved);
  around?.before();
  // The live frames go several times over (fixes, mostly; the few proxies they name are attached by
  // the first pass): the best pass is the figure, as a pass undisturbed by the machine's other work.
  let ms = Infinity;
  for (let pass = 0; pass < 5; pass++) {
    heard = 0;
    const t0 = performance.now();
    for (const b of liveBatches) worker.onmessage!({ data: b });
    ms = Math.min(ms, performance.now() - t0);
    // Later passes bring the attach replies of proxies first named live once more: the host's notes of them are not news.
    host._log = () => {};
    if (process.env.BENCH_PASSES === '1') console.log(`    pass ${pass}: ${(((performance.now() - t0) * 1000) / liveFrames).toFixed(2)} µs`);
  }
  around?.after();
  clearInterval(host.keepAliveTimer!);
  worker.onmessage = null;
  keep?.(host);
  return { us: (ms * 1000) / liveFrames, perProxy, moved: heard };
}

replay(); // the code warmed up
const runs = [replay(), replay(), replay()];
const best = runs.reduce((a, b) => (b.us < a.us ? b : a));
console.log(`${FLEET} objects: ${loadFrames} load frames, ${liveFrames} live frames over ${LIVE_S} s (${best.moved} moved), batches of ${BATCH}`);
console.log(`  live frame: ${best.us.toFixed(2)} µs (runs ${runs.map((r) => r.us.toFixed(2)).join(', ')}; target <= ${TARGET_US} µs)`);
console.log(`  heap held per object after the load: ${(best.perProxy / 1024).toFixed(2)} KiB (target <= ${TARGET_KIB} KiB)`);
const met = best.us <= TARGET_US && best.perProxy / 1024 <= TARGET_KIB;
console.log(`target ${met ? 'met' : 'NOT met'}`);
if (!met) process.exitCode = 1;

if (process.env.BENCH_CPU_PROFILE === '1') {
  // The in-thread inspector answers at once, so only the live frames fall in the profile.
  const session = new Session();
  session.connect();
  let profile: any;
  replay({
    before() {
      session.post('Profiler.enable');
      session.post('Profiler.setSamplingInterval', { interval: 50 });
      session.post('Profiler.start');
    },
    after() {
      session.post('Profiler.stop', (err, result) => {
        if (err) throw err;
        profile = result.profile;
      });
    },
  });
  const self = new Map<string, number>();
  const dt = profile.timeDeltas as number[];
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  let total = 0;
  (profile.samples as number[]).forEach((id, i) => {
    const n = byId.get(id);
    const f = n.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').slice(-2).join('/')}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0));
    total += dt[i] ?? 0;
  });
  console.log(`live frames by function, self time (${(total / 1000).toFixed(0)} ms):`);
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    console.log(`  ${((100 * v) / total).toFixed(1).padStart(5)} %  ${((v / (5 * liveFrames)) * 1000).toFixed(0).padStart(5)} ns/frame  ${k}`);
  }
}

if (process.env.BENCH_HEAP_SNAPSHOT === '1') {
  // What the host holds after the load, by constructor (self sizes of every node in the heap).
  const { getHeapSnapshot } = await import('node:v8');
  let kept: RuvoHost | null = null;
  replay({ before() {}, after() {} }, (h) => (kept = h));
  const chunks: string[] = [];
  for await (const c of getHeapSnapshot()) chunks.push(String(c));
  const snap = JSON.parse(chunks.join(''));
  const f = snap.snapshot.meta.node_fields as string[];
  const types = snap.snapshot.meta.node_types[0] as string[];
  const nodes = snap.nodes as number[];
  const strings = snap.strings as string[];
  const [iType, iName, iSize] = ['type', 'name', 'self_size'].map((n) => f.indexOf(n)) as [number, number, number];
  const by = new Map<string, [number, number]>();
  for (let i = 0; i < nodes.length; i += f.length) {
    const type = types[nodes[i + iType]!]!;
    const name = type === 'object' || type === 'closure' ? strings[nodes[i + iName]!]! : type === 'array' ? `(array) ${strings[nodes[i + iName]!]!}` : `(${type})`;
    const e = by.get(name) ?? [0, 0];
    e[0] += nodes[i + iSize]!;
    e[1]++;
    by.set(name, e);
  }
  if (process.env.BENCH_HEAP_OWNERS === '1') {
    // Element stores by the constructor of the object holding them, and the size spread.
    const ef = snap.snapshot.meta.edge_fields as string[];
    const edges = snap.edges as number[];
    const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((n) => ef.indexOf(n)) as [number, number, number];
    const edgeTypes = snap.snapshot.meta.edge_types[0] as string[];
    const iEdges = f.indexOf('edge_count');
    const owners = new Map<string, [number, number]>();
    let e = 0;
    for (let i = 0; i < nodes.length; i += f.length) {
      const count = nodes[i + iEdges]!;
      const ownerType = types[nodes[i + iType]!]!;
      const owner = ownerType === 'object' ? strings[nodes[i + iName]!]! : `(${ownerType})`;
      for (let k = 0; k < count; k++, e += ef.length) {
        const et = edgeTypes[edges[e + eType]!];
        if (et !== 'internal') continue;
        const to = edges[e + eTo]!;
        if (types[nodes[to + iType]!] !== 'array') continue;
        const label = `${owner} -> ${strings[edges[e + eName]!] ?? edges[e + eName]}`;
        const entry = owners.get(label) ?? [0, 0];
        entry[0] += nodes[to + iSize]!;
        entry[1]++;
        owners.set(label, entry);
      }
    }
    for (const [label, [bytes, count]] of [...owners].sort((a, b) => b[1][0] - a[1][0]).slice(0, 15)) {
      console.log(`  ${(bytes / 1e6).toFixed(2).padStart(8)} MB ${String(count).padStart(9)} × ${(bytes / count).toFixed(0).padStart(6)} B  ${label.slice(0, 80)}`);
    }
  }
  console.log(`heap by constructor after the load (${FLEET} objects, host ${kept ? 'held' : 'gone'}):`);
  for (const [name, [bytes, count]] of [...by].sort((a, b) => b[1][0] - a[1][0]).slice(0, 30)) {
    console.log(`  ${(bytes / 1e6).toFixed(2).padStart(8)} MB ${String(count).padStart(9)} × ${(bytes / FLEET).toFixed(0).padStart(6)} B/object  ${name.slice(0, 70)}`);
  }
}
