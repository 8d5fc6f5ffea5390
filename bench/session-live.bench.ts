/**
 * The live session at fleet scale: a tracking server of its own (a separate
 * process) with every object reporting once a second, the English edition in
 * Chromium at 1280x800 signed in to it with the whole fleet in view. For each
 * fleet size it measures the time from the verdict to the last object listed,
 * then over a live window: the map's frames per second, how old the drawn
 * positions are (from a fix's time at the server to the first drawing that
 * shows it), the share of the main thread busy by Chromium's own task time
 * (beside the long tasks alone), the JavaScript heap at the start and the end
 * of the window, and how fast a pan is answered.
 *
 * Settings: BENCH_FLEETS (default 5000,20000,50000), BENCH_REPORTING
 * ("every-second", the default, where the targets hold; "mixed": parked
 * objects once a minute), BENCH_WINDOW_S (live window; default 60 s at 20,000,
 * else 30 s), BENCH_HEAP_PROFILE=1 (where the heap's memory was allocated,
 * by function, after the sign-in load), BENCH_CPU_PROFILE=<s> (where the main thread's time goes over
 * the first seconds of the live window, by function and by file), BENCH_TRACE=<s> (the main thread's
 * time by Chromium's own task kinds over the first seconds of the window, from a trace: what the
 * profiler lumps together as "program"), BENCH_HEAP_SNAPSHOT=1 (the heap at the window's end by
 * constructor, per object of the fleet), BENCH_LOAD_PROFILE=1 (where the main thread's time goes from
 * the sign-in to the last object listed, by function and by file), BENCH_QUIET_LOAD=1 (the fleet stands
 * still until the load ends: the load's own cost, without the fixes of the objects it has loaded),
 * BENCH_LIST_OPEN=1 (the objects list stands open from before the sign-in).
 */
import { resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumPath } from '../scripts/chromium.ts';
import { startChild } from './processes.ts';

/** A plain tile of the base map. */
const TILE = (() => {
  const png = new PNG({ width: 256, height: 256 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([236, 232, 224, 255], i);
  return PNG.sync.write(png);
})();
const FLEETS = (process.env.BENCH_FLEETS ?? '5000,20000,50000').split(',').map(Number);
const EVERY_SECOND = (process.env.BENCH_REPORTING ?? 'every-second') !== 'mixed';
const HEAP_PROFILE = process.env.BENCH_HEAP_PROFILE === '1';
const CPU_PROFILE_S = Number(process.env.BENCH_CPU_PROFILE ?? 0);
const TRACE_S = Number(process.env.BENCH_TRACE ?? 0);
const HEAP_SNAPSHOT = process.env.BENCH_HEAP_SNAPSHOT === '1';
const LOAD_PROFILE = process.env.BENCH_LOAD_PROFILE === '1';
const QUIET_LOAD = process.env.BENCH_QUIET_LOAD === '1';
const LIST_OPEN = process.env.BENCH_LIST_OPEN === '1';

interface Figures {
  fleet: number;
  complete: boolean;
  listedMs: number;
  listed: number;
  windowS: number;
  mapFps: number;
  pageFps: number;
  drawingsPerS: number;
  /** How long one drawing of the fleet takes, ms (median). */
  drawMs: number;
  /** Fix time to first drawing, ms: median, 95th percentile, samples. */
  screen: [number, number, number];
  /** Fix time to delivery into the page's model, ms. */
  model: [number, number, number];
  taskShare: number;
  longTaskShare: number;
  heapStartMb: number;
  heapEndMb: number;
  /** A pan to the frame that shows it, ms: median and 95th percentile. */
  pan: [number, number];
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m: { name: string; value: number }) => [m.name, m.value]));
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await metrics(cdp)).JSHeapUsedSize! / 1e6;
}

