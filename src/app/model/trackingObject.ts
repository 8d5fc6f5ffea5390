/**
 * The map view of anything that moves: a tracked object's proxy, an archive or
 * the device position. It owns the head (the object's picture at the shown
 * fix), the path line and the track points (newest first) on one layer, applies
 * every live fix of its record, and moves the head along its path for the
 * player. Styles are built here when the data change; the layer's rule only
 * picks among them.
 */
import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import Fill from 'ol/style/Fill';
import Icon from 'ol/style/Icon';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import Text from 'ol/style/Text';
import { DCStatic } from '../../ruvo/dc';
import { RuvoClassEventHandler } from '../../ruvo/events';
import { t } from '../texts/index';
import { state } from '../state';
import { PATH_POINTS_LIMIT, RESET_TIME, config } from './config';
import { EventCodes, type EventObject } from './eventCodes';
import { getDistanceFromLatLonInKm } from './geo';
import { MAP_PICTURES, ME_ICON, objectIconPath } from './icons';
import { fromWGS } from './projection';
import { INVISIBLE_KEY, LABEL_KEY, MY_LOCATION_INVISIBLE_KEY, ROTATE_KEY } from './settings';
import { MARKER_Z_INDEX, OBJECT_Z_INDEX, PATH_STYLE, PATH_STYLE_ACTIVE, toRad } from './style';
import { labelGeneration, labelPicture } from './labelImage';
import { TrackPoint, cachedLook, codeOf, eventObjectFor } from './trackPoint';

export type HeadMode = 'cold' | 'tamper' | 'crash' | 'sos' | 'speed' | 'hot' | 'warm';

/** A history point as the server sends it: lon, lat, alt, speed, heading, time, code, fuel, resource, place, temperature, passengers. */
export type HistoryPoint = [number, number, number, number, number, any, number, number, any, any, number, any];

export interface StreamRecord {
  code: unknown;
  target: unknown;
  user: unknown;
  category: unknown;
  time: unknown;
  value: unknown;
}

export interface TripRecord {
  iid: number;
  start: any;
  startPlace: any;
  end: any;
  endPlace: any;
  view: TrackingObject;
  distance: number;
  engine: number;
  fuel: number;
}

export interface TripReport {
  engine: number;
  distance: number;
  fuel: number;
  records: TripRecord[];
}

/** The 29 event bits. */
const EVENT_BITS = 2 ** 29 - 1;
/** A parking shorter than this does not end a trip. */
export const TRIP_PARKING_TIME = 20 * 60000;

const LABEL_FILL = new Fill({ color: '#fff' });
const LABEL_STROKE = new Stroke({ color: '#000', width: 2 });
const BUBBLE_FILL = new Fill({ color: '#fff' });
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

/**
 * The label and rotate switches as last read, shared by every view: the
 * shell's switches store the setting and then call `update` on the views, so
 * building and updating a view read them, and a live fix does not touch the
 * settings store; every other view takes the new value at its next rebuild.
 */
const switches = { label: false, rotate: false };
function readSwitches(): void {
  switches.label = config.get(LABEL_KEY) === 'true';
  switches.rotate = config.get(ROTATE_KEY) === 'true';
}

function timeOf(value: unknown): number {
  return value == null ? NaN : +(value as number);
}

function hasPlace(place: unknown): boolean {
  return Array.isArray(place) ? place.length > 0 : !!place;
}

/** A record's sensors: a map from an event bit to [time, value], kept as a Map or a plain record. */
function setSensor(sensors: any, bit: number, time: unknown, value: number): void {
  const pair = sensors instanceof Map ? sensors.get(bit) : sensors[bit];
  if (Array.isArray(pair)) {
    pair[0] = time;
    pair[1] = value;
  } else if (sensors instanceof Map) sensors.set(bit, [time, value]);
  else sensors[bit] = [time, value];
}

