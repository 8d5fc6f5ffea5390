/**
 * Re-clustering the live layer's heads (30 px at about zoom 12) for 2,500 to
 * 20,000 objects spread over a city: time per call, and how it grows as the
 * heads double, against n log n.
 */
import { onViewsPage } from './views-browser.ts';

const SIZES = [2500, 5000, 10000, 20000];

const rows = await onViewsPage((page) =>
  page.evaluate(async (sizes) => {
    const { state, vectorLayer, TrackingObject, makeRecord, updateCluster } = (window as any).views;
    const out: Array<{ n: number; ms: number; clusters: number }> = [];
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (const n of sizes) {
      const layer = vectorLayer(() => undefined);
      state.activeLayer = layer;
      for (let i = 0; i < n; i++) {
        new TrackingObject(makeRecord({ longitude: 44.2 + random() * 0.5, latitude: 33.1 + random() * 0.5 }), layer);
      }
      const resolution = 38.2; // about zoom 12
      updateCluster(30, resolution, layer); // warm, and leaves clusters for the timed runs to remove
      const times: number[] = [];
      for (let k = 0; k < 7; k++) {
        const t0 = performance.now();
        updateCluster(30, resolution, layer);
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      const clusters = layer.getSource().getFeatures().filter((f: any) => f.get('type') === 'cluster').length;
      out.push({ n, ms: times[0]!, clusters }); // best of seven: the least disturbed by other work
    }
    return out;
  }, SIZES),
);

let previous: (typeof rows)[number] | undefined;
for (const row of rows) {
  let growth = '';
  if (previous) {
    const nlogn = (row.n * Math.log(row.n)) / (previous.n * Math.log(previous.n));
    const ratio = row.ms / previous.ms;
    growth = `  x${ratio.toFixed(2)} for doubled heads (n log n: x${nlogn.toFixed(2)}) ${ratio <= nlogn * 1.25 ? 'ok' : 'WORSE than n log n'}`;
  }
  console.log(`updateCluster over ${String(row.n).padStart(5)} heads: ${row.ms.toFixed(2).padStart(7)} ms, ${row.clusters} clusters${growth}`);
  previous = row;
}