/** Installs the page's probes once the host exists: the verdict, the load's end, fix ages in the model and on screen. */
function installProbes(page: Page, fleet: number): Promise<void> {
  return page.evaluate((fleet) => {
    const w = window as any;
    const probe = (w.benchProbe = {
      verdict: 0,
      listed: 0,
      // One object in eight is followed, which keeps the probe's own cost small.
      model: [] as number[],
      screen: [] as number[],
      // Per followed object, its first fix not yet shown: [fix time, when the page's model took it].
      pending: new Map<number, [number, number]>(),
      drawings: 0,
      drawMs: [] as number[],
      // Objects listed at each second after the verdict, to see whether the load slows as the fleet it loaded reports.
      timeline: [] as number[],
    });
    const watch = (): void => {
      const host = w.app.host;
      if (!host) return void setTimeout(watch, 5);
      const deliver = host.processEventOccurrence;
      host.processEventOccurrence = function (proxy: any, byName: boolean, member: any, args: unknown[]) {
        if (proxy.iid % 8 === 0 && args[5] instanceof Date && (byName ? member : proxy.template?.events[member]?.name) === 'moved') {
          const at = (args[5] as Date).getTime();
          if (probe.model.length < 500000) probe.model.push(Date.now() - at);
          if (!probe.pending.has(proxy.iid)) probe.pending.set(proxy.iid, [at, performance.now()]);
        }
        return deliver.call(this, proxy, byName, member, args);
      };
      host.on('connect', () => {
        probe.verdict = performance.now();
        const count = () => w.app.sideTables.grid_objects.list.length as number;
        const second = setInterval(() => {
          probe.timeline.push(count());
          if (probe.listed) clearInterval(second);
        }, 1000);
        const poll = (): void => {
          if (w.app.sideTables.grid_objects.list.length >= fleet) probe.listed = performance.now();
          else requestAnimationFrame(poll);
        };
        poll();
      });
    };
    watch();
    // A fresh drawing of the live layer shows every fix delivered before it.
    const renderer = () => w.app.activeLayer?.getRenderer?.();
    let drawnAt = -1;
    const onRender = (): void => {
      const r = renderer();
      if (!r || r.drawnAt === drawnAt) return;
      drawnAt = r.drawnAt;
      probe.drawings++;
      if (typeof r.drawMs === 'number') probe.drawMs.push(r.drawMs);
      const now = Date.now();
      // A picture drawn off the page's thread shows the places taken when its drawing began, not when it is shown.
      const taken = typeof r.takenAt === 'number' ? r.takenAt : Infinity;
      for (const [iid, [at, took]] of probe.pending) {
        if (took > taken) continue;
        if (probe.screen.length < 500000) probe.screen.push(now - at);
        probe.pending.delete(iid);
      }
    };
    const hook = (): void => {
      if (!w.app.map) return void setTimeout(hook, 20);
      w.app.map.on('postrender', onRender);
    };
    hook();
  }, fleet);
}