export class TrackingObject extends RuvoClassEventHandler {
  control: any;
  layer: any;
  color: string | undefined;
  tracks: TrackPoint[] = [];
  headVector: Feature<Point>;
  /**
   * The path feature; like the points' features it is on the layer only while
   * the path is drawn (`pointsOnMap`). `pathLine` is its line, oldest point first.
   */
  pathVector!: Feature<LineString>;
  pathLine!: LineString;
  playIndex = 0;
  running = false;
  visible: boolean;
  pathVisible = false;
  active = false;
  clustered = false;
  mode: HeadMode = 'warm';
  angle = 0;
  icon = '';
  pathStyle: Style[];
  pathMode = 0;
  transparency = 1;
  stream: StreamRecord[] = [];
  stopCounter = 0;
  eventObject: EventObject;
  resource: string | undefined;
  /** Print mode: the head shows a target mark, labelled with its number. */
  printMode = false;
  printTarget: unknown;
  /** Set by `destroy`: from then on the view applies nothing its record still reports. */
  destroyed = false;
  /** Whether the path's and points' features are on the layer. */
  private attached = false;

  // Kept by the shell on the view.
  notFresh?: boolean;
  trips?: unknown;
  pVisible?: boolean;

  private headStyles: Style[] = [];
  private drawn: Style[] | null = null;
  private drawnGeneration = -1;
  private labelKey: string | null = null;
  private labelText: Text | undefined;
  private bubbleCount = 0;
  private bubbleStyle: Style | undefined;
  private readonly playStep = (): void => {
    if (this.destroyed) return;
    if (this.playIndex <= 0) this.stop();
    else if (this.running) this.seek(this.playIndex - 1, this.playStep);
  };

  constructor(control: any, layer: any, color?: string) {
    super();
    this.control = control;
    this.layer = layer;
    this.color = color || undefined;
    this.visible = this.isDevice()
      ? false // the device position shows only once its switch is turned on
      : this.isArchive() || config.get(this.visibilityKey()!) !== 'true';
    this.eventObject = eventObjectFor(control.eventCode);
    readSwitches();
    this.angle = this.getAngle();
    this.mode = this.getMode();
    this.icon = this.getIcon();
    this.pathStyle = this.isArchive() && this.color ? [new Style({ stroke: new Stroke({ color: this.color, width: 3 }) })] : [PATH_STYLE];

    const at = fromWGS(control.longitude, control.latitude);
    this.headVector = new Feature({ geometry: new Point(at), type: 'head', view: this });
    this.newPath([at]);
    this.tracks.push(
      new TrackPoint(this, control.longitude, control.latitude, control.altitude, control.speed, control.angle,
        control.lastFix, 0, control.place, this.eventObject, control.fuel, control.resource, this.color, true,
        control.temperature, false, control.passengers, this.pathMode, 0),
    );
    layer.getSource().addFeature(this.headVector);
    this.readPicture(control.resource);
    this.style = this.getStyle();

    if (typeof control.on === 'function') {
      const view = this;
      control.on('modified', function (name?: string) {
        if (view.destroyed) return;
        if (name === 'alarm' || name === 'online') view.update();
        else if (name === 'passengers' && view.tracks[0]) {
          const list = view.control.passengers;
          view.tracks[0].passengers = Array.isArray(list) ? list.slice() : list;
        }
      });
      control.on('moved', function (...fix: any[]) {
        (view.moved as (...a: any[]) => void).apply(view, fix);
      });
    }
  }

  /**
   * Whether the path and its points are on the layer: while the path is shown
   * or played. A live fleet's paths are mostly hidden, and off the layer their
   * fixes cost it no insertions, removals or index updates.
   */
  get pointsOnMap(): boolean {
    return this.attached;
  }

  /** A new path feature over a new line, on the layer when the path is. */
  private newPath(coordinates: number[][]): void {
    this.pathLine = new LineString(coordinates);
    this.pathVector = new Feature({ geometry: this.attached ? this.pathLine : undefined, type: 'path', view: this });
    if (this.attached) this.layer.getSource().addFeature(this.pathVector);
  }

