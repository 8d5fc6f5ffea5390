/**
 * One fix on the path of a tracking object view. Each point owns one point
 * feature on its view's layer and picks its own look (the path's head arrow,
 * the start flag, a numbered parking stop, a short stop, or a moving point with
 * its event icons). The look's styles are built here, when the point's data
 * change; the layer's rule only chooses whether to draw them.
 */
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import Fill from 'ol/style/Fill';
import Icon from 'ol/style/Icon';
import RegularShape from 'ol/style/RegularShape';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import Text from 'ol/style/Text';
import { EDITION } from '../texts/index';
import { parkingClass } from './config';
import { EventCodes, type EventObject } from './eventCodes';
import { formatDate } from './format';
import { MAP_PICTURES } from './icons';
import { fromWGS } from './projection';
import { TRACK_HIGH_Z_INDEX, TRACK_LOW_Z_INDEX, getStyleProperty, toRad } from './style';

/** What a point needs of the view that owns it. */
export interface TrackPointOwner {
  layer: { getSource(): { addFeature(f: Feature): void; removeFeature(f: Feature): void } | null };
  stopCounter: number;
  /** Whether the owner's points are on its layer now (path shown or played); taken as true when the owner does not say. */
  pointsOnMap?: boolean;
}

export type PointLook = 'head' | 'flag' | 'stop' | string;

/** Map resolution of zoom 17 in Web Mercator: moving points show from there in. */
export const MOVING_POINT_RESOLUTION = 1.194328566955879;
/** Resolution below which heads, flags and stops show. */
export const TRACK_RESOLUTION = 50;
/** Moving points show from this resolution in while the path shows details. */
export const DETAILS_RESOLUTION = 4;
export const SHORT_STOP_COLOR = '#ff675f';

const NO_ENGINE_BITS = EventCodes.EngineOn | EventCodes.Parking;
const BLACK_LINE = new Stroke({ color: '#000', width: 1 });
const WHITE_FILL = new Fill({ color: '#fff' });
const FONT_STOP = 'bold 15px NB';
const FONT_TIME = 'bold 12px NB';

/**
 * Event objects are built once per code and edition and shared: every fix of a
 * fleet carries one, and most carry one of a handful of codes. Callers treat
 * them as read-only.
 */
const eventObjects = { ar: new Map<number, EventObject>(), en: new Map<number, EventObject>() };
export function eventObjectFor(code: unknown): EventObject {
  if (typeof code !== 'number') return EventCodes.toObject(code);
  const table = eventObjects[EDITION];
  let found = table.get(code);
  if (!found) {
    found = EventCodes.toObject(code);
    table.set(code, found);
  }
  return found;
}

/** Most that a shared look cache holds before it starts afresh (the looks in use stay with their owners). */
const LOOK_CACHE_LIMIT = 20000;

/**
 * A bounded cache of looks: a fleet's points and heads share a few thousand
 * looks (a tint, a heading, a stop number), so building each once saves the
 * time and the memory of one style list per point. Cached styles are never
 * changed after they are built.
 */
export function cachedLook<T>(cache: Map<string, T>, key: string, make: () => T): T {
  let found = cache.get(key);
  if (found === undefined) {
    if (cache.size >= LOOK_CACHE_LIMIT) cache.clear();
    found = make();
    cache.set(key, found);
  }
  return found;
}

const POINT_LOOKS = new Map<string, Style[]>();

/** A fix time (a Date or milliseconds) in milliseconds; NaN for none. */
export function timeOf(value: unknown): number {
  // A Date read as a number goes through its conversion hooks; its own clock is read directly.
  if (value instanceof Date) return value.getTime();
  return value == null ? NaN : +(value as number);
}

/** The bit set an event object stands for, as a 32-bit integer. */
export function codeOf(eventObject: Pick<EventObject, 'code'> | null | undefined): number {
  return Number(eventObject?.code) | 0;
}

export class TrackPoint {
  trackingObject: TrackPointOwner;
  longitude: number;
  latitude: number;
  altitude: number;
  speed: number;
  angle: number;
  time: any;
  timeDiff: number;
  place: any;
  eventObject: EventObject;
  noEngineEvent: EventObject;
  fuel: number;
  resource: any;
  color: string | undefined;
  head: boolean;
  temperature: number;
  tail: boolean;
  passengers: any;
  mode: number;
  distanceDiff: number;
  icon: PointLook;
  resolution = TRACK_RESOLUTION;
  high = false;
  stop: string | undefined;
  visible = false;
  /** The fix's position in map coordinates. */
  x: number;
  y: number;
  private _vector: Feature<Point> | undefined;
  private _geometry: Point | undefined;
  private _style: Style[] | undefined;