async function session(pages: ViteDevServer, fleet: number): Promise<Figures> {
  const windowMs = Number(process.env.BENCH_WINDOW_S ?? (fleet === 20000 ? 60 : 30)) * 1000;
  const loadCapMs = fleet >= 50000 ? 90000 : 60000;
  const sim = startChild(['sim/main.ts', '--port', '0', '--control-port', '0', '--fleet', String(fleet), '--seed', '1']);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const wsUrl = await sim.waitFor(/listening on (\S+)/);
    const control = await sim.waitFor(/Control channel on (\S+)/);
    const post = (path: string, body: string) => fetch(`${control}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    if (EVERY_SECOND) await post('/every-second', '{"on":true}');
    if (QUIET_LOAD) await post('/pause', '{}');
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    const base = pages.resolvedUrls!.local[0]!.replace(/\/$/, '');
    // The page signs in to this benchmark's own server, not the shipped address.
    await page.route('**/deployment.json', async (route) => {
      const shipped = await (await route.fetch()).json();
      await route.fulfill({ json: { ...shipped, SERVER_URL: `${wsUrl}?server=RUVO2`, SERVER_DOMAIN: '127.0.0.1' } });
    });
    // The base map's tiles come from here, as they would from a tile server: this machine reaches
    // none, and a map whose tiles all fail looks for stand-ins at every frame, which no operator's does.
    await page.route(/^https?:\/\/[^/]*tile\.openstreetmap\.org\//, (route) => route.fulfill({ body: TILE, contentType: 'image/png' }));
    await page.goto(`${base}/index.en.html`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true', undefined, { timeout: 60000 });
    await installProbes(page, fleet);

    // An operator who keeps the objects list open while the fleet arrives and moves.
    if (LIST_OPEN) await page.evaluate(() => document.getElementById('divRadioObjects')!.click());
    await page.fill('#txtLoginUsername', 'demo');
    await page.fill('#txtLoginPassword', 'demo-2627');
    await page.setChecked('#chkLoginRemember', false);
    const serverCpu = async (): Promise<[number, number]> => {
      const stats = (await (await fetch(`${control}/stats`)).json()) as { cpuMicros: number; wallMicros: number };
      return [stats.cpuMicros, stats.wallMicros];
    };
    const serverBefore = await serverCpu();
    if (LOAD_PROFILE) await startProfile(cdp);
    await page.click('#btnLogin');
    // Past the cap the load counts as missed; the figures of the live window are taken all the same.
    const complete = await page
      .waitForFunction(() => (window as any).benchProbe.listed > 0, undefined, { timeout: loadCapMs, polling: 250 })
      .then(() => true, () => false);
    const listing = await page.evaluate(() => {
      const p = (window as any).benchProbe;
      return {
        ms: (p.listed || performance.now()) - p.verdict,
        count: (window as any).app.sideTables.grid_objects.list.length as number,
        timeline: p.timeline as number[],
      };
    });
    if (QUIET_LOAD) await post('/resume', '{}');
    if (LOAD_PROFILE) await printProfile(cdp, `main thread from the sign-in to the last object listed (${fleet} objects)`);
    const serverAfter = await serverCpu();
    const serverShare = (serverAfter[0] - serverBefore[0]) / (serverAfter[1] - serverBefore[1]);
    console.log(`  listed at each second after the verdict: ${listing.timeline.join(' ')}; the server busy ${(serverShare * 100).toFixed(0)} % of a core over the load`);

    if (HEAP_PROFILE) await heapProfile(cdp, fleet);

    const heapStartMb = await heapMb(cdp);
    const before = await metrics(cdp);
    await page.evaluate(() => {
      const p = (window as any).benchProbe;
      p.model.length = 0;
      p.screen.length = 0;
      p.pending.clear();
      p.drawings = 0;
      p.drawMs.length = 0;
    });
    const profiled = CPU_PROFILE_S > 0 ? cpuProfile(cdp, fleet, CPU_PROFILE_S * 1000) : TRACE_S > 0 ? trace(cdp, fleet, TRACE_S * 1000) : null;
    const live = await page.evaluate(async (ms) => {
      const w = window as any;
      let frames = 0;
      let longTasks = 0;
      const map = w.app.map;
      const onFrame = (): void => void frames++;
      map.on('postrender', onFrame);
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTasks += e.duration;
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
      // Keep the map drawing: a slow pan, as an operator watching the fleet would; every half second
      // a step of it is timed to the frame that shows it.
      const view = map.getView();
      const centre = view.getCenter();
      const panTimes: number[] = [];
      let asked = 0;
      const onAnswer = (): void => {
        if (asked) panTimes.push(performance.now() - asked);
        asked = 0;
      };
      map.on('postrender', onAnswer);
      let n = 0;
      const pan = setInterval(() => {
        view.setCenter([centre[0] + Math.sin(performance.now() / 3000) * 2000, centre[1]]);
        if (++n % 30 === 0 && !asked) asked = performance.now();
      }, 16);
      const start = performance.now();
      await new Promise((r) => setTimeout(r, ms));
      const elapsed = performance.now() - start;
      running = false;
      clearInterval(pan);
      observer.disconnect();
      map.un('postrender', onFrame);
      map.un('postrender', onAnswer);
      const p = w.benchProbe;
      const pct = (xs: number[], q: number) => {
        if (!xs.length) return NaN;
        const s = Float64Array.from(xs).sort();
        return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
      };
      return {
        elapsed,
        mapFps: (frames * 1000) / elapsed,
        pageFps: (ticks * 1000) / elapsed,
        drawingsPerS: (p.drawings * 1000) / elapsed,
        drawMs: pct(p.drawMs, 0.5),
        screen: [pct(p.screen, 0.5), pct(p.screen, 0.95), p.screen.length] as [number, number, number],
        model: [pct(p.model, 0.5), pct(p.model, 0.95), p.model.length] as [number, number, number],
        longTaskShare: longTasks / elapsed,
        pan: [pct(panTimes, 0.5), pct(panTimes, 0.95)] as [number, number],
      };
    }, windowMs);
    await profiled;
    const after = await metrics(cdp);
    const heapEndMb = await heapMb(cdp);
    if (HEAP_SNAPSHOT) await heapByConstructor(cdp, fleet);
    return {
      fleet,
      complete,
      listedMs: listing.ms,
      listed: listing.count,
      windowS: live.elapsed / 1000,
      mapFps: live.mapFps,
      pageFps: live.pageFps,
      drawingsPerS: live.drawingsPerS,
      drawMs: live.drawMs,
      screen: live.screen,
      model: live.model,
      taskShare: (after.TaskDuration! - before.TaskDuration!) / ((after.Timestamp! - before.Timestamp!) || live.elapsed / 1000),
      longTaskShare: live.longTaskShare,
      heapStartMb,
      heapEndMb,
      pan: live.pan,
    };
  } finally {
    await browser.close();
    // A connection the server ended under load shows in the figures as a load started over: say so.
    for (const line of sim.lines(/too slow|no answer to pings|dropping/)) console.log(`  server: ${line.replace(/^\[sim\] /, '')}`);
    await sim.end();
  }
}

/** The main thread's time over `ms`, by function (self time) and by source file. */
async function cpuProfile(cdp: CDPSession, fleet: number, ms: number): Promise<void> {
  await startProfile(cdp);
  await new Promise((r) => setTimeout(r, ms));
  await printProfile(cdp, `main thread over ${ms / 1000} s of the live window (${fleet} objects)`);
}

async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
}

async function printProfile(cdp: CDPSession, title: string): Promise<void> {
  const { profile } = await cdp.send('Profiler.stop');
  const self = new Map<string, number>();
  const files = new Map<string, number>();
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const deltas: number[] = profile.timeDeltas ?? [];
  let total = 0;
  profile.samples!.forEach((id: number, i: number) => {
    const n = byId.get(id);
    const dt = deltas[i + 1] ?? 0;
    const f = n.callFrame;
    const file = String(f.url).replace(/^.*?\/(src|node_modules)\//, '$1/').replace(/\?.*$/, '') || `(${f.functionName || 'program'})`;
    const key = `${f.functionName || '(anonymous)'} ${file.split('/').slice(-2).join('/')}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + dt);
    const group = file.startsWith('node_modules/') ? file.split('/').slice(0, file.includes('/.vite/') ? 4 : 2).join('/') : file;
    files.set(group, (files.get(group) ?? 0) + dt);
    total += dt;
  });
  const line = (name: string, us: number) => `  ${((us / total) * 100).toFixed(1).padStart(5)} %  ${(us / 1000).toFixed(0).padStart(6)} ms  ${name}`;
  console.log(`${title}, by file:`);
  for (const [name, us] of [...files].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(line(name, us));
  console.log('by function (self time):');
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(line(name, us));
}