  /**
   * Puts the path and its points on the layer while drawn, and takes them off
   * otherwise; off the layer the features also give up their geometries, so
   * that hidden fixes move nothing that anyone listens to.
   */
  private placeOnMap(): void {
    const on = this.pathVisible || this.active;
    if (on === this.attached) return;
    this.attached = on;
    const source = this.layer.getSource();
    if (on) {
      this.pathVector.setGeometry(this.pathLine);
      for (const p of this.tracks) p.attach(true);
      source.addFeatures([this.pathVector, ...this.tracks.map((p) => p.vector)]);
    } else {
      source.removeFeature(this.pathVector);
      this.pathVector.setGeometry(undefined);
      for (const p of this.tracks) {
        source.removeFeature(p.vector);
        p.attach(false);
      }
    }
  }

  isDevice(): boolean {
    return this.control?.isMyLocation === true;
  }

  isArchive(): boolean {
    return this.control?.class === 'archive';
  }

  /** Where the hidden state persists; archives keep none (their ids are a counter of this page). */
  visibilityKey(): string | undefined {
    if (this.isDevice()) return MY_LOCATION_INVISIBLE_KEY;
    if (this.isArchive()) return undefined;
    return INVISIBLE_KEY + this.control.iid;
  }

  // ---------------------------------------------------------------------------
  // Head look.

  /** The head's styles as built from the data: the label is a text style of the first. */
  get style(): Style[] {
    return this.headStyles;
  }

  set style(styles: Style[]) {
    this.headStyles = styles;
    this.drawn = null;
  }

  /**
   * What the layer draws for the head: `style` with the label as a picture
   * of its own just above the head pictures, as a text would be drawn.
   * Made on first need after each change, so heads never drawn make none.
   */
  get drawnStyle(): Style[] {
    if (this.drawn && this.drawnGeneration === labelGeneration()) return this.drawn;
    const styles = this.headStyles;
    const first = styles[0];
    const text = first?.getText();
    const picture = text ? labelPicture(text, redrawLabels) : null;
    this.drawnGeneration = labelGeneration();
    this.drawn = picture
      ? [
          new Style({ image: first!.getImage() ?? undefined, zIndex: first!.getZIndex() }),
          new Style({ image: picture, zIndex: (first!.getZIndex() ?? 0) + 0.5 }),
          ...styles.slice(1),
        ]
      : styles;
    return this.drawn;
  }

  /** Rotation of the head picture in radians; the pictures face left or right, and the offset turns them onto the heading. */
  getAngle(heading: number = this.control.angle): number {
    if (this.printMode) return 0;
    const h = Number(heading) || 0;
    if (!switches.rotate || h === 0) return 0;
    return toRad(h > 180 ? (h + 90) % 360 : (h + 270) % 360);
  }

  getIcon(heading: number = this.control.angle): string {
    if (this.printMode) return MAP_PICTURES.target;
    if (this.isDevice()) return ME_ICON;
    return objectIconPath(this.control.icon, 48, Number(heading) > 180, this.control.online === true);
  }

  getMode(): HeadMode {
    const c = this.control;
    if (c.longitude === 0 && c.latitude === 0) return 'cold';
    const code = c.eventCode;
    if (EventCodes.has(EventCodes.Tamper, code)) return 'tamper';
    if (EventCodes.has(EventCodes.Crash, code)) return 'crash';
    if (EventCodes.has(EventCodes.Panic, code)) return 'sos';
    if (EventCodes.has(EventCodes.OverSpeed, code)) return 'speed';
    return this.isActive() ? 'hot' : 'warm';
  }

  /** True while the record's last fix is at most `RESET_TIME` whole minutes old. */
  isActive(): boolean {
    const fix = timeOf(this.control.lastFix);
    if (Number.isNaN(fix)) return false;
    return Math.floor((Date.now() - fix) / 60000) <= RESET_TIME;
  }

