/**
 * The path of a view: its line feature and when it is on the layer, the
 * points a loaded history becomes, and the played path's legs coloured by
 * their speed.
 */
import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import { getDistanceFromLatLonInKm } from './geo';
import { PATH_STYLE_ACTIVE } from './style';
import { DETAILS_RESOLUTION, TRACK_RESOLUTION, TrackPoint, eventObjectFor, timeOf, type TrackPointOwner } from './trackPoint';

/** A history point as the server sends it: lon, lat, alt, speed, heading, time, code, fuel, resource, place, temperature, passengers. */
export type HistoryPoint = [number, number, number, number, number, any, number, number, any, any, number, any];

/** Leg colours of the played path, by average speed. */
const LEG_STROKES = {
  slow: new Stroke({ color: '#ff0000', width: 5 }),
  mid: new Stroke({ color: '#ffa400', width: 5 }),
  road: new Stroke({ color: '#5193ff', width: 5 }),
  fast: new Stroke({ color: '#2eff00', width: 5 }),
};

/** The colour of one leg of the played path for its average speed in km/h (a leg without time counts as fast). */
export function legStroke(distanceKm: number, ms: number): Stroke {
  if (!ms) return LEG_STROKES.fast;
  const speed = distanceKm / (ms / 3600000);
  return speed < 10 ? LEG_STROKES.slow : speed < 25 ? LEG_STROKES.mid : speed < 80 ? LEG_STROKES.road : LEG_STROKES.fast;
}

/** The played path's styles: the whole line (in the view's colour, if it has one), then each leg (points newest first). */
export function activePathStyle(tracks: readonly TrackPoint[], color: string | undefined): Style[] {
  const styles: Style[] = [color ? new Style({ stroke: new Stroke({ color, width: 6 }) }) : PATH_STYLE_ACTIVE];
  for (let i = 0; i + 1 < tracks.length; i++) {
    const newer = tracks[i]!;
    const older = tracks[i + 1]!;
    styles.push(
      new Style({
        geometry: new LineString([older.coordinate(), newer.coordinate()]),
        stroke: legStroke(older.distanceDiff, older.timeDiff),
      }),
    );
  }
  return styles;
}

/** History points with a usable position; a malformed entry is left out rather than breaking the load. */
export function validPoints(points: unknown): HistoryPoint[] {
  if (!Array.isArray(points)) return [];
  return points.filter(
    (p): p is HistoryPoint => Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]),
  );
}

/**
 * The track points of a history (oldest first), in the same order: each with
 * its time and distance to the next one, the oldest the flag and, when
 * `newestIsHead`, the newest the path's head.
 */
export function historyPoints(
  owner: TrackPointOwner, list: readonly HistoryPoint[], newestIsHead: boolean, color: string | undefined, pathMode: number,
): TrackPoint[] {
  const n = list.length;
  const made: TrackPoint[] = [];
  for (let i = 0; i < n; i++) {
    const p = list[i]!;
    const next = list[i + 1];
    let ms = 0;
    let km = 0;
    if (next) {
      const diff = timeOf(next[5]) - timeOf(p[5]);
      ms = Number.isNaN(diff) ? 0 : diff;
      km = getDistanceFromLatLonInKm(p[1], p[0], next[1], next[0]);
    }
    made.push(new TrackPoint(owner, p[0], p[1], p[2], p[3], p[4], p[5], ms, p[9], eventObjectFor(p[6]), p[7], p[8],
      color, newestIsHead && i === n - 1, p[10], i === 0, p[11], pathMode, km));
  }
  return made;
}

/**
 * Puts a live fix's point at the front of the path (points newest first):
 * the newest point so far gets its time and distance to the new one and
 * stops being the head, the oldest becomes the flag, and the line grows by
 * the new position. `dropped` tells that the oldest point has just left at
 * the limit, so the line loses its first position.
 */
export function extendPath(path: PathFeature, tracks: TrackPoint[], point: TrackPoint, dropped: boolean): void {
  const line = path.line;
  // The line's flat coordinates are changed in place; `changed` drops the geometry's cached extent.
  const flat = line.getFlatCoordinates();
  if (dropped) flat.splice(0, 2);
  const newest = tracks[0];
  if (newest) {
    const from = timeOf(newest.time);
    const to = timeOf(point.time);
    newest.timeDiff = Number.isNaN(from) || Number.isNaN(to) ? 0 : to - from;
    newest.distanceDiff = getDistanceFromLatLonInKm(newest.latitude, newest.longitude, point.latitude, point.longitude);
    newest.head = false;
    // redrawn with the head and path moves that follow
    newest.restyle();
    const oldest = tracks[tracks.length - 1]!;
    // An oldest point already showing the flag would rebuild the same look.
    if (!oldest.tail || oldest === newest) {
      oldest.tail = true;
      oldest.restyle();
      path.draw(oldest);
    }
  }
  tracks.unshift(point);
  flat.push(point.x, point.y);
  // The line's change is the path feature's change: one redraw, one index update.
  line.changed();
}