/** The renderer's main thread over `ms` by trace event (self time): the browser's own work beside the page's scripts. */
async function trace(cdp: CDPSession, fleet: number, ms: number): Promise<void> {
  const events: any[] = [];
  const onData = (e: { value: any[] }) => void events.push(...e.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink,cc,gpu,toplevel',
    transferMode: 'ReportEvents',
  } as never);
  await new Promise((r) => setTimeout(r, ms));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return void console.log('trace: no renderer main thread found');
  // The page's other threads (the connection's worker, the drawing worker, the compositor) by their
  // top-level events: a thread near 100 % holds back everything behind it.
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.pid === main.pid) names.set(`${e.tid}`, e.args?.name);
  const busy = new Map<string, { end: number; us: number }>();
  for (const e of events.filter((e) => e.pid === main.pid && e.ph === 'X' && typeof e.dur === 'number').sort((a, b) => a.ts - b.ts)) {
    const b = busy.get(`${e.tid}`) ?? { end: -Infinity, us: 0 };
    if (e.ts >= b.end) {
      b.us += e.dur;
      b.end = e.ts + e.dur;
    } else if (e.ts + e.dur > b.end) {
      b.us += e.ts + e.dur - b.end;
      b.end = e.ts + e.dur;
    }
    busy.set(`${e.tid}`, b);
  }
  console.log(`the page's threads over ${ms / 1000} s, busy by their top-level events:`);
  for (const [tid, b] of [...busy].sort((a, b) => b[1].us - a[1].us).slice(0, 8)) {
    console.log(`  ${((b.us / (ms * 1000)) * 100).toFixed(1).padStart(5)} %  ${names.get(tid) ?? tid}`);
  }
  const selfTimes = (tid: number): [Map<string, number>, number] => {
    const mine = events
      .filter((e) => e.pid === main.pid && e.tid === tid && e.ph === 'X' && typeof e.dur === 'number')
      .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    const self = new Map<string, number>();
    const stack: { end: number; name: string; child: number; dur: number }[] = [];
    const close = (upTo: number) => {
      while (stack.length && stack[stack.length - 1]!.end <= upTo) {
        const e = stack.pop()!;
        self.set(e.name, (self.get(e.name) ?? 0) + e.dur - e.child);
      }
    };
    let top = 0;
    for (const e of mine) {
      close(e.ts);
      const parent = stack[stack.length - 1];
      if (parent) parent.child += e.dur;
      else top += e.dur;
      stack.push({ end: e.ts + e.dur, name: e.name, child: 0, dur: e.dur });
    }
    close(Infinity);
    return [self, top];
  };
  const print = (what: string, tid: number, lines: number): void => {
    const [self, top] = selfTimes(tid);
    console.log(`${what} over ${ms / 1000} s of the live window (${fleet} objects), by trace event (self time); top-level events ${(top / 1000).toFixed(0)} ms:`);
    for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, lines)) {
      console.log(`  ${((us / (ms * 1000)) * 100).toFixed(1).padStart(5)} %  ${(us / 1000).toFixed(0).padStart(6)} ms  ${name}`);
    }
  };
  print('main thread', main.tid, 30);
  const worker = [...busy].filter(([tid]) => names.get(tid) === 'DedicatedWorker thread').sort((a, b) => b[1].us - a[1].us)[0];
  if (worker) print('busiest worker', Number(worker[0]), 15);
}