  getStyle(): Style[] {
    const label = this.getLabel();
    const scale = this.playIndex === 0 && this.mode !== 'hot' ? 0.8 : 1;
    const { icon, transparency: opacity, angle: rotation } = this;
    const image = cachedLook(HEAD_ICONS, `${icon}|${opacity}|${rotation}|${scale}`, () =>
      new Icon({ src: icon, opacity, rotation, scale, rotateWithView: true, anchor: [0.5, 0.5] }),
    );
    const styles = [new Style({ image, text: label, zIndex: OBJECT_Z_INDEX })];
    if (this.playIndex !== 0) styles.push(REPLAY_STYLE);
    if (this.stream.length) styles.push(this.getBubble());
    return styles;
  }

  /** The label text style, rebuilt only when its text changes. */
  private getLabel(): Text | undefined {
    const c = this.control;
    let key = '';
    if (this.printMode || switches.label) {
      key = this.printMode ? t('views.target', this.printTarget) : String(c.name ?? '');
      if (typeof c.person === 'string' && c.person !== '') key += '\n(' + c.person + ')';
    }
    if (key !== this.labelKey) {
      this.labelKey = key;
      this.labelText = key
        ? new Text({ text: key, font: 'normal 12px NB', fill: LABEL_FILL, stroke: LABEL_STROKE, textAlign: 'center', offsetY: -25 })
        : undefined;
    }
    return this.labelText;
  }

  private getBubble(): Style {
    if (!this.bubbleStyle || this.bubbleCount !== this.stream.length) {
      this.bubbleCount = this.stream.length;
      this.bubbleStyle = new Style({
        image: new Icon({
          src: MAP_PICTURES.bubble,
          opacity: 1,
          scale: 1.2,
          anchor: [-0.2, 1.5],
          rotateWithView: false,
          color: '#ff0000',
        }),
        text: new Text({
          text: String(this.bubbleCount),
          font: 'bold 12px Droid',
          fill: BUBBLE_FILL,
          textAlign: 'center',
          offsetX: 13,
          offsetY: -20,
        }),
        zIndex: MARKER_Z_INDEX,
      });
    }
    return this.bubbleStyle;
  }

  update(): void {
    if (this.destroyed) return;
    readSwitches();
    this.mode = this.getMode();
    this.angle = this.getAngle();
    this.icon = this.getIcon();
    this.style = this.getStyle();
    this.headVector.changed();
  }

  /** Called by the counter timer: a head that was fresh takes its duller look once its fix grows old. */
  resetIfWarm(): void {
    if (this.destroyed || this.mode !== 'hot') return;
    const mode = this.getMode();
    if (mode === 'hot') return;
    this.mode = mode;
    this.style = this.getStyle();
    this.headVector.changed();
  }

  setTransparency(value: number): void {
    this.transparency = value;
    this.style = this.getStyle();
    this.headVector.changed();
  }

  setPrintMode(printMode: boolean, target?: unknown): void {
    this.printMode = !!printMode;
    this.printTarget = target;
    const shown = this.tracks[this.playIndex] ?? this.tracks[0];
    const heading = this.playIndex === 0 || !shown ? this.control.angle : shown.angle;
    this.angle = this.getAngle(heading);
    this.icon = this.getIcon(heading);
    this.style = this.getStyle();
    this.headVector.changed();
  }

  // ---------------------------------------------------------------------------
  // Visibility.

  setVisible(value: boolean): void {
    if (value === this.visible) return;
    // An archive is listed with the tracks, never among the objects.
    if (!this.isArchive()) {
      if (value) state.grid_objects?.add(this.control);
      else state.grid_objects?.remove(this.control);
    }
    this.visible = value;
    if (!value) this.setPathVisible(false);
    const key = this.visibilityKey();
    if (key) {
      if (value) config.remove(key);
      else config.set(key, 'true');
    }
    this.headVector.changed();
    this._emit('visible', value);
    this.control._emit?.('modified', 'visible', value);
  }

  setPathVisible(value: boolean): void {
    this.pathVisible = value;
    if (this.active) return;
    this.placeOnMap();
    for (const p of this.tracks) p.setVisible(value);
    this.pathVector.changed();
  }

  togglePath(): void {
    this.setPathVisible(!this.pathVisible);
  }

