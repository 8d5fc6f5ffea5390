/**
 * The map view of a marker: one point feature on the static layer with three
 * style lists built ahead (full, 0.7 and half size) so that the layer's rule
 * only picks one per resolution band while the map draws.
 */
import Feature from 'ol/Feature';
import Circle from 'ol/geom/Circle';
import Point from 'ol/geom/Point';
import Fill from 'ol/style/Fill';
import Icon from 'ol/style/Icon';
import Stroke from 'ol/style/Stroke';
import Style, { type GeometryFunction } from 'ol/style/Style';
import Text from 'ol/style/Text';
import { config } from './config';
import { MAP_PICTURES, categoryIconPath, markerIconPath } from './icons';
import { imageValueDataUrl } from './imageValue';
import { fromWGS, mgrsText, toWGS } from './projection';
import { LABEL_KEY, MARKER_INVISIBLE_KEY } from './settings';
import { MARKER_Z_INDEX } from './style';
import type { StreamRecord } from './trackingObject';


/** The fields of a marker resource that the view reads, and those it adds. */
export interface MarkerRecord {
  iid: number;
  name?: string;
  longitude: number;
  latitude: number;
  radius?: number;
  icon?: string;
  category?: string;
  opening?: number;
  closing?: number;
  image?: { length?: number; pull?: () => any } | null;
  view?: MarkerObject;
  dataUrl?: string | null;
  readonly mgrs?: string;
  _emit?: (name: string, ...args: unknown[]) => void;
  [field: string]: any;
}

const CIRCLE_STROKE = new Stroke({ color: 'rgba(0, 0, 0, 0.4)', width: 1 });
const CIRCLE_FILL = new Fill({ color: 'rgba(0, 255, 0, 0.4)' });
const LABEL_FILL = new Fill({ color: '#000' });
const LABEL_STROKE = new Stroke({ color: 'white', width: 2 });
const BUBBLE_FILL = new Fill({ color: '#fff' });

/** The label switch of the map, read at every style build. */
export function labelsShown(): boolean {
  return config.get(LABEL_KEY) === 'true';
}

/**
 * Opening hours in minutes of the day in UTC: open from `opening` to `closing`
 * (both included), wrapping over midnight when `closing` is not after
 * `opening`; a `closing` of 0 means always open. Seconds are ignored.
 */
export function isOpen(opening: unknown, closing: unknown, now: Date = new Date()): boolean {
  const close = Number(closing) || 0;
  if (close === 0) return true;
  const open = Number(opening) || 0;
  const m = now.getUTCHours() * 60 + now.getUTCMinutes();
  return close > open ? open <= m && m <= close : m <= close || m >= open;
}

/**
 * The stream count bubble that markers, areas and tracked objects draw above
 * and beside their point; `geometry` places it on a point other than the
 * feature's own.
 */
export function streamBubbleStyle(count: number, geometry?: GeometryFunction): Style {
  return new Style({
    geometry,
    image: new Icon({ src: MAP_PICTURES.bubble, opacity: 1, scale: 1.2, anchor: [-0.2, 1.5], rotateWithView: false, color: '#ff0000' }),
    text: new Text({
      text: String(count),
      font: 'bold 12px Droid',
      fill: BUBBLE_FILL,
      textAlign: 'center',
      textBaseline: 'middle',
      offsetX: 13,
      offsetY: -20,
    }),
    zIndex: MARKER_Z_INDEX,
  });
}

/** Keeps a picture pull from failing the caller: a refused pull, a throw or a bad answer leaves no picture. */
export function pullPicture(image: MarkerRecord['image'], done: (dataUrl: string) => void): void {
  if (!image || !(Number(image.length) > 0) || typeof image.pull !== 'function') return;
  let reply: any;
  try {
    reply = image.pull();
  } catch {
    return;
  }
  if (!reply || typeof reply.then !== 'function') return;
  reply.then((bytes: unknown) => {
    const dataUrl = imageValueDataUrl(bytes);
    if (dataUrl) done(dataUrl);
  });
  reply.catch?.(() => {});
}