/**
 * Sums a heap snapshot by constructor as its text streams in, chunk by chunk:
 * the snapshot of a large fleet runs to gigabytes, more than one buffer or
 * one array of its numbers may hold. Only each node's type, name and self
 * size are kept, summed at once; of the strings, only the names summed.
 */
class SnapshotTally {
  private phase: 'head' | 'nodes' | 'seek' | 'strings' | 'done' = 'head';
  private head = '';
  private fields = 0;
  private typeAt = 0;
  private nameAt = 0;
  private sizeAt = 0;
  private types: string[] = [];
  /** The node being read: its fields so far. */
  private node: number[] = [];
  private number = -1;
  /** Sums by key: a node type alone, or for named kinds its name's string index too. */
  readonly sums = new Map<number, { type: number; name: number; count: number; bytes: number }>();
  total = 0;
  private named = new Set<number>();
  readonly names = new Map<number, string>();
  private matched = 0;
  private stringIndex = 0;
  private inString = false;
  private escaped = false;
  private raw: string[] | null = null;

  feed(chunk: string): void {
    let i = 0;
    while (i < chunk.length && this.phase !== 'done') {
      if (this.phase === 'head') i = this.readHead(chunk, i);
      else if (this.phase === 'nodes') i = this.readNodes(chunk, i);
      else if (this.phase === 'seek') i = this.seek(chunk, i);
      else i = this.readStrings(chunk, i);
    }
  }