  setPathMode(mode: number): void {
    this.pathMode = mode;
    for (const p of this.tracks) {
      p.mode = mode;
      p.update();
    }
  }

  // ---------------------------------------------------------------------------
  // Path.

  private at(longitude: number, latitude: number): [number, number] {
    return fromWGS(longitude, latitude);
  }

  clearPath(full = false): void {
    if (this.attached) this.layer.getSource().removeFeature(this.pathVector);
    this.stopCounter = 0;
    const c = this.control;
    const here = this.at(c.longitude, c.latitude);
    if (full) {
      for (const p of this.tracks) p.destroy();
      this.tracks = [];
      this.newPath([]);
    } else {
      for (let i = 1; i < this.tracks.length; i++) this.tracks[i]!.destroy();
      this.tracks.length = Math.min(this.tracks.length, 1);
      this.newPath([here]);
    }
    this.headVector.getGeometry()!.setCoordinates(here);
    this.headVector.changed();
  }

  getIndex(point: TrackPoint): number {
    const i = this.tracks.indexOf(point);
    return i < 0 ? 0 : i;
  }

  /**
   * Shows the point at `index` (0 the newest). One step towards the newest
   * animates through the shell's frame handler and calls `done` on arrival;
   * any other move jumps and calls `done` at once.
   */
  seek(index: number, done?: () => void, modified = false): void {
    if (this.destroyed) return;
    const n = this.tracks.length;
    if (index > n || n === 0) return;
    const point = index === n || index < 0 ? this.tracks[0]! : this.tracks[index]!;
    this.angle = this.getAngle(point.angle);
    this.icon = this.getIcon(point.angle);
    const step = this.playIndex - index;
    this.playIndex = index;
    this.style = this.getStyle();
    const head = this.headVector.getGeometry()!;
    const dest = point.coordinate();
    if (step === 1) {
      const behind = index === 0 ? undefined : this.tracks[index + 1];
      const src = behind ? behind.coordinate() : head.getCoordinates();
      state.animationDB.push({
        done,
        feature: this.headVector,
        srcX: src[0]!,
        srcY: src[1]!,
        destX: dest[0]!,
        destY: dest[1]!,
        adderX: (dest[0]! - src[0]!) / 20,
        adderY: (dest[1]! - src[1]!) / 20,
      });
      this.headVector.changed();
      this._emit('seek', point, modified);
    } else {
      head.setCoordinates(dest);
      this._emit('seek', point, modified);
      done?.();
    }
  }

