/**
 * Live fixes over a fleet: 5,000 objects each receive one fix (views, track
 * points, sensors and style lists), then fixes go on past the 50-point limit,
 * where time per fix and memory per object must stay flat; last, one object
 * takes 10,000 fixes. Measured with every path hidden (the default) and again
 * with every path shown, whose points are features of the layer; then as a
 * signed-in fleet has it: the records are attached proxies of a class that
 * owns every value a fix carries, their heads on the live layer.
 * Target: under 20 µs per fix.
 */
import { onViewsPage, startProfile } from './views-browser.ts';

const OBJECTS = Number(process.env.BENCH_FIX_OBJECTS ?? 5000);
const TARGET_US = 20;

/** BENCH_CPU_PROFILE=1: only the signed-in fleet, with where its page time goes (self time by function). */
const PROFILE = process.env.BENCH_CPU_PROFILE === '1';
/** BENCH_FIX_MODES: which of hidden, shown and live to measure (all by default). */
const MODES = PROFILE ? ['live'] : (process.env.BENCH_FIX_MODES ?? 'hidden,shown,live').split(',');

const all = await onViewsPage(async (page) => {
  const stop = PROFILE ? await startProfile(page) : null;
  const figures = await page.evaluate(async ({ count, modes }) => {
   const { LiveLayer } = await import('/src/app/model/liveLayer.ts' as string);
   const { activeLayerStyleFunction } = await import('/src/app/model/layers.ts' as string);
   const { openHost } = await import('/src/ruvo/testing.ts' as string);
   const { RuvoPeer } = await import('/src/ruvo/peer.ts' as string);
   const { RuvoObject, RuvoPermissions } = await import('/src/ruvo/object.ts' as string);
   const { uidOf } = await import('/src/ruvo/loopback.ts' as string);
   const { host, socket } = openHost();
   // The tracked object's class as the server declares it: what a fix carries is the server's alone.
   const owned = ['mcc', 'mnc', 'lac', 'cid', 'altitude', 'resource', 'speed', 'angle', 'eventCode', 'alarm', 'sats', 'fuel',
     'temperature', 'battery', 'signal', 'mileage', 'tripMileage', 'fuelMileage', 'oilMileage', 'checkMileage',
     'passengers', 'lastFix', 'longitude', 'latitude', 'online', 'place', 'sensors', 'groups', 'image'];
   const editable = ['name', 'person', 'label', 'icon', 'description', 'number', 'speedLimit', 'fuelTank', 'fuelDistance'];
   const template = {
     uid: uidOf(7001), name: 'Fleet.Unit',
     properties: [...editable.map((name) => ({ name, write: RuvoPermissions.Everyone })), ...owned.map((name) => ({ name, write: RuvoPermissions.None }))],
     events: [{ name: 'moved', argumentsCount: 25 }],
   };
   let iid = 1000;
   const makeProxy = (fields: Record<string, unknown>) => {
     const values: Record<string, unknown> = {
       name: 'Object', person: '', label: '', icon: 'Truck', description: '', number: '', speedLimit: 80, fuelTank: 60, fuelDistance: 600,
       mcc: 0, mnc: 0, lac: 0, cid: 0, altitude: 0, resource: null, speed: 0, angle: 0, eventCode: 0, alarm: false, sats: 0, fuel: 0,
       temperature: 0, battery: 0, signal: 0, mileage: 0, tripMileage: 0, fuelMileage: 0, oilMileage: 0, checkMileage: 0,
       passengers: [], lastFix: new Date(0), longitude: 44.43, latitude: 33.33, online: true, place: null, sensors: {}, groups: [], image: null,
       ...fields,
     };
     const proxy = new RuvoObject(template.uid, ++iid, host);
     socket.frame(RuvoPeer.attachDescription(iid, template, values));
     for (const name of ['sensors', 'place']) proxy._store(name, values[name]);
     socket.sent = [];
     return proxy;
   };
   const measure = (shown: boolean, live = false) => {
    const { vectorLayer, TrackingObject } = (window as any).views;
    const makeRecord = live ? makeProxy : (window as any).views.makeRecord;
    // Not on the map: no drawing in the figures.
    const newLayer = () => {
      const plain = vectorLayer(() => undefined);
      if (!live) return plain;
      // The page's own classes, as its module graph has them.
      const source = plain.getSource();
      const Source = source.constructor;
      const Collection = source.getFeaturesCollection().constructor;
      return new LiveLayer({ source: new Source({ features: new Collection(), useSpatialIndex: false }), style: activeLayerStyleFunction });
    };
    const layer = newLayer();
    const gc = (window as any).gc as () => void;
    const heap = () => {
      gc();
      return (performance as any).memory.usedJSHeapSize as number;
    };
    // Warm up the code on a small fleet of its own, so the figures are not the compiler's.
    const warm: any[] = [];
    const warmLayer = newLayer();
    for (let i = 0; i < 200; i++) warm.push(makeRecord({ longitude: 40 + i * 0.01, latitude: 30, lastFix: new Date(0) }));
    for (const r of warm) new TrackingObject(r, warmLayer);
    for (let k = 0; k < 80; k++) {
      for (const r of warm) {
        r._emit('moved', r.longitude + 0.0001, 30, 0, 20 + k, (k * 7) % 360, new Date(k * 30000), k % 2 ? 0x200 : 0x20,
          false, 0, 0, 0, 0, 0, 0, 0, 0, null, null, 0, 0, 0, 0, 0, 0, []);
      }
    }
    const records: any[] = [];
    for (let i = 0; i < count; i++) {
      const record = makeRecord({ longitude: 44 + (i % 100) * 0.01, latitude: 33 + Math.floor(i / 100) * 0.01, lastFix: new Date(0) });
      const view = new TrackingObject(record, layer);
      if (shown) view.setPathVisible(true);
      records.push(record);
    }
    const codes = [0, 0x200, 0x200, 0x100200, 0x20, 0x200 | 0x8];
    let clock = Date.UTC(2026, 0, 1);
    const round = (r: number) => {
      clock += 30000;
      const at = new Date(clock);
      for (let i = 0; i < count; i++) {
        const rec = records[i];
        rec._emit('moved', rec.longitude + 0.0001, rec.latitude + 0.00005, 30, 20 + (r % 80), (r * 7) % 360, at,
          codes[(r + i) % codes.length], false, 418, 5, 100, 200, 9, 50, 80, 4, null, ['Street'], 20, 1, 1, 1, 1, 1, []);
      }
    };
    const timed = (rounds: number, from: number) => {
      const t0 = performance.now();
      for (let r = 0; r < rounds; r++) round(from + r);
      return ((performance.now() - t0) * 1000) / (rounds * count);
    };

    const firstUs = timed(1, 0);
    timed(49, 1); // every path now holds 50 points
    const atLimitHeap = heap();
    const limitUs = timed(20, 50);
    const afterHeap = heap();
    const points = layer.getSource().getFeatures().filter((f: any) => f.get('type') === 'track').length;

    // one object, 10,000 fixes
    const one = makeRecord({ lastFix: new Date(0) });
    const view = new TrackingObject(one, newLayer());
    if (shown) view.setPathVisible(true);
    const single = (n: number) => {
      for (let i = 0; i < n; i++) {
        clock += 1000;
        one._emit('moved', 44 + (i % 500) * 0.0001, 33, 0, 30, 90, new Date(clock), i % 2 ? 0x200 : 0, false,
          0, 0, 0, 0, 0, 0, 0, 0, null, null, 0, 0, 0, 0, 0, 0, []);
      }
    };
    single(100);
    const oneBefore = heap();
    const t0 = performance.now();
    single(10000);
    const oneUs = ((performance.now() - t0) * 1000) / 10000;
    const oneAfter = heap();
    return {
      firstUs, limitUs, oneUs, points, tracks: view.tracks.length, features: layer.getSource().getFeatures().length,
      growthPerObject: (afterHeap - atLimitHeap) / count, oneGrowth: oneAfter - oneBefore,
      // A fix writes nothing back to the server.
      writes: live ? socket.sent.length : 0,
    };
   };
   return modes.map((mode) => measure(mode === 'shown', mode === 'live'));
  }, { count: OBJECTS, modes: MODES });
  await stop?.();
  return figures;
});