  private readHead(chunk: string, from: number): number {
    this.head += chunk.slice(from);
    const at = this.head.indexOf('"nodes":[');
    if (at < 0) return chunk.length;
    const meta = JSON.parse(this.head.slice(0, at).replace(/,\s*$/, '') + '}').snapshot.meta;
    const fields: string[] = meta.node_fields;
    this.fields = fields.length;
    this.typeAt = fields.indexOf('type');
    this.nameAt = fields.indexOf('name');
    this.sizeAt = fields.indexOf('self_size');
    this.types = meta.node_types[0];
    const rest = this.head.slice(at + '"nodes":['.length);
    this.head = '';
    this.phase = 'nodes';
    this.feed(rest);
    return chunk.length;
  }

  private readNodes(chunk: string, from: number): number {
    for (let i = from; i < chunk.length; i++) {
      const c = chunk.charCodeAt(i);
      if (c >= 0x30 && c <= 0x39) {
        this.number = (this.number < 0 ? 0 : this.number * 10) + (c - 0x30);
        continue;
      }
      if (this.number >= 0) {
        this.node.push(this.number);
        this.number = -1;
        if (this.node.length === this.fields) this.count();
      }
      if (c === 0x5d) {
        this.phase = 'seek';
        return i + 1;
      }
    }
    return chunk.length;
  }

  private count(): void {
    const type = this.node[this.typeAt]!;
    const kind = this.types[type];
    const named = kind === 'object' || kind === 'native' || kind === 'closure';
    const name = named ? this.node[this.nameAt]! : -1;
    const key = named ? name * 32 + type : type;
    let sum = this.sums.get(key);
    if (!sum) {
      sum = { type, name, count: 0, bytes: 0 };
      this.sums.set(key, sum);
      if (named) this.named.add(name);
    }
    const size = this.node[this.sizeAt]!;
    sum.count++;
    sum.bytes += size;
    this.total += size;
    this.node.length = 0;
  }

  private seek(chunk: string, from: number): number {
    const mark = '"strings":[';
    for (let i = from; i < chunk.length; i++) {
      const c = chunk[i]!;
      if (c === mark[this.matched]) this.matched++;
      else this.matched = c === '"' ? 1 : 0;
      if (this.matched === mark.length) {
        this.phase = 'strings';
        return i + 1;
      }
    }
    return chunk.length;
  }

  private readStrings(chunk: string, from: number): number {
    for (let i = from; i < chunk.length; i++) {
      const c = chunk.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === 0x5c) this.escaped = true;
        else if (c === 0x22) {
          this.inString = false;
          if (this.raw) this.names.set(this.stringIndex, JSON.parse(`"${this.raw.join('')}"`));
          this.raw = null;
          this.stringIndex++;
          continue;
        }
        if (this.raw) this.raw.push(chunk[i]!);
      } else if (c === 0x22) {
        this.inString = true;
        this.raw = this.named.has(this.stringIndex) ? [] : null;
      } else if (c === 0x5d) {
        this.phase = 'done';
        return chunk.length;
      }
    }
    return chunk.length;
  }

  /** The sums by constructor name (other kinds by their kind), largest first. */
  byName(): [name: string, count: number, bytes: number][] {
    const by = new Map<string, [number, number]>();
    for (const sum of this.sums.values()) {
      const name = sum.name >= 0 ? (this.names.get(sum.name) ?? '(unnamed)') : `(${this.types[sum.type]})`;
      const entry = by.get(name) ?? [0, 0];
      entry[0] += sum.count;
      entry[1] += sum.bytes;
      by.set(name, entry);
    }
    return [...by].map(([name, [count, bytes]]): [string, number, number] => [name, count, bytes]).sort((a, b) => b[2] - a[2]);
  }
}

