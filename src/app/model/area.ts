/**
 * The map view of an area: a polygon (land kinds) or a line (streets, bridges,
 * tunnels, borders, bumps) on the static layer, with its colour, label, stream
 * count and traffic speed badge in one style list built ahead.
 */
import Feature, { type FeatureLike } from 'ol/Feature';
import type Geometry from 'ol/geom/Geometry';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import Fill from 'ol/style/Fill';
import Icon from 'ol/style/Icon';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import Text from 'ol/style/Text';
import { state } from '../state';
import { config } from './config';
import { fromWGS, toWGS } from './projection';
import { AREA_VISIBLE_KEY } from './settings';
import { speedBadgePath } from './icons';
import { labelsShown, streamBubbleStyle } from './markerObject';
import { MARKER_Z_INDEX } from './style';
import type { StreamRecord } from './trackingObject';


type Coordinate = [number, number];
export type AreaKind = 'polygon' | 'line';

/** The fields of an area resource that the view reads, and those it adds. */
export interface AreaRecord {
  iid: number;
  name?: string;
  local?: string;
  type?: number;
  /** The outline's longitudes and latitudes in stored order, filled from the area's geometry. */
  pointsX?: number[];
  pointsY?: number[];
  color?: number;
  width?: number;
  users?: unknown[];
  speedAverage?: number;
  view?: Area;
  readonly objectsCount?: number;
  _emit?: (name: string, ...args: unknown[]) => void;
  [field: string]: any;
}

const OUTLINE = new Stroke({ color: 'gray', width: 1 });
const LABEL_FILL = new Fill({ color: '#000' });
const LABEL_STROKE = new Stroke({ color: '#fff', width: 2 });

/** A public (traffic) area: one of its access pairs names the user "public". */
export function isPublicArea(area: { users?: unknown } | null | undefined): boolean {
  const users = area?.users;
  return Array.isArray(users) && users.some((pair) => Array.isArray(pair) && (pair[0] as any)?.username === 'public');
}

/** The traffic colour of a public area by its average speed in km/h. */
export function trafficColor(speedAverage: unknown): string {
  const speed = Number(speedAverage) || 0;
  if (speed === 0) return 'rgba(20, 20, 20, 0.6)';
  if (speed < 20) return 'rgba(255, 0, 0, 0.6)';
  if (speed < 40) return 'rgba(255, 200, 0, 0.6)';
  if (speed < 60) return 'rgba(0, 0, 255, 0.6)';
  return 'rgba(0, 255, 0, 0.6)';
}

/** A 32-bit ARGB value (negative when the alpha byte is 128 or more) as CSS colour text. */
export function argbToCss(value: unknown): string {
  const v = (Number(value) || 0) >>> 0;
  return `rgba(${(v >>> 16) & 255},${(v >>> 8) & 255},${v & 255},${(v >>> 24) / 255})`;
}

/**
 * The received tracked objects whose head lies in the area's drawn shape; the
 * areas list's count column reads their number at every render.
 */
export function getObjectsInArea(area: AreaRecord | null | undefined): any[] {
  const shape = area?.view?.vector.getGeometry();
  if (!shape) return [];
  const objects: any[] = state.host?.query?.((o: any) => o?.class === 'object') ?? [];
  return objects.filter((o) => {
    const head = o.view?.headVector?.getGeometry?.() as Geometry | undefined;
    return head ? shape.intersectsExtent(head.getExtent()) : false;
  });
}

/** Where an area's badges stand: inside a polygon, at the middle vertex of a line, as the feature is now. */
function badgePoint(): (feature: FeatureLike) => Point | undefined {
  let revision = -1;
  let geometry: Geometry | undefined;
  let point: Point | undefined;
  return (feature) => {
    const g = feature.getGeometry() as Polygon | LineString | undefined;
    if (!g) return undefined;
    if (g !== geometry || g.getRevision() !== revision) {
      geometry = g;
      revision = g.getRevision();
      if (g instanceof Polygon) {
        point = g.getLinearRingCount() && g.getLinearRing(0)!.getCoordinates().length ? new Point(g.getInteriorPoint().getCoordinates().slice(0, 2)) : undefined;
      } else {
        const coords = g.getCoordinates();
        point = coords.length ? new Point(coords[Math.floor(coords.length / 2)]!) : undefined;
      }
    }
    return point;
  };
}

export class Area {
  control: AreaRecord;
  map: any;
  layer: any;
  visible: boolean;
  stream: StreamRecord[] = [];
  type: AreaKind;
  points: Coordinate[];
  style: Style[];
  vector: Feature<Polygon | LineString>;

  constructor(control: AreaRecord, map: any, layer: any) {
    Object.defineProperty(control, 'objectsCount', {
      configurable: true,
      enumerable: true,
      get: () => getObjectsInArea(control).length,
    });
    this.control = control;
    this.layer = layer;
    this.map = map;
    this.type = this.getType();
    this.visible = config.get(this.visibilityKey()) === 'true';
    this.points = this.getPoints();
    control.view = this;
    this.style = this.getStyle();
    this.vector = this.makeFeature();
    layer.getSource().addFeature(this.vector);
  }

