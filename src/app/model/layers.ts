/**
 * Style rules of the map's vector layers and the clustering of heads. The rules
 * run for every drawn feature on every frame, so they only choose among style
 * lists that the views built when their data changed; clusters are greedy and
 * stay as they were made until the next re-cluster. The static layer's rule
 * (areas and markers) belongs beside these.
 */
import Feature, { type FeatureLike } from 'ol/Feature';
import Point from 'ol/geom/Point';
import RBush from 'ol/structs/RBush';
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
      return v.clustered || !v.visible ? undefined : v.style;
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
 * (a square box at `resolution`), and two or more become one cluster.
 */
export function updateCluster(distance: number, resolution: number, layer: any): void {
  const live = state.activeLayer ?? layer;
  const w = distance * resolution;
  removeClusters(live);

  const visibleHeads = (l: any): Feature<Point>[] => {
    const source = l?.getSource();
    const all: Feature<Point>[] = source?.getFeaturesCollection?.()?.getArray() ?? source?.getFeatures() ?? [];
    return all.filter((f) => f.get('type') === 'head' && (f.get('view') as TrackingObject).visible);
  };
  const heads = visibleHeads(layer);
  const liveHeads = live === layer ? heads : visibleHeads(live);

  // Only heads take part, so they get an index of their own rather than
  // searching the layer's, which also holds every path and track point.
  const index = new RBush<Feature<Point>>();
  index.load(
    liveHeads.map((f) => {
      const [x, y] = f.getGeometry()!.getCoordinates() as [number, number];
      return [x, y, x, y];
    }),
    liveHeads,
  );

  // Taken objects, by record: one proxy per server id, and the device position is a key of its own.
  const taken = new Set<unknown>();
  const recordOf = (f: Feature): unknown => (f.get('view') as TrackingObject).control;
  const box = [0, 0, 0, 0];
  const clusters: Feature<Point>[] = [];
  for (const head of heads) {
    if (taken.has(recordOf(head))) continue;
    const [x, y] = head.getGeometry()!.getCoordinates() as [number, number];
    box[0] = x - w;
    box[1] = y - w;
    box[2] = x + w;
    box[3] = y + w;
    const kept: Feature<Point>[] = [];
    for (const f of index.getInExtent(box)) {
      const record = recordOf(f);
      if (taken.has(record)) continue;
      taken.add(record);
      kept.push(f);
    }
    if (!kept.includes(head)) {
      taken.add(recordOf(head));
      kept.unshift(head);
    }
    if (kept.length === 1) (head.get('view') as TrackingObject).clustered = false;
    else clusters.push(createClusterFeature(kept));
  }
  if (clusters.length) live.getSource().addFeatures(clusters);
}