  /**
   * `reuse` hands over the feature of a point that is leaving the same path:
   * a live path at its limit swaps one point for another on every fix, and
   * keeping the feature spares the layer a removal and an insertion.
   */
  constructor(
    trackingObject: TrackPointOwner,
    longitude: number,
    latitude: number,
    altitude: number,
    speed: number,
    angle: number,
    time: any,
    timeDiff: number,
    place: any,
    eventObject: EventObject,
    fuel: number,
    resource: any,
    color: string | undefined,
    head: boolean,
    temperature: number,
    tail: boolean,
    passengers: any,
    mode: number,
    distanceDiff: number,
    reuse?: Feature<Point>,
  ) {
    this.trackingObject = trackingObject;
    this.longitude = longitude;
    this.latitude = latitude;
    this.altitude = altitude;
    this.speed = speed;
    this.angle = angle;
    this.time = time;
    this.timeDiff = timeDiff;
    this.place = place;
    this.eventObject = eventObject;
    this.fuel = fuel;
    this.resource = resource;
    this.color = color;
    this.head = head;
    this.temperature = temperature;
    this.tail = tail;
    this.passengers = passengers;
    this.mode = mode;
    this.distanceDiff = distanceDiff;
    this.noEngineEvent = eventObjectFor(codeOf(eventObject) & ~NO_ENGINE_BITS);
    this.icon = this.getIcon();
    const at = fromWGS(longitude, latitude);
    this.x = at[0];
    this.y = at[1];
    if (reuse) {
      this.vector = reuse;
      const drawn = reuse.getGeometry();
      if (drawn) {
        // A drawn feature keeps its geometry: moving it is the feature's one change event.
        this._geometry = drawn;
        drawn.setCoordinates(at);
      }
    } else if (trackingObject.pointsOnMap !== false) {
      trackingObject.layer.getSource()?.addFeature(this.vector);
    }
  }

  /**
   * The point feature (`type` "track", `view` the point). While the owner
   * draws its points it is on the owner's layer with the point's geometry;
   * otherwise it is off the layer without geometry (see
   * `TrackingObject.pointsOnMap`), and a point that was never drawn has none
   * made yet, so that the many hidden paths of a live fleet cost the layer,
   * and the memory, nothing.
   */
  get vector(): Feature<Point> {
    return (this._vector ??= new Feature({
      geometry: this.trackingObject.pointsOnMap !== false ? this.geometry : undefined,
      type: 'track',
      view: this,
    }));
  }

  set vector(feature: Feature<Point>) {
    this._vector = feature;
    feature.set('view', this, true);
  }

  /**
   * The look's styles, built on first need after each change of the look:
   * most points of a live fleet are never drawn, and the newest point's look
   * changes with every fix.
   */
  get style(): Style[] {
    return (this._style ??= this.getStyle());
  }

  set style(styles: Style[]) {
    this._style = styles;
  }

  /** The fix's position as a map geometry. */
  get geometry(): Point {
    return (this._geometry ??= new Point([this.x, this.y]));
  }

  /** Gives the feature its geometry (before it joins the layer) or takes it away (after it left). */
  attach(on: boolean): void {
    this.vector.setGeometry(on ? this.geometry : undefined);
  }

  /** The fix's map coordinate. */
  coordinate(): number[] {
    return [this.x, this.y];
  }

  /** Chooses the look again after the view changed head, tail, time or distance to the next fix, or the mode. */
  update(): void {
    this.restyle();
    this._vector?.changed();
  }

  /**
   * `update` without marking the feature changed, for a caller that changes
   * another feature of the same layer in the same turn: any change makes the
   * layer redraw all its features, so a second notice would only cost time.
   */
  restyle(): void {
    this.icon = this.getIcon();
    this._style = undefined;
  }

  setVisible(value: boolean): void {
    this.visible = value;
    this._vector?.changed();
  }

  /** Takes the feature off the layer (nothing to do while the path is not drawn). */
  destroy(): void {
    if (this._vector && this.trackingObject.pointsOnMap !== false) {
      this.trackingObject.layer.getSource()?.removeFeature(this._vector);
    }
  }

  /** Gives up the feature, if one was made, for a new point of the same path (see the constructor), without touching the layer. */
  release(): Feature<Point> | undefined {
    return this._vector;
  }