  /** Applies one live fix of the record (the 25 values of its `moved` event). */
  moved(
    lon: number, lat: number, alt: number, speed: number, angle: number, fixedAt: any, eventCode: number,
    alarm: unknown, mcc: unknown, mnc: unknown, lac: unknown, cid: unknown, sats: unknown, fuel: number,
    battery: unknown, signal: unknown, resource: any, place: unknown, temperature: number, mileage: unknown,
    tripMileage: unknown, fuelMileage: unknown, oilMileage: unknown, checkMileage: unknown, passengers: unknown,
  ): void {
    if (this.destroyed) return;
    const c = this.control;
    const oldCode = Number(c.eventCode) | 0;
    this.eventObject = eventObjectFor(eventCode);
    this.readPicture(resource);
    if (lon === 0 && lat === 0) return;

    // At the limit the oldest point leaves as the new one comes in; the new
    // point takes over its feature.
    const tracks = this.tracks;
    const dropped = tracks.length >= PATH_POINTS_LIMIT ? tracks.pop() : undefined;
    const point = new TrackPoint(this, lon, lat, alt, speed, angle, fixedAt, 0, place, this.eventObject, fuel,
      resource, this.color, true, temperature, false, passengers, this.pathMode, 0, dropped?.release());

    c.mcc = mcc;
    c.mnc = mnc;
    c.lac = lac;
    c.cid = cid;
    c.altitude = alt;
    c.resource = resource;
    c.speed = speed;
    c.angle = angle;
    c.eventCode = eventCode;
    c.alarm = alarm;
    c.sats = sats;
    c.fuel = fuel;
    c.temperature = temperature;
    c.battery = battery;
    c.signal = signal;
    c.mileage = mileage;
    c.tripMileage = tripMileage;
    c.fuelMileage = fuelMileage;
    c.oilMileage = oilMileage;
    c.checkMileage = checkMileage;
    c.passengers = passengers;
    // The head style is rebuilt by the seek below, which always follows.
    c.lastFix = fixedAt;

    const line = this.pathLine;
    // The line's flat coordinates are changed in place; `changed` drops the geometry's cached extent.
    const flat = line.getFlatCoordinates();
    if (dropped) flat.splice(0, 2);

    const newest = tracks[0];
    if (newest) {
      const from = timeOf(newest.time);
      const to = timeOf(fixedAt);
      newest.timeDiff = Number.isNaN(from) || Number.isNaN(to) ? 0 : to - from;
      newest.distanceDiff = getDistanceFromLatLonInKm(newest.latitude, newest.longitude, lat, lon);
      newest.head = false;
      // redrawn with the head and path moves below
      newest.restyle();
      const oldest = tracks[tracks.length - 1]!;
      // An oldest point already showing the flag would rebuild the same look.
      if (!oldest.tail || oldest === newest) {
        oldest.tail = true;
        oldest.restyle();
      }
    }
    tracks.unshift(point);
    flat.push(point.x, point.y);
    // The line's change is the path feature's change: one redraw, one index update.
    line.changed();

    if (this.playIndex <= 0) this.seek(0, undefined, true);
    // The shown past fix stays shown, one place further back; once the limit
    // has dropped it, the head returns to the live position.
    else if (this.playIndex + 1 >= tracks.length) this.seek(0, undefined, true);
    else this.seek(this.playIndex + 1, undefined, true);

    const sensors = c.sensors;
    const newCode = Number(eventCode) | 0;
    if (oldCode !== newCode && sensors && typeof sensors === 'object') {
      // each changed bit of the 29, lowest first
      for (let changed = (oldCode ^ newCode) & EVENT_BITS; changed; changed &= changed - 1) {
        const bit = changed & -changed;
        const on = (newCode & bit) !== 0;
        if (EventCodes.isSignal(bit)) {
          if (on) setSensor(sensors, bit, fixedAt, 2);
        } else setSensor(sensors, bit, fixedAt, on ? 1 : 0);
      }
    }

    c.longitude = lon;
    c.latitude = lat;
    c._emit?.('modified');
  }

  /** Reads the fix's or record's picture whole; a read that is refused, fails or never answers leaves `resource` as it was. */
  private readPicture(handle: any): void {
    if (!handle || typeof handle.read !== 'function') return;
    let reply: any;
    try {
      reply = handle.read(0, handle.size);
    } catch {
      return;
    }
    if (!reply || typeof reply.then !== 'function') return;
    reply.then((bytes: unknown) => {
      if (this.destroyed || !bytes || typeof (bytes as ArrayLike<number>).length !== 'number') return;
      if (!(bytes as ArrayLike<number>).length) return;
      try {
        this.resource = 'data:image/jpeg;base64,' + DCStatic.getBase64(bytes as ArrayLike<number>);
      } catch {
        // not a byte list: keep the picture we had
      }
    });
    reply.catch?.(() => {});
  }

  pushStream(code: unknown, target: unknown, user: unknown, category: unknown, time: unknown, value: unknown): void {
    if (this.destroyed) return;
    this.stream.push({ code, target, user, category, time, value });
    this.style = this.getStyle();
    this.headVector.changed();
  }

  // ---------------------------------------------------------------------------
  // History and playback.

  private historyPoint(p: HistoryPoint, next: HistoryPoint | undefined, head: boolean, tail: boolean): TrackPoint {
    let ms = 0;
    let km = 0;
    if (next) {
      const diff = timeOf(next[5]) - timeOf(p[5]);
      ms = Number.isNaN(diff) ? 0 : diff;
      km = getDistanceFromLatLonInKm(p[1], p[0], next[1], next[0]);
    }
    return new TrackPoint(this, p[0], p[1], p[2], p[3], p[4], p[5], ms, p[9], eventObjectFor(p[6]), p[7], p[8],
      this.color, head, p[10], tail, p[11], this.pathMode, km);
  }