/** The heap by constructor (self sizes), from a snapshot taken through the DevTools protocol. */
async function heapByConstructor(cdp: CDPSession, fleet: number): Promise<void> {
  const tally = new SnapshotTally();
  const onChunk = (e: { chunk: string }) => tally.feed(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false } as never);
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const total = tally.total;
  console.log(`heap by constructor at the window's end (${fleet} objects): ${(total / 1e6).toFixed(1)} MB, ${((total / fleet) / 1024).toFixed(1)} KiB per object`);
  for (const [name, count, bytes] of tally.byName().slice(0, 30)) {
    console.log(`  ${(bytes / 1e6).toFixed(2).padStart(8)} MB ${String(count).padStart(9)} × ${((bytes / fleet)).toFixed(0).padStart(6)} B/object  ${name.slice(0, 80)}`);
  }
}

/** Where the heap's memory was allocated, by function, as the sampling heap profiler sees what is still held. */
async function heapProfile(cdp: CDPSession, fleet: number): Promise<void> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  // Sampling starts after the load, so only what is held then and made later shows; take it over a quiet 15 s.
  await cdp.send('HeapProfiler.startSampling', { samplingInterval: 16384, includeObjectsCollectedByMajorGC: false, includeObjectsCollectedByMinorGC: false });
  await new Promise((r) => setTimeout(r, 15000));
  await cdp.send('HeapProfiler.collectGarbage');
  const { profile } = await cdp.send('HeapProfiler.stopSampling');
  const byFunction = new Map<string, number>();
  const walk = (node: any, stack: string[]) => {
    const f = node.callFrame;
    const name = `${f.functionName || '(anonymous)'} ${String(f.url).split('/').slice(-2).join('/')}:${f.lineNumber + 1}`;
    if (node.selfSize) byFunction.set(name, (byFunction.get(name) ?? 0) + node.selfSize);
    for (const c of node.children) walk(c, [...stack, name]);
  };
  walk(profile.head, []);
  const total = [...byFunction.values()].reduce((a, b) => a + b, 0);
  console.log(`heap allocated over 15 s after the load and still held (${fleet} objects): ${(total / 1e6).toFixed(1)} MB`);
  for (const [name, bytes] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    console.log(`  ${(bytes / 1e6).toFixed(2).padStart(8)} MB  ${name}`);
  }
}

const pages = await createServer({
  // A dependency cache of its own: the dev server of the browser tests may be optimising the shared one.
  cacheDir: resolve('node_modules/.vite-bench-session'),
  // Without page reloads every dependency must be found up front, from the page's entry.
  // Cold each time: a warm cache is keyed by the lock file and configuration only, and would
  // optimise a newly imported module mid-run and reload the page under the benchmark.
  optimizeDeps: { entries: ['src/app/shell/main.ts'], force: true },
  // No reloads: others edit the tree while a benchmark runs.
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
  logLevel: 'warn',
});
await pages.listen();
const rows: Figures[] = [];
try {
  for (const fleet of FLEETS) {
    const f = await session(pages, fleet);
    rows.push(f);
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    console.log(`fleet ${fleet}, ${EVERY_SECOND ? 'every object reporting each second' : 'parked objects once a minute'}:`);
    console.log(
      f.complete
        ? `  verdict to last object listed: ${s(f.listedMs)} (${((f.listedMs * 1000) / fleet).toFixed(0)} µs per object)`
        : `  verdict to last object listed: not within ${s(f.listedMs)}: ${f.listed} of ${fleet} listed then`,
    );
    console.log(`  over ${f.windowS.toFixed(0)} s: map ${f.mapFps.toFixed(1)} frames/s (page ${f.pageFps.toFixed(1)}), the fleet drawn anew ${f.drawingsPerS.toFixed(2)} times a second, ${f.drawMs.toFixed(0)} ms a drawing`);
    console.log(`  fix to screen: median ${s(f.screen[0])}, 95 % within ${s(f.screen[1])} (${f.screen[2]} fixes); fix to the page's model: median ${s(f.model[0])}, 95 % within ${s(f.model[1])}`);
    console.log(`  main thread busy: ${(f.taskShare * 100).toFixed(1)} % by Chromium's task time (long tasks alone: ${(f.longTaskShare * 100).toFixed(1)} %)`);
    console.log(`  JavaScript heap: ${f.heapStartMb.toFixed(0)} MB at the window's start, ${f.heapEndMb.toFixed(0)} MB at its end (${((f.heapStartMb * 1e6) / fleet / 1024).toFixed(1)} KiB per object)`);
    console.log(`  a pan answered by the frame after: median ${f.pan[0].toFixed(0)} ms, 95 % within ${f.pan[1].toFixed(0)} ms`);
  }
} finally {
  await pages.close();
}