  /** The look, setting `resolution`, `high`, `color` and `stop` on the way. */
  getIcon(): PointLook {
    this.resolution = TRACK_RESOLUTION;
    if (this.head) return 'head';
    if (this.tail) return 'flag';
    const minutes = this.timeDiff / 60000;
    const parking = parkingClass(minutes);
    if (parking) {
      this.high = true;
      this.color = parking.color;
      if (this.stop === undefined) this.stop = String(++this.trackingObject.stopCounter);
      return 'stop';
    }
    if (this.speed === 0) {
      this.high = false;
      this.color = SHORT_STOP_COLOR;
      this.stop = this.engineOn() ? 'S' : 'P';
      return 'stop';
    }
    this.resolution = this.mode === 1 ? DETAILS_RESOLUTION : MOVING_POINT_RESOLUTION;
    return this.noEngineEvent.list[0]?.icon ?? 'ok';
  }

  getStyle(): Style[] {
    const zIndex = this.high ? TRACK_HIGH_Z_INDEX : TRACK_LOW_Z_INDEX;
    const tint = this.color || getStyleProperty('--default-point-color');
    if (this.mode === 1) return this.buildStyle(zIndex, tint);
    let key = `${this.icon}|${tint}|${zIndex}|`;
    switch (this.icon) {
      case 'head':
        key += this.angle;
        break;
      case 'flag':
        key += this.color;
        break;
      case 'stop':
        key += `${this.engineOn()}|${this.stop}`;
        break;
      default:
        key += `${this.angle}|${this.noEngineEvent.code}`;
    }
    return cachedLook(POINT_LOOKS, key, () => this.buildStyle(zIndex, tint));
  }

  private buildStyle(zIndex: number, tint: string): Style[] {
    const styles: Style[] = [];
    switch (this.icon) {
      case 'head':
        styles.push(
          new Style({
            image: new Icon({
              src: MAP_PICTURES.head,
              opacity: 1,
              scale: 0.6,
              rotation: toRad(this.angle),
              rotateWithView: true,
              color: tint,
            }),
            zIndex,
          }),
        );
        break;
      case 'flag':
        styles.push(
          new Style({
            image: new Icon({
              src: MAP_PICTURES.flag,
              opacity: 1,
              scale: 1,
              rotateWithView: false,
              anchor: [0.05, 1],
              color: this.color || '#ffffff',
            }),
            zIndex,
          }),
        );
        break;
      case 'stop': {
        const text = new Text({
          text: this.stop,
          font: FONT_STOP,
          fill: WHITE_FILL,
          textAlign: 'center',
          textBaseline: 'middle',
          offsetX: 0,
          offsetY: 2,
        });
        const image = this.engineOn()
          ? new Icon({ src: MAP_PICTURES.stopOn, opacity: 1, scale: 1, rotateWithView: false, color: tint })
          : new RegularShape({
              points: 4,
              radius: 14,
              angle: Math.PI / 4,
              rotateWithView: false,
              fill: new Fill({ color: tint }),
              stroke: BLACK_LINE,
            });
        styles.push(new Style({ image, text, zIndex }));
        break;
      }
      default:
        styles.push(
          new Style({
            image: new RegularShape({
              points: 3,
              radius: 10,
              angle: 0,
              rotation: toRad(this.angle),
              rotateWithView: false,
              fill: new Fill({ color: tint }),
              stroke: BLACK_LINE,
            }),
            zIndex,
          }),
        );
        if (this.mode !== 1) {
          let i = 0;
          for (const entry of this.noEngineEvent.list) {
            if (entry.icon === 'ok') continue;
            styles.push(
              new Style({
                image: new Icon({
                  src: `img/path/${entry.icon}.png`,
                  opacity: 1,
                  scale: 1,
                  rotateWithView: false,
                  anchor: [0.5, 1.5 * (i + 1)],
                }),
                zIndex,
              }),
            );
            i++;
          }
        }
    }
    if (this.mode === 1) {
      styles.push(
        new Style({
          text: new Text({
            text: formatDate(this.time),
            font: FONT_TIME,
            fill: new Fill({ color: getStyleProperty('--default-text-color') }),
            offsetX: 10,
            offsetY: -20,
            textAlign: 'center',
            backgroundFill: new Fill({ color: getStyleProperty('--default-graph-color-light') }),
            padding: [3, 3, 0, 3],
          }),
        }),
      );
    }
    return styles;
  }

  private engineOn(): boolean {
    return EventCodes.has(EventCodes.EngineOn, codeOf(this.eventObject));
  }
}