const verdict = (us: number) => (us < TARGET_US ? 'ok' : `ABOVE the ${TARGET_US} µs target`);
let met = true;
all.forEach((figures, k) => {
  const mode = MODES[k];
  console.log(mode === 'live' ? 'signed-in proxies on the live layer, every path hidden:' : `every path ${mode}:`);
  console.log(`  ${OBJECTS} objects, one fix each:        ${figures.firstUs.toFixed(2)} µs per fix (${verdict(figures.firstUs)})`);
  console.log(`  past the 50-point limit (20 rounds): ${figures.limitUs.toFixed(2)} µs per fix (${verdict(figures.limitUs)})`);
  console.log(`  heap change over those 20 rounds:    ${figures.growthPerObject.toFixed(0)} bytes per object`);
  console.log(`  one object, 10,000 fixes:            ${figures.oneUs.toFixed(2)} µs per fix, heap change ${(figures.oneGrowth / 1024).toFixed(1)} KiB, ${figures.tracks} points kept`);
  console.log(`  layer features: ${figures.features} (${figures.points} points on ${OBJECTS} paths)`);
  if (figures.writes) console.log(`  FAULT: the fixes sent ${figures.writes} writes to the server`);
  met &&= !figures.writes && figures.firstUs < TARGET_US && figures.limitUs < TARGET_US;
});
console.log(`target (under ${TARGET_US} µs per fix, paths hidden and shown): ${met ? 'met' : 'NOT met'}`);
if (!met) process.exitCode = 1;