// Each target beside the figure of 5,000 of the same run.
const at = (n: number) => rows.find((r) => r.fleet === n);
const small = at(5000);
const results: boolean[] = [];
function target(text: string, row: Figures | undefined, figure: (r: Figures) => string, pass: (r: Figures) => boolean): void {
  if (!row) return;
  const ok = pass(row);
  results.push(ok);
  const beside = small && small !== row ? ` (5,000: ${figure(small)})` : '';
  console.log(`${text}: ${figure(row)}${beside} — ${ok ? 'met' : 'NOT met'}`);
}
console.log('\ntargets');
const listedS = (r: Figures) => (r.complete ? `${(r.listedMs / 1000).toFixed(2)} s` : `not listed (${r.listed} after ${(r.listedMs / 1000).toFixed(0)} s)`);
const big = at(20000);
target('20,000 in view: at least 30 map frames/s', big, (r) => r.mapFps.toFixed(1), (r) => r.mapFps >= 30);
target('20,000 in view: main thread busy under 50 % (task time)', big, (r) => `${(r.taskShare * 100).toFixed(1)} %`, (r) => r.taskShare < 0.5);
target('20,000 in view: a pan answered within two frames (95 %)', big, (r) => `${r.pan[1].toFixed(0)} ms`, (r) => r.pan[1] <= 2 * (1000 / 60) + 4);
target('sign-in: 20,000 listed within 10 s of the verdict', big, listedS, (r) => r.complete && r.listedMs <= 10000);
target('sign-in: 50,000 listed within 20 s of the verdict', at(50000), listedS, (r) => r.complete && r.listedMs <= 20000);
if (big && at(50000)) {
  const ratio = (r: Figures) => (big.complete && r.complete ? r.listedMs / big.listedMs : Infinity);
  target('sign-in: 50,000 within 2.7 times 20,000', at(50000), (r) => `x${ratio(r).toFixed(2)}`, (r) => ratio(r) <= 2.7);
}
target('memory: 20,000 signed in and moving, heap under 300 MB', big, (r) => `${r.heapEndMb.toFixed(0)} MB`, (r) => r.heapEndMb < 300);
target('memory: flat over the window (within 5 %)', big, (r) => `${(((r.heapEndMb - r.heapStartMb) / r.heapStartMb) * 100).toFixed(1)} %`, (r) => r.heapEndMb <= r.heapStartMb * 1.05);
for (const r of rows) {
  if (r === small) continue;
  target(`a fix on screen within 0.5 s (95 %), ${r.fleet}`, r, (x) => `${(x.screen[1] / 1000).toFixed(2)} s`, (x) => x.screen[1] <= 500);
}
if (small && rows.length === 1) target('a fix on screen within 0.5 s (95 %), 5,000', small, (x) => `${(x.screen[1] / 1000).toFixed(2)} s`, (x) => x.screen[1] <= 500);
if (!EVERY_SECOND) console.log('(the targets hold with every object reporting each second; this run had parked objects report once a minute)');
if (results.some((ok) => !ok)) process.exitCode = 1;