  /** Replaces the path by a loaded history (oldest first); an empty list changes nothing. */
  loadPoints(points: HistoryPoint[] | null | undefined, showPath = true): void {
    const list = validPoints(points);
    if (this.destroyed || !list.length) return;
    this.clearPath(true);
    const n = list.length;
    const made: TrackPoint[] = [];
    const flat = this.pathLine.getFlatCoordinates();
    for (let i = 0; i < n; i++) {
      const tp = this.historyPoint(list[i]!, list[i + 1], i === n - 1, i === 0);
      flat.push(tp.x, tp.y);
      made.push(tp);
    }
    this.tracks = made.reverse();
    this.pathLine.changed();
    this.playIndex = 0;
    this.angle = this.getAngle();
    this.mode = this.getMode();
    // The head leaves any past fix it showed, so its look follows.
    this.style = this.getStyle();
    this.headVector.getGeometry()!.setCoordinates(this.tracks[0]!.coordinate());
    if (this.active) state.runtime.pathStyleActive = this.getActivePathStyle();
    this.headVector.changed();
    this.pathVector.changed();
    if (showPath) this.setPathVisible(true);
  }

  /** Puts older history points (oldest first) behind the path; the path keeps its visibility. */
  prependPoints(points: HistoryPoint[] | null | undefined, _showPath?: boolean): void {
    const list = validPoints(points);
    if (this.destroyed || !list.length) return;
    this.stopCounter = 0;
    const oldest = this.tracks[this.tracks.length - 1];
    if (oldest) {
      oldest.tail = false;
      oldest.update();
    }
    const n = list.length;
    const made: TrackPoint[] = [];
    const front: number[] = [];
    const shown = this.pathVisible || this.active;
    for (let i = 0; i < n; i++) {
      const tp = this.historyPoint(list[i]!, list[i + 1], false, i === 0);
      if (shown) tp.setVisible(true);
      front.push(tp.x, tp.y);
      made.push(tp);
    }
    for (let i = n - 1; i >= 0; i--) this.tracks.push(made[i]!);
    const line = this.pathLine;
    line.setFlatCoordinates('XY', front.concat(line.getFlatCoordinates()));
    line.changed();
    this.pathVector.changed();
    if (this.active) this.setActive(true);
  }

  /** Makes the view the played one (or not); only the active view's path is drawn with legs coloured by speed. */
  setActive(value: boolean): void {
    this.active = value;
    this.placeOnMap();
    if (value) {
      state.runtime.pathStyleActive = this.getActivePathStyle();
      this.pathVector.changed();
      if (!this.pathVisible) for (const p of this.tracks) p.setVisible(true);
    } else if (!this.pathVisible) {
      for (const p of this.tracks) p.setVisible(false);
    }
    this.pathVector.changed();
  }