interface Source {
  addFeature(f: Feature): void;
  addFeatures(f: Feature[]): void;
  removeFeature(f: Feature): void;
}

// The layers whose map is zoomed out too far for moving points to show, and
// the drawn paths whose moving points wait for their map to zoom in. A path
// put on such a layer leaves them off it: they cannot show at that zoom, and
// a day's archive holds thousands, each a feature the layer would have to
// take in and draw past. Zooming in puts them on; they then stay. A layer
// whose map never tells its resolution draws every point at once.
const detailsHidden = new WeakSet<object>();
const waiting = new Set<PathFeature>();

/** Tells a layer's paths the resolution of its map; at one where moving points may show, the waiting ones go on. */
export function showDetails(layer: object, resolution: number): void {
  if (!(resolution <= DETAILS_RESOLUTION)) {
    detailsHidden.add(layer);
    return;
  }
  detailsHidden.delete(layer);
  for (const path of [...waiting]) if (path.onLayer(layer)) path.drawDeferred();
}

/** A look shown only from a moving point's resolution in (not a head, flag or stop). */
function isDetail(p: TrackPoint): boolean {
  return p.resolution < TRACK_RESOLUTION;
}

/**
 * The path's line feature over its line, oldest point first. Like the points'
 * features it is on the layer only while the path is drawn: a live fleet's
 * paths are mostly hidden, and off the layer their fixes cost it no
 * insertions, removals or index updates.
 */
export class PathFeature {
  line!: LineString;
  feature!: Feature<LineString>;
  /** Whether the path's and points' features are on the layer. */
  attached = false;
  /** Moving points of the drawn path kept off the layer until the map is zoomed in (see `showDetails`). */
  private deferred: Set<TrackPoint> | null = null;

  constructor(private readonly layer: { getSource(): Source }, private readonly view: unknown, coordinates: number[][]) {
    this.renew(coordinates);
  }

  /** A new feature over a new line, on the layer when the path is. */
  renew(coordinates: number[][]): void {
    this.forgetDeferred();
    this.line = new LineString(coordinates);
    this.feature = new Feature({ geometry: this.attached ? this.line : undefined, type: 'path', view: this.view });
    if (this.attached) this.layer.getSource().addFeature(this.feature);
  }

  onLayer(layer: object): boolean {
    return this.layer === layer;
  }

  private forgetDeferred(): void {
    this.deferred = null;
    waiting.delete(this);
  }

  /** Puts the waiting moving points on the layer at once. */
  drawDeferred(): void {
    const points = this.deferred;
    this.forgetDeferred();
    if (!points || !this.attached) return;
    for (const p of points) p.attach(true);
    this.layer.getSource().addFeatures([...points].map((p) => p.vector));
  }

  /** Puts one waiting point on the layer now (its look changed to one that shows at any zoom). */
  draw(point: TrackPoint): void {
    if (!this.deferred?.delete(point)) return;
    point.attach(true);
    this.layer.getSource().addFeature(point.vector);
  }

  /** A point that left the path: it no longer waits to be drawn. */
  forget(point: TrackPoint): void {
    this.deferred?.delete(point);
  }

  /** Whether the point is off the layer while its drawn path waits for the map to zoom in. */
  isDeferred(point: TrackPoint): boolean {
    return !!this.deferred?.has(point);
  }

  /**
   * Puts the path and its points on the layer (or takes them off); off the
   * layer the features also give up their geometries, so that hidden fixes
   * move nothing that anyone listens to.
   */
  place(on: boolean, points: readonly TrackPoint[]): void {
    if (on === this.attached) return;
    this.attached = on;
    const source = this.layer.getSource();
    if (on) {
      this.feature.setGeometry(this.line);
      const drawn: Feature[] = [this.feature];
      const later = new Set<TrackPoint>();
      const zoomedOut = detailsHidden.has(this.layer);
      for (const p of points) {
        if (zoomedOut && isDetail(p)) {
          later.add(p);
          continue;
        }
        p.attach(true);
        drawn.push(p.vector);
      }
      if (later.size) {
        this.deferred = later;
        waiting.add(this);
      }
      source.addFeatures(drawn);
    } else {
      source.removeFeature(this.feature);
      this.feature.setGeometry(undefined);
      for (const p of points) {
        if (this.deferred?.has(p)) continue;
        source.removeFeature(p.vector);
        p.attach(false);
      }
      this.forgetDeferred();
    }
  }

  /** Takes the line feature off the layer, if it is there; the points stay as they are, and none waits any more. */
  takeOff(): void {
    this.forgetDeferred();
    if (this.attached) this.layer.getSource().removeFeature(this.feature);
  }
}
