/**
 * Style rules of the map's vector layers and the clustering of heads. The rules
 * run for every drawn feature on every frame, so they only choose among style
 * lists that the views built when their data changed; clusters are greedy and
 * stay as they were made until the next re-cluster. The static layer's rule
 * (areas and markers) belongs beside these.
 */
import Feature, { type FeatureLike } from 'ol/Feature';
import Point from 'ol/geom/Point';
import Fill from 'ol/style/Fill';
import Icon from 'ol/style/Icon';
import Style from 'ol/style/Style';
import Text from 'ol/style/Text';
import { state } from '../state';
import { MAP_PICTURES } from './icons';
import type { TrackingObject } from './trackingObject';
import type { TrackPoint } from './trackPoint';

type StyleList = Style[] | undefined;

/** Member count to the cluster's style list; filled on first need, never emptied. */
export const styleCache = new Map<number, Style[]>();

const CLUSTER_TEXT_FILL = new Fill({ color: '#fff' });

function clusterStyle(count: number): Style[] {
  let styles = styleCache.get(count);
  if (!styles) {
    styles = [
      new Style({
        image: new Icon({ src: MAP_PICTURES.cluster, scale: 1, anchor: [0.5, 0.5] }),
        text: new Text({ text: String(count), fill: CLUSTER_TEXT_FILL, font: '10px sans-serif', textAlign: 'center' }),
      }),
    ];
    styleCache.set(count, styles);
  }
  return styles;
}

/** The live layer's rule: heads, paths, track points and clusters. */
export function activeLayerStyleFunction(feature: FeatureLike, resolution: number): StyleList {
  switch (feature.get('type')) {
    case 'head': {
      const v = feature.get('view') as TrackingObject;
      return v.clustered || !v.visible ? undefined : v.drawnStyle;
    }
    case 'path': {
      const v = feature.get('view') as TrackingObject;
      if (!v.visible) return undefined;
      if (v.active) return state.runtime.pathStyleActive as StyleList;
      return v.pathVisible && !v.clustered ? v.pathStyle : undefined;
    }
    case 'track': {
      const p = feature.get('view') as TrackPoint;
      const o = p.trackingObject as TrackingObject;
      return o.visible && !o.clustered && (o.pathVisible || o.active) && resolution <= p.resolution ? p.style : undefined;
    }
    case 'cluster':
      return clusterStyle((feature.get('features') as Feature[]).length);
    default:
      return undefined;
  }
}

/** Loaded histories are drawn by the same rule as live objects. */
export const archiveLayerStyleFunction = activeLayerStyleFunction;

/** Areas and markers; kept beside their views. */
export { staticLayerStyleFunction } from './staticLayer';

/**
 * The places-directory layer's rule. Nothing in the client puts such points
 * on the map, so the layer stays empty and has nothing to style.
 */
export function dynamicLayerStyleFunction(_feature?: FeatureLike, _resolution?: number): StyleList {
  return undefined;
}

// ---------------------------------------------------------------------------
// Clustering.

/** A new cluster of head features at their mean position; marks each member's view clustered. */
export function createClusterFeature(members: Feature<Point>[]): Feature<Point> {
  let x = 0;
  let y = 0;
  for (const m of members) {
    const c = m.getGeometry()!.getCoordinates();
    x += c[0]!;
    y += c[1]!;
    (m.get('view') as TrackingObject).clustered = true;
  }
  const n = members.length;
  return new Feature({ geometry: new Point([x / n, y / n]), type: 'cluster', features: members });
}

/** Takes every cluster feature off the layer (the clustering switch turned off, or before re-clustering). */
export function removeClusters(layer: any): void {
  const source = layer?.getSource();
  if (!source) return;
  const collection = source.getFeaturesCollection?.();
  if (collection) {
    // Clusters are added last, so walking from the end keeps each removal short.
    const all = collection.getArray();
    for (let i = all.length - 1; i >= 0; i--) if (all[i].get('type') === 'cluster') collection.removeAt(i);
  } else {
    source.removeFeatures(source.getFeatures().filter((f: Feature) => f.get('type') === 'cluster'));
  }
}

