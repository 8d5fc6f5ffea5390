/**
 * Live fixes over a fleet: 5,000 objects each receive one fix (views, track
 * points, sensors and style lists), then fixes go on past the 50-point limit,
 * where time per fix and memory per object must stay flat; last, one object
 * takes 10,000 fixes. Measured with every path hidden (the default) and again
 * with every path shown, whose points are features of the layer.
 * Target: under 20 µs per fix.
 */
import { onViewsPage } from './views-browser.ts';

const OBJECTS = 5000;
const TARGET_US = 20;

const all = await onViewsPage((page) =>
  page.evaluate(async ({ count, shownToo }) => {
   const measure = (shown: boolean) => {
    const { vectorLayer, TrackingObject, makeRecord } = (window as any).views;
    const layer = vectorLayer(() => undefined); // not on the map: no drawing in the figures
    const gc = (window as any).gc as () => void;
    const heap = () => {
      gc();
      return (performance as any).memory.usedJSHeapSize as number;
    };
    // Warm up the code on a small fleet of its own, so the figures are not the compiler's.
    const warm: any[] = [];
    const warmLayer = vectorLayer(() => undefined);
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
    const view = new TrackingObject(one, vectorLayer(() => undefined));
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
    };
   };
   return shownToo ? [measure(false), measure(true)] : [measure(false)];
  }, { count: OBJECTS, shownToo: true }),
);

const verdict = (us: number) => (us < TARGET_US ? 'ok' : `ABOVE the ${TARGET_US} µs target`);
let met = true;
all.forEach((figures, k) => {
  console.log(k === 0 ? 'every path hidden:' : 'every path shown:');
  console.log(`  ${OBJECTS} objects, one fix each:        ${figures.firstUs.toFixed(2)} µs per fix (${verdict(figures.firstUs)})`);
  console.log(`  past the 50-point limit (20 rounds): ${figures.limitUs.toFixed(2)} µs per fix (${verdict(figures.limitUs)})`);
  console.log(`  heap change over those 20 rounds:    ${figures.growthPerObject.toFixed(0)} bytes per object`);
  console.log(`  one object, 10,000 fixes:            ${figures.oneUs.toFixed(2)} µs per fix, heap change ${(figures.oneGrowth / 1024).toFixed(1)} KiB, ${figures.tracks} points kept`);
  console.log(`  layer features: ${figures.features} (${figures.points} points on ${OBJECTS} paths)`);
  met &&= figures.firstUs < TARGET_US && figures.limitUs < TARGET_US;
});
console.log(`target (under ${TARGET_US} µs per fix, paths hidden and shown): ${met ? 'met' : 'NOT met'}`);
if (!met) process.exitCode = 1;