  getActivePathStyle(): Style[] {
    const styles: Style[] = [
      this.color ? new Style({ stroke: new Stroke({ color: this.color, width: 6 }) }) : PATH_STYLE_ACTIVE,
    ];
    const tracks = this.tracks;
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

  play(): void {
    if (this.running || this.destroyed) return;
    if (this.playIndex <= 0 || this.playIndex >= this.tracks.length) this.playIndex = this.tracks.length - 1;
    this.running = true;
    this.seek(this.playIndex, this.playStep);
    this.headVector.changed();
  }

  pause(): void {
    this.running = false;
  }

  stop(): void {
    this.running = false;
    // A leg under way would carry the head off the newest point again.
    dropAnimations(this.headVector);
    this.seek(0);
    this.headVector.changed();
    this._emit('stop');
  }

  current(): TrackPoint | undefined {
    return this.tracks[this.playIndex];
  }

  /** Splits the path into trips between parkings of more than 20 minutes. */
  generateTripReport(): TripReport | undefined {
    const pts = this.tracks.slice().reverse();
    const n = pts.length;
    if (!n) return undefined;
    const parked = (p: TrackPoint): boolean => EventCodes.has(EventCodes.Parking, codeOf(p.eventObject));
    const time = (i: number): number => timeOf(pts[i]!.time);

    const parkings: Array<{ first: number; end: number }> = [];
    let run = -1;
    for (let i = 0; i < n; i++) {
      if (parked(pts[i]!)) {
        if (run < 0) run = i;
      } else if (run >= 0) {
        if (time(i) - time(run) > TRIP_PARKING_TIME) parkings.push({ first: run, end: i });
        run = -1;
      }
    }
    if (run >= 0 && time(n - 1) - time(run) > TRIP_PARKING_TIME) parkings.push({ first: run, end: n - 1 });

    const factor = this.fuelFactor();
    const records: TripRecord[] = [];
    let engine = 0;
    let distance = 0;
    let departure = 0;
    const baseIid = Number(this.control.iid) || 0;
    for (const parking of parkings) {
      let km = 0;
      let ms = 0;
      let startPlace: unknown;
      for (let j = departure; j < parking.first; j++) {
        const a = pts[j]!;
        const b = pts[j + 1]!;
        km += getDistanceFromLatLonInKm(a.latitude, a.longitude, b.latitude, b.longitude);
        const engineOn = EventCodes.has(EventCodes.EngineOn, codeOf(a.eventObject)) && EventCodes.has(EventCodes.EngineOn, codeOf(b.eventObject));
        if (engineOn) {
          const diff = time(j + 1) - time(j);
          if (!Number.isNaN(diff)) ms += diff;
        }
        if (startPlace === undefined && hasPlace(a.place)) startPlace = a.place;
      }
      if (km > 0 || ms > 0) {
        const last = pts[parking.first - 1]!;
        records.push({
          iid: baseIid + records.length,
          start: pts[departure]!.time,
          startPlace,
          end: last.time,
          endPlace: last.place,
          view: this,
          distance: km,
          engine: ms,
          fuel: km * factor,
        });
        distance += km;
        engine += ms;
      }
      departure = parking.end;
    }
    return { engine, distance, fuel: factor * distance, records };
  }

  /** Fuel per kilometre from the object's tank and range; 0 when the range is unknown, never a division by zero. */
  fuelFactor(): number {
    const o = this.isArchive() ? this.control.object : this.control;
    const tank = Number(o?.fuelTank);
    const range = Number(o?.fuelDistance);
    return range > 0 && Number.isFinite(tank) ? tank / range : 0;
  }

  /** Takes the view's features off its layer; the record's later events are ignored. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.running = false;
    dropAnimations(this.headVector);
    for (const p of this.tracks) p.destroy();
    this.tracks = [];
    const source = this.layer.getSource();
    source.removeFeature(this.headVector);
    if (this.attached) source.removeFeature(this.pathVector);
  }
}

/** Once the fonts change, the live and archive layers draw their labels anew. */
function redrawLabels(): void {
  state.activeLayer?.changed?.();
  state.archiveLayer?.changed?.();
}

/** Head pictures shared by every view: picture, opacity, rotation and scale. */
const HEAD_ICONS = new Map<string, Icon>();

const REPLAY_STYLE = new Style({
  image: new Icon({ src: MAP_PICTURES.replay, opacity: 1, scale: 1, rotateWithView: false, anchor: [1, 2] }),
  zIndex: OBJECT_Z_INDEX,
});

/** Drops the pending head moves of one feature, without calling their callbacks. */
function dropAnimations(feature: Feature): void {
  const db = state.animationDB;
  for (let i = db.length - 1; i >= 0; i--) if (db[i]!.feature === feature) db.splice(i, 1);
}

/** History points with a usable position; a malformed entry is left out rather than breaking the load. */
function validPoints(points: unknown): HistoryPoint[] {
  if (!Array.isArray(points)) return [];
  return points.filter(
    (p): p is HistoryPoint => Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]),
  );
}