export class MarkerObject {
  control: MarkerRecord;
  map: any;
  layer: any;
  visible: boolean;
  /** The stored position in map coordinates; the feature moves away from it only while being edited. */
  point: [number, number];
  stream: StreamRecord[] = [];
  vector: Feature<Point>;
  style!: Style[];
  midStyle!: Style[];
  smallStyle!: Style[];

  constructor(control: MarkerRecord, map: any, layer: any) {
    Object.defineProperty(control, 'mgrs', {
      configurable: true,
      enumerable: true,
      get: () => mgrsText(control.latitude, control.longitude),
    });
    this.control = control;
    this.map = map;
    this.layer = layer;
    this.visible = config.get(this.visibilityKey()) !== 'true';
    this.point = fromWGS(control.longitude, control.latitude);
    control.view = this;
    this.vector = new Feature({ geometry: new Point(this.point), type: 'marker', view: this });
    this.buildStyles();
    layer.getSource().addFeature(this.vector);
    control.dataUrl = null;
    pullPicture(control.image, (url) => {
      control.dataUrl = url;
    });
  }

  private visibilityKey(): string {
    return MARKER_INVISIBLE_KEY + this.control.iid;
  }

  private buildStyles(): void {
    this.style = this.getStyle(1);
    this.midStyle = this.getStyle(0.7);
    this.smallStyle = this.getStyle(0.5);
  }

  pushStream(code: unknown, target: unknown, user: unknown, category: unknown, time: unknown, value: unknown): void {
    this.stream.push({ code, target, user, category, time, value });
    this.buildStyles();
    this.vector.changed();
  }

  getStyle(scale = 1): Style[] {
    const c = this.control;
    const styles = [
      // The circle stays at the stored position, also while the marker is dragged.
      new Style({ geometry: new Circle(this.point, Number(c.radius) || 0), stroke: CIRCLE_STROKE, fill: CIRCLE_FILL }),
      new Style({
        image: new Icon({ src: markerIconPath(c.icon || 'default'), opacity: 1, scale, anchor: [0.5, 0.5], rotateWithView: false }),
        text: labelsShown()
          ? new Text({
              text: String(c.name ?? ''),
              font: 'normal 14px Droid',
              fill: LABEL_FILL,
              stroke: LABEL_STROKE,
              textAlign: 'center',
              textBaseline: 'middle',
              offsetX: 0,
              offsetY: 28,
            })
          : undefined,
        zIndex: MARKER_Z_INDEX,
      }),
    ];
    if (c.category) {
      styles.push(
        new Style({
          image: new Icon({ src: categoryIconPath(c.category), opacity: 1, scale: scale * 0.5, anchor: [0.5, 0.8], rotateWithView: false }),
          zIndex: MARKER_Z_INDEX,
        }),
      );
    }
    if (!isOpen(c.opening, c.closing)) {
      styles.push(
        new Style({
          image: new Icon({ src: MAP_PICTURES.closed, opacity: 1, scale: 0.6, anchor: [0.5, 0.8], rotateWithView: false }),
          zIndex: MARKER_Z_INDEX,
        }),
      );
    }
    if (this.stream.length) styles.push(streamBubbleStyle(this.stream.length));
    return styles;
  }

  hasModified(): boolean {
    const [x, y] = this.vector.getGeometry()!.getCoordinates();
    return x !== this.point[0] || y !== this.point[1];
  }

  /** The feature's current position in WGS84. */
  getShape(): { x: number; y: number } {
    const [x, y] = toWGS(this.vector.getGeometry()!.getCoordinates());
    return { x, y };
  }

  update(): void {
    this.point = fromWGS(this.control.longitude, this.control.latitude);
    this.vector.getGeometry()!.setCoordinates(this.point);
    this.buildStyles();
    this.vector.changed();
  }

  setVisible(value: boolean): void {
    if (value) config.remove(this.visibilityKey());
    else config.set(this.visibilityKey(), 'true');
    this.visible = value;
    this.vector.changed();
    this.control._emit?.('modified', 'visible', value);
  }

  destroy(): void {
    const source = this.layer?.getSource();
    if (source?.hasFeature(this.vector)) source.removeFeature(this.vector);
  }
}
