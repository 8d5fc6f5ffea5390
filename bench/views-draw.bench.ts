/**
 * Drawing the live fleet: 5,000 and 20,000 labelled heads spread over a city,
 * all in view of a 1280x800 map, every head moved between drawings (the
 * worst case), then one head in six (a fleet reporting each second, drawn
 * six times a second). For each: the page thread's time of one drawing of
 * the heads (median of ten), how many pictures it drew and skipped as
 * covered, and how long the finished picture took to be on the page after
 * it was asked for.
 */
import { onViewsPage, startProfile } from './views-browser.ts';

const SIZES = (process.env.BENCH_DRAW_SIZES ?? '5000,20000').split(',').map(Number);
/** A drawing may take the page's thread this long, so that four a second leave the fixes their time. */
const TARGET_MS = 20;

/** BENCH_CPU_PROFILE=1: where the page's time goes, self time by function. */
const PROFILE = process.env.BENCH_CPU_PROFILE === '1';

const rows = await onViewsPage(async (page) => {
  const stop = PROFILE ? await startProfile(page) : null;
  const rows = await page.evaluate(async (sizes) => {
    const { state, map, TrackingObject, makeRecord } = (window as any).views;
    const { LiveLayer } = await import('/src/app/model/liveLayer.ts' as string);
    const { activeLayerStyleFunction } = await import('/src/app/model/layers.ts' as string);
    const { config } = await import('/src/app/model/config.ts' as string);
    const { LABEL_KEY } = await import('/src/app/model/settings.ts' as string);
    // The page's own classes, as its module graph has them.
    const VectorSource = state.activeLayer.getSource().constructor;
    const Collection = state.activeLayer.getSource().getFeaturesCollection().constructor;
    config.set(LABEL_KEY, 'true');
    const target = document.getElementById('map')!;
    target.style.width = '1280px';
    target.style.height = '800px';
    map.updateSize();
    const out: Array<{ n: number; every: number; ms: number; shownMs: number; workerMs: number; drawn: number; skipped: number }> = [];
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    for (const n of sizes) {
      for (const l of [...map.getLayers().getArray()]) map.removeLayer(l);
      const source = new VectorSource({ features: new Collection(), useSpatialIndex: false });
      const layer = new LiveLayer({ source, style: activeLayerStyleFunction });
      state.activeLayer = layer;
      map.addLayer(layer);
      const views: any[] = [];
      for (let i = 0; i < n; i++) {
        const record = makeRecord({ name: `Unit ${i}`, longitude: 44.2 + random() * 0.5, latitude: 33.1 + random() * 0.5 });
        views.push(new TrackingObject(record, layer));
      }
      map.getView().setCenter(map.getView().getCenter());
      map.getView().setZoom(10.5);
      // Until the head pictures have loaded, every label picture is made and every sprite known.
      const renderer = layer.getRenderer();
      for (let k = 0; k < 20 || (renderer.heads.drawn === 0 && k < 600); k++) {
        map.renderSync();
        await frame();
      }
      for (const every of [1, 6]) {
        const times: number[] = [];
        const shown: number[] = [];
        const remote: number[] = [];
        for (let k = 0; k < 10; k++) {
          for (let i = k % every; i < views.length; i += every) {
            const v = views[i];
            const c = v.headVector.getGeometry().getFlatCoordinates();
            layer.moveHead(v.headVector, [c[0] + (random() - 0.5) * 40, c[1] + (random() - 0.5) * 40]);
          }
          // Due at once, whatever the pace.
          renderer.drawnAt = -Infinity;
          renderer.startedAt = -Infinity;
          const before = renderer.drawnAt;
          const asked = performance.now();
          map.renderSync();
          times.push(renderer.drawMs);
          // The picture is on the page once the renderer says so (at once, when it draws on this thread).
          while (renderer.drawnAt === before) {
            await frame();
            map.renderSync();
          }
          shown.push(renderer.drawnAt - asked);
          remote.push(renderer.heads.remoteMs);
          await frame();
        }
        times.sort((a, b) => a - b);
        shown.sort((a, b) => a - b);
        remote.sort((a, b) => a - b);
        const heads = renderer.heads;
        out.push({ n, every, ms: times[5]!, shownMs: shown[5]!, workerMs: heads.offThread ? remote[5]! : NaN, drawn: heads.drawn, skipped: heads.skipped });
      }
      for (const v of views) v.destroy?.();
    }
    return out;
  }, SIZES);
  await stop?.();
  return rows;
});

let ok = true;
for (const r of rows) {
  const met = r.ms <= TARGET_MS;
  if (r.n >= 20000 && !met) ok = false;
  console.log(
    `${String(r.n).padStart(6)} heads, ${r.every === 1 ? 'every one' : `one in ${r.every}`} moved: ${r.ms.toFixed(1).padStart(6)} ms of the page's thread a drawing (target <= ${TARGET_MS} ms) ${met ? 'met' : 'NOT met'}, ` +
      `on the page ${r.shownMs.toFixed(1)} ms after${Number.isNaN(r.workerMs) ? ' (drawn on the page\'s thread)' : ` (${r.workerMs.toFixed(1)} ms of them in the worker)`}; ` +
      `${r.drawn} pictures drawn, ${r.skipped} covered`,
  );
}
if (!ok) process.exitCode = 1;