/** Switching clustering off: no clusters, and every head drawn on its own again. */
export function clearClusters(layer: any): void {
  removeClusters(layer);
  for (const f of layer?.getSource()?.getFeatures() ?? []) {
    if (f.get('type') === 'head') (f.get('view') as TrackingObject).clustered = false;
  }
}

/**
 * Re-clusters the visible heads: each head not yet taken, in the order the
 * layer lists them, gathers the untaken visible heads within `distance` pixels
 * (a square box at `resolution`, bounds included), and two or more become one
 * cluster. Heads are bucketed in a grid of cells as wide as a box, so a box
 * meets at most four cells and a pass costs time in proportion to the heads.
 */
export function updateCluster(distance: number, resolution: number | undefined, layer: any): void {
  const live = state.activeLayer ?? layer;
  // A view without a resolution yet gives no box, so nothing clusters.
  const w = distance * (resolution ?? Number.NaN);
  removeClusters(live);

  const heads = visibleHeads(layer);
  const candidates = live === layer ? heads : visibleHeads(live);
  const n = candidates.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  // Objects are taken by record (one proxy per server id; the device
  // position is a key of its own), so each head points at its record's first head.
  const owner = new Int32Array(n);
  const firstOf = new Map<unknown, number>();
  let minX = Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < n; i++) {
    const f = candidates[i]!;
    const [x, y] = f.getGeometry()!.getCoordinates() as [number, number];
    xs[i] = x;
    ys[i] = y;
    if (x < minX) minX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    const record = (f.get('view') as TrackingObject).control;
    const first = firstOf.get(record);
    if (first === undefined) firstOf.set(record, i);
    owner[i] = first ?? i;
  }
  // Cells counted from the heads' lower left corner keep the keys small whole numbers.
  const cell = 2 * w || 1;
  const rows = Math.floor((maxY - minY) / cell) + 3;
  const cellKey = (cx: number, cy: number): number => cx * rows + cy;
  const grid = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    const key = cellKey(Math.floor((xs[i]! - minX) / cell) + 1, Math.floor((ys[i]! - minY) / cell) + 1);
    const bucket = grid.get(key);
    if (bucket) bucket.push(i);
    else grid.set(key, [i]);
  }

  // The heads to visit, as indices into the candidates (the same list unless the caller scans another layer).
  const order = heads === candidates ? null : new Map(candidates.map((f, i) => [f, i]));
  const taken = new Uint8Array(n);
  const clusters: Feature<Point>[] = [];
  for (let h = 0; h < heads.length; h++) {
    const head = heads[h]!;
    const i = order ? order.get(head) : h;
    if (i === undefined || taken[owner[i]!]) continue;
    const x = xs[i]!;
    const y = ys[i]!;
    const kept: Feature<Point>[] = [head];
    taken[owner[i]!] = 1;
    const cx0 = Math.floor((x - w - minX) / cell) + 1;
    const cy0 = Math.floor((y - w - minY) / cell) + 1;
    for (let cx = cx0; cx <= cx0 + 1; cx++) {
      for (let cy = cy0; cy <= cy0 + 1; cy++) {
        const bucket = grid.get(cellKey(cx, cy));
        if (!bucket) continue;
        for (const j of bucket) {
          if (taken[owner[j]!] || Math.abs(xs[j]! - x) > w || Math.abs(ys[j]! - y) > w) continue;
          taken[owner[j]!] = 1;
          kept.push(candidates[j]!);
        }
      }
    }
    if (kept.length === 1) (head.get('view') as TrackingObject).clustered = false;
    else clusters.push(createClusterFeature(kept));
  }
  if (clusters.length) live.getSource().addFeatures(clusters);
}

/** The layer's head features whose view is shown, in the order the layer lists them. */
function visibleHeads(layer: any): Feature<Point>[] {
  const source = layer?.getSource();
  const all: Feature<Point>[] = source?.getFeaturesCollection?.()?.getArray() ?? source?.getFeatures() ?? [];
  return all.filter((f) => f.get('type') === 'head' && (f.get('view') as TrackingObject).visible);
}