  private visibilityKey(): string {
    return AREA_VISIBLE_KEY + this.control.iid;
  }

  private makeFeature(): Feature<Polygon | LineString> {
    const geometry = this.type === 'line' ? new LineString(this.points) : new Polygon([this.points]);
    return new Feature({ geometry, type: 'area', view: this });
  }

  pushStream(code: unknown, target: unknown, user: unknown, category: unknown, time: unknown, value: unknown): void {
    this.stream.push({ code, target, user, category, time, value });
    this.style = this.getStyle();
    this.vector.changed();
  }

  getType(): AreaKind {
    return Number(this.control.type) > 3 ? 'line' : 'polygon';
  }

  /** The feature's current coordinates, for a polygon its ring. */
  private current(): Coordinate[] {
    const g = this.vector.getGeometry()!;
    return (g instanceof Polygon ? (g.getCoordinates()[0] ?? []) : (g as LineString).getCoordinates()) as Coordinate[];
  }

  hasModified(): boolean {
    const now = this.current();
    if (now.length !== this.points.length) return true;
    return now.some((c, i) => c[0] !== this.points[i]![0] || c[1] !== this.points[i]![1]);
  }

  /**
   * The feature's current outline in WGS84, in the stored point order for both
   * kinds, so that a save writes back what was read (a reversed line would turn
   * one-way streets around on every save).
   */
  getShape(): { x: number[]; y: number[] } {
    const now = this.current();
    // The ring runs P0, Pn-1 ... P1, P0 and the line Pn-1 ... P0: both read back from their end.
    const stop = this.type === 'polygon' ? 1 : 0;
    const x: number[] = [];
    const y: number[] = [];
    for (let i = now.length - 1; i >= stop; i--) {
      const [lon, lat] = toWGS(now[i]!);
      x.push(lon);
      y.push(lat);
    }
    return { x, y };
  }

  /** The outline in map coordinates: a closed ring from the first vertex backwards, or the line from its end. */
  getPoints(): Coordinate[] {
    const xs = this.control.pointsX ?? [];
    const ys = this.control.pointsY ?? [];
    const n = Math.min(xs.length, ys.length);
    const p = (i: number): Coordinate => fromWGS(xs[i]!, ys[i]!);
    const out: Coordinate[] = [];
    if (this.getType() === 'polygon') {
      if (!n) return out;
      out.push(p(0));
      for (let i = n - 1; i >= 1; i--) out.push(p(i));
      out.push(p(0));
    } else {
      for (let i = n - 1; i >= 0; i--) out.push(p(i));
    }
    return out;
  }

  setVisible(value: boolean): void {
    if (value) config.set(this.visibilityKey(), 'true');
    else config.remove(this.visibilityKey());
    this.visible = value;
    this.vector.changed();
    this.control._emit?.('modified', 'visible', value);
  }

  getColor(): string {
    return isPublicArea(this.control) ? trafficColor(this.control.speedAverage) : argbToCss(this.control.color);
  }

  update(): void {
    const kind = this.getType();
    if (kind !== this.type) {
      this.type = kind;
      this.points = this.getPoints();
      const source = this.layer.getSource();
      if (source.hasFeature(this.vector)) source.removeFeature(this.vector);
      this.vector = this.makeFeature();
      source.addFeature(this.vector);
    } else {
      this.points = this.getPoints();
      const g = this.vector.getGeometry()!;
      if (g instanceof Polygon) g.setCoordinates([this.points]);
      else (g as LineString).setCoordinates(this.points);
    }
    this.style = this.getStyle();
    this.vector.changed();
  }

  getStyle(): Style[] {
    const c = this.control;
    const color = this.getColor();
    const label = labelsShown()
      ? new Text({
          text: String(c.local || c.name || ''),
          font: 'normal 12px NB',
          fill: LABEL_FILL,
          stroke: LABEL_STROKE,
          textAlign: 'center',
          textBaseline: 'middle',
        })
      : undefined;
    const shape =
      this.getType() === 'line'
        ? new Style({ stroke: new Stroke({ color, width: (Number(c.width) || 0) / 4 }), text: label })
        : new Style({ stroke: OUTLINE, fill: new Fill({ color }), text: label });
    const styles = [shape];
    const at = badgePoint();
    if (this.stream.length) styles.push(streamBubbleStyle(this.stream.length, at));
    const speed = Number(c.speedAverage) || 0;
    if (speed > 0) {
      styles.push(
        new Style({
          geometry: at,
          image: new Icon({ src: speedBadgePath(speed), opacity: 1, scale: 1, anchor: [0.8, 1.5], rotateWithView: false }),
          text: new Text({ text: String(Math.round(speed)), font: 'bold 12px Droid', textAlign: 'center', textBaseline: 'middle', offsetX: -7, offsetY: -23 }),
          zIndex: MARKER_Z_INDEX,
        }),
      );
    }
    return styles;
  }

  destroy(): void {
    const source = this.layer?.getSource();
    if (source?.hasFeature(this.vector)) source.removeFeature(this.vector);
  }
}
