/**
 * The map view of anything that moves: a tracked object's proxy, an archive or
 * the device position. It owns the head (the object's picture at the shown
 * fix), the path line and the track points (newest first) on one layer, applies
 * every live fix of its record, and moves the head along its path for the
 * player.
 *
 * The view holds the state and the order of things; the work has its own
 * modules: the head's look (headLook), the path's feature and history points
 * (trackPath), what a fix changes on the record (liveFix), the fix's picture
 * (resourcePicture), the head's moves (animation) and the trip report
 * (tripReport).
 *
 * A live fleet's paths are mostly hidden and never played: until someone
 * draws, plays or reads a path, its older fixes wait in a compact store
 * (fixStore) behind the newest point, and the path's points and line are
 * made from them on first need, as they would have been fix by fix.
 */
import Feature from 'ol/Feature';
import type LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import { RuvoClassEventHandler } from '../../ruvo/events';
import { state } from '../state';
import { dropHeadMoves, queueHeadMove } from './animation';
import { PARKING_TIME, PATH_POINTS_LIMIT, config, parkingClass } from './config';
import { type EventObject } from './eventCodes';
import { FixStore } from './fixStore';
import { getDistanceFromLatLonInKm } from './geo';
import { HeadLook, type HeadMode, headAngle, headIcon, headMode, isFresh, labelText, labelsShown, readSwitches } from './headLook';
import { type LiveFix, copyFix, noteSensorChanges, storePosition } from './liveFix';
import { fromWGS } from './projection';
import { readResourcePicture } from './resourcePicture';
import { INVISIBLE_KEY, MY_LOCATION_INVISIBLE_KEY } from './settings';
import { PATH_STYLE } from './style';
import { type HistoryPoint, PathFeature, activePathStyle, extendPath, historyPoints, validPoints } from './trackPath';
import { TrackPoint, eventObjectFor, timeOf } from './trackPoint';
import { type TripRecord as TripRecordOf, type TripReport as TripReportOf, fuelFactor, generateTripReport } from './tripReport';

export type { HeadMode } from './headLook';
export type { HistoryPoint } from './trackPath';
export { legStroke } from './trackPath';
export { TRIP_PARKING_TIME } from './tripReport';

export interface StreamRecord {
  code: unknown;
  target: unknown;
  user: unknown;
  category: unknown;
  time: unknown;
  value: unknown;
}

export type TripRecord = TripRecordOf<TrackingObject>;
export type TripReport = TripReportOf<TrackingObject>;

/** Fixes closer than this many minutes never make a parking stop: most fixes of a fleet need no look-up of the classes. */
const SHORTEST_PARKING = Math.min(...PARKING_TIME.map((row) => row.time));

/** What the head's styles were last built from (see `getStyle`). */
interface BuiltHead {
  styles: Style[];
  icon: string;
  angle: number;
  opacity: number;
  playIndex: number;
  mode: HeadMode;
  streamCount: number;
  printMode: boolean;
  printTarget: unknown;
  labels: boolean;
  name: unknown;
  person: unknown;
}


export class TrackingObject extends RuvoClassEventHandler {
  control: any;
  layer: any;
  color: string | undefined;
  headVector: Feature<Point>;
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
  /** Set by `destroy`: from then on the view applies nothing, whoever still calls it. */
  destroyed = false;

  // Kept by the shell on the view.
  notFresh?: boolean;
  trips?: unknown;
  pVisible?: boolean;

  private readonly look = new HeadLook(redrawLabels);
  /** Whether the record is the device position (a record's kind never changes; a fix asks each time). */
  private readonly device: boolean;
  private builtHead: BuiltHead | null = null;
  // The picture path last made by `getIcon`, with what it was made of.
  private iconName: unknown;
  private iconLeft = false;
  private iconOnline = false;
  private iconPath = '';
  /** The path's points newest first, once made; null while they are `newestPoint` and the fixes in `older`. */
  private points: TrackPoint[] | null = null;
  private newestPoint: TrackPoint | undefined;
  private older: FixStore | null = null;
  private pathFeature: PathFeature | null = null;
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
    this.device = control?.isMyLocation === true;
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
    this.newestPoint = new TrackPoint(this, control.longitude, control.latitude, control.altitude, control.speed, control.angle,
      control.lastFix, 0, control.place, this.eventObject, control.fuel, control.resource, this.color, true,
      control.temperature, false, control.passengers, this.pathMode, 0);
    layer.getSource().addFeature(this.headVector);
    this.readPicture(control.resource);
    this.style = this.getStyle();

    if (typeof control.on === 'function') {
      control.on('modified', this.onModified);
      control.on('moved', this.onMoved);
    }
  }

  // The view's listeners on its record, taken off again by `destroy`.
  private readonly onModified = (name?: string): void => {
    if (name === 'alarm' || name === 'online') this.update();
    else if (name === 'passengers') {
      const newest = this.newest();
      if (!newest) return;
      const list = this.control.passengers;
      newest.passengers = Array.isArray(list) ? list.slice() : list;
    }
  };

  private readonly onMoved = (...fix: LiveFix): void => this.applyFix(fix);

  /** The path's points, newest first (made from the stored fixes on first need). */
  get tracks(): TrackPoint[] {
    return this.points ?? this.makePoints();
  }

  set tracks(points: TrackPoint[]) {
    this.points = points;
    this.newestPoint = undefined;
    this.older = null;
  }

  /** The newest point, without making the others. */
  newest(): TrackPoint | undefined {
    return this.points ? this.points[0] : this.newestPoint;
  }

  /** How many points the path has, without making them. */
  get pointCount(): number {
    if (this.points) return this.points.length;
    return this.newestPoint ? 1 + (this.older?.length ?? 0) : 0;
  }

  /**
   * The points of the stored fixes, as the fixes would have made them one
   * by one: each older point took its time and distance to the next one and
   * its look (and parking stop number) when the next fix came, the oldest
   * then became the flag.
   */
  private makePoints(): TrackPoint[] {
    const made: TrackPoint[] = [];
    let newer = this.newestPoint;
    if (newer) made.push(newer);
    const older = this.older;
    if (newer && older) {
      for (let i = 0; i < older.length; i++) {
        const f = older.get(i);
        const p = new TrackPoint(this, f.longitude, f.latitude, f.altitude, f.speed, f.angle, f.time, 0, f.place,
          eventObjectFor(f.code), f.fuel, f.resource, this.color, true, f.temperature, false, f.passengers, this.pathMode, 0);
        p.timeDiff = timeBetween(p.time, newer.time);
        p.distanceDiff = getDistanceFromLatLonInKm(p.latitude, p.longitude, newer.latitude, newer.longitude);
        p.head = false;
        if (f.stop) p.stop = String(f.stop);
        p.restyle();
        made.push(p);
        newer = p;
      }
      if (older.length) {
        const oldest = made[made.length - 1]!;
        oldest.tail = true;
        oldest.restyle();
      }
    }
    this.tracks = made;
    return made;
  }

  /** The path, made with its line over the points on first need. */
  private get path(): PathFeature {
    if (!this.pathFeature) {
      const tracks = this.tracks;
      const line: number[][] = [];
      for (let i = tracks.length - 1; i >= 0; i--) line.push(tracks[i]!.coordinate());
      this.pathFeature = new PathFeature(this.layer, this, line);
    }
    return this.pathFeature;
  }

  /** The path feature; like the points' features it is on the layer only while the path is drawn (`pointsOnMap`). */
  get pathVector(): Feature<LineString> {
    return this.path.feature;
  }

  /** The path's line, oldest point first. */
  get pathLine(): LineString {
    return this.path.line;
  }

  /**
   * Whether the path and its points are on the layer: while the path is shown
   * or played. A live fleet's paths are mostly hidden, and off the layer their
   * fixes cost it no insertions, removals or index updates.
   */
  get pointsOnMap(): boolean {
    return this.pathFeature?.attached ?? false;
  }

  private placeOnMap(): void {
    this.path.place(this.pathVisible || this.active, this.tracks);
  }

  isDevice(): boolean {
    return this.device;
  }

  isArchive(): boolean {
    return this.control?.class === 'archive';
  }

  /**
   * A second view of an object that has its own (a tracking window's, a
   * tile's): it draws the object and leaves the record, its lists and its
   * stored visibility to the object's own view.
   */
  isSecondView(): boolean {
    const own = this.control?.view;
    return own !== undefined && own !== null && own !== this && !this.isArchive() && !this.isDevice();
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
    return this.look.current;
  }

  set style(styles: Style[]) {
    this.look.current = styles;
  }

  /**
   * What the layer draws for the head: `style` with the label as a picture
   * of its own just above the head pictures, as a text would be drawn.
   * Made on first need after each change, so heads never drawn make none.
   */
  get drawnStyle(): Style[] {
    return this.look.drawn();
  }

  /** Rotation of the head picture in radians; the pictures face left or right, and the offset turns them onto the heading. */
  getAngle(heading: number = this.control.angle): number {
    return headAngle(heading, this.printMode);
  }

  getIcon(heading: number = this.control.angle): string {
    if (this.printMode || this.device) return headIcon(this.control, heading, this.printMode, this.device);
    // A fix seldom turns the picture round or changes it: the path of the last one answers.
    const c = this.control;
    const left = Number(heading) > 180;
    const online = c.online === true;
    if (this.iconPath && this.iconName === c.icon && this.iconLeft === left && this.iconOnline === online) return this.iconPath;
    this.iconName = c.icon;
    this.iconLeft = left;
    this.iconOnline = online;
    return (this.iconPath = headIcon(c, heading, false, false));
  }

  getMode(): HeadMode {
    return headMode(this.control);
  }

  /** True while the record's last fix is at most `RESET_TIME` whole minutes old. */
  isActive(): boolean {
    return isFresh(this.control);
  }

  /** The head's styles for its state; the ones shown while nothing they are made of has changed. */
  getStyle(): Style[] {
    const c = this.control;
    const b = this.builtHead;
    const labels = labelsShown();
    // Without a label, the name and person show nothing.
    const labelled = labels || this.printMode;
    const name = labelled ? c.name : undefined;
    const person = labelled ? c.person : undefined;
    if (
      b && b.styles === this.look.current && b.icon === this.icon && b.angle === this.angle && b.opacity === this.transparency &&
      b.playIndex === this.playIndex && b.mode === this.mode && b.streamCount === this.stream.length &&
      b.printMode === this.printMode && b.printTarget === this.printTarget && b.labels === labels &&
      b.name === name && b.person === person
    ) {
      return b.styles;
    }
    const styles = this.look.build({
      icon: this.icon,
      opacity: this.transparency,
      rotation: this.angle,
      playIndex: this.playIndex,
      mode: this.mode,
      label: labelText(c, this.printMode, this.printTarget),
      streamCount: this.stream.length,
    });
    this.builtHead = {
      styles, icon: this.icon, angle: this.angle, opacity: this.transparency, playIndex: this.playIndex, mode: this.mode,
      streamCount: this.stream.length, printMode: this.printMode, printTarget: this.printTarget, labels, name, person,
    };
    return styles;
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
    const shown = this.playIndex === 0 ? this.newest() : this.tracks[this.playIndex] ?? this.tracks[0];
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
    if (this.isSecondView()) {
      this.visible = value;
      if (!value) this.setPathVisible(false);
      this.headVector.changed();
      this._emit('visible', value);
      return;
    }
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
    // A path never drawn has nothing to take off.
    if (!value && !this.pathFeature) return;
    this.placeOnMap();
    this.showPoints(value);
  }

  /**
   * Marks every point shown or hidden with one notice: the layer redraws all
   * its features on any change, and a change of each point would also move
   * each through the layer's index (a day's archive holds thousands).
   */
  private showPoints(value: boolean): void {
    for (const p of this.tracks) p.visible = value;
    this.pathVector.changed();
  }

  togglePath(): void {
    this.setPathVisible(!this.pathVisible);
  }

  setPathMode(mode: number): void {
    this.pathMode = mode;
    // Points still to be made take the mode when they are.
    const points = this.points ?? (this.newestPoint ? [this.newestPoint] : []);
    for (const p of points) {
      p.mode = mode;
      p.update();
    }
  }

  // ---------------------------------------------------------------------------
  // Path.

  clearPath(full = false): void {
    const c = this.control;
    const here = fromWGS(c.longitude, c.latitude);
    // Points not made yet: the stored fixes go, the newest point stays (a
    // line made later runs from it, so it must stand where the record does).
    const newest = this.newestPoint;
    if (!full && this.points === null && newest && newest.x === here[0] && newest.y === here[1]) {
      this.stopCounter = 0;
      this.older = null;
      this.headVector.getGeometry()!.setCoordinates(here);
      this.headVector.changed();
      return;
    }
    this.path.takeOff();
    this.stopCounter = 0;
    if (full) {
      for (const p of this.tracks) p.destroy();
      this.tracks = [];
      this.path.renew([]);
    } else {
      for (let i = 1; i < this.tracks.length; i++) this.tracks[i]!.destroy();
      this.tracks.length = Math.min(this.tracks.length, 1);
      this.path.renew([here]);
    }
    this.headVector.getGeometry()!.setCoordinates(here);
    this.headVector.changed();
  }

  getIndex(point: TrackPoint): number {
    const i = this.tracks.indexOf(point);
    return i < 0 ? 0 : i;
  }

  // ---------------------------------------------------------------------------
  // Live fixes.

  /** Applies one live fix of the record (the 25 values of its `moved` event). */
  moved(...fix: LiveFix): void {
    this.applyFix(fix);
  }

  private applyFix(fix: LiveFix): void {
    if (this.destroyed) return;
    const c = this.control;
    const lon = fix[0];
    const lat = fix[1];
    const fixedAt = fix[5];
    const eventCode = fix[6];
    const oldCode = Number(c.eventCode) | 0;
    this.eventObject = eventObjectFor(eventCode);
    this.readPicture(fix[16]);
    if (lon === 0 && lat === 0) return;

    const own = !this.isSecondView();
    if (this.points === null && this.playIndex <= 0) this.storeFix(fix, own);
    else this.extendPoints(fix, own);

    if (!own) return;
    const newCode = Number(eventCode) | 0;
    // The record's sensors are read only when a bit changed (a read of a proxy's field is a look-up).
    if (newCode !== oldCode) noteSensorChanges(c.sensors, oldCode, newCode, fixedAt);

    storePosition(c, lon, lat);
    c._emit?.('modified');
  }

  /**
   * A fix of a path whose points are not made: the newest point joins the
   * stored fixes, taking the parking stop number it would have taken as a
   * point, and the fix becomes the newest point, shown by the head.
   */
  private storeFix(fix: LiveFix, own: boolean): void {
    const c = this.control;
    const prev = this.newestPoint;
    if (prev) {
      const minutes = timeBetween(prev.time, fix[5]) / 60000;
      const stop = minutes >= SHORTEST_PARKING && parkingClass(minutes) ? ++this.stopCounter : 0;
      (this.older ??= new FixStore(PATH_POINTS_LIMIT - 1)).unshift(prev, stop);
    }
    const point = new TrackPoint(this, fix[0], fix[1], fix[2], fix[3], fix[4], fix[5], 0, fix[17], this.eventObject, fix[13],
      fix[16], this.color, true, fix[18], false, fix[24], this.pathMode, 0);
    this.newestPoint = point;
    if (own) copyFix(c, fix);

    // The head shows the newest point, as `seek(0)` would.
    this.angle = this.getAngle(point.angle);
    this.icon = this.getIcon(point.angle);
    this.playIndex = 0;
    this.style = this.getStyle();
    const dest = point.coordinate();
    if (this.layer.moveHead) this.layer.moveHead(this.headVector, dest);
    else this.headVector.getGeometry()!.setCoordinates(dest);
    this._emit('seek', point, true);
  }

  /** A fix of a path whose points are made: a new point in front, the head on it (or on the past point it showed). */
  private extendPoints(fix: LiveFix, own: boolean): void {
    const c = this.control;
    const fixedAt = fix[5];
    // At the limit the oldest point leaves as the new one comes in; the new
    // point takes over its feature.
    const tracks = this.tracks;
    const dropped = tracks.length >= PATH_POINTS_LIMIT ? tracks.pop() : undefined;
    if (dropped) this.path.forget(dropped);
    const point = new TrackPoint(this, fix[0], fix[1], fix[2], fix[3], fix[4], fixedAt, 0, fix[17], this.eventObject, fix[13],
      fix[16], this.color, true, fix[18], false, fix[24], this.pathMode, 0, dropped?.release());

    // The head style is rebuilt by the seek below, which always follows.
    if (own) copyFix(c, fix);

    extendPath(this.path, tracks, point, !!dropped);

    if (this.playIndex <= 0) this.seek(0, undefined, true);
    // The shown past fix stays shown, one place further back; once the limit
    // has dropped it, the head returns to the live position.
    else if (this.playIndex + 1 >= tracks.length) this.seek(0, undefined, true);
    else this.seek(this.playIndex + 1, undefined, true);
  }

  /** Takes the fix's or record's picture; one that cannot be read leaves `resource` as it was. */
  private readPicture(handle: any): void {
    // Most fixes carry none.
    if (handle) readResourcePicture(handle, this.tookPicture);
  }

  private readonly tookPicture = (dataUrl: string): void => {
    if (!this.destroyed) this.resource = dataUrl;
  };

  pushStream(code: unknown, target: unknown, user: unknown, category: unknown, time: unknown, value: unknown): void {
    if (this.destroyed) return;
    this.stream.push({ code, target, user, category, time, value });
    this.style = this.getStyle();
    this.headVector.changed();
  }

  // ---------------------------------------------------------------------------
  // History and playback.

  /** Replaces the path by a loaded history (oldest first); an empty list changes nothing. */
  loadPoints(points: HistoryPoint[] | null | undefined, showPath = true): void {
    const list = validPoints(points);
    if (this.destroyed || !list.length) return;
    this.clearPath(true);
    const made = historyPoints(this, list, true, this.color, this.pathMode);
    const flat = this.pathLine.getFlatCoordinates();
    for (const tp of made) flat.push(tp.x, tp.y);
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
    const made = historyPoints(this, list, false, this.color, this.pathMode);
    const shown = this.pathVisible || this.active;
    const front: number[] = [];
    for (const tp of made) {
      if (shown) tp.setVisible(true);
      front.push(tp.x, tp.y);
    }
    for (let i = made.length - 1; i >= 0; i--) this.tracks.push(made[i]!);
    const line = this.pathLine;
    line.setFlatCoordinates('XY', front.concat(line.getFlatCoordinates()));
    line.changed();
    this.pathVector.changed();
    if (this.active) this.setActive(true);
  }

  /** Makes the view the played one (or not); only the active view's path is drawn with legs coloured by speed. */
  setActive(value: boolean): void {
    this.active = value;
    // The live layer draws the played head on its own at every frame, so it glides however large the fleet.
    this.layer.raise?.(this.headVector, value);
    this.placeOnMap();
    if (value) {
      state.runtime.pathStyleActive = this.getActivePathStyle();
      this.pathVector.changed();
      if (!this.pathVisible) this.showPoints(true);
    } else if (!this.pathVisible) {
      this.showPoints(false);
    }
    this.pathVector.changed();
  }

  getActivePathStyle(): Style[] {
    return activePathStyle(this.tracks, this.color);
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
      queueHeadMove(this.headVector, behind ? behind.coordinate() : head.getCoordinates(), dest, done);
      this.headVector.changed();
      this._emit('seek', point, modified);
    } else {
      if (this.layer.moveHead) this.layer.moveHead(this.headVector, dest);
      else head.setCoordinates(dest);
      this._emit('seek', point, modified);
      done?.();
    }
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
    dropHeadMoves(this.headVector);
    this.seek(0);
    this.headVector.changed();
    this._emit('stop');
  }

  current(): TrackPoint | undefined {
    return this.tracks[this.playIndex];
  }

  // ---------------------------------------------------------------------------
  // Trips.

  /** Splits the path into trips between parkings of more than 20 minutes. */
  generateTripReport(): TripReport | undefined {
    return generateTripReport(this.tracks.slice().reverse(), {
      baseIid: Number(this.control.iid) || 0,
      fuelFactor: this.fuelFactor(),
      view: this,
    });
  }

  /** Fuel per kilometre from the object's tank and range; 0 when the range is unknown, never a division by zero. */
  fuelFactor(): number {
    return fuelFactor(this.isArchive() ? this.control.object : this.control);
  }

  /** Takes the view's features off its layer and its listeners off its record. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.control.off?.('modified', this.onModified);
    this.control.off?.('moved', this.onMoved);
    this.running = false;
    dropHeadMoves(this.headVector);
    for (const p of this.points ?? []) p.destroy();
    this.newestPoint?.destroy();
    this.tracks = [];
    this.layer.getSource().removeFeature(this.headVector);
    this.pathFeature?.takeOff();
  }
}

/** Milliseconds from one fix time to a later one; 0 when either has none. */
function timeBetween(from: unknown, to: unknown): number {
  const a = timeOf(from);
  const b = timeOf(to);
  return Number.isNaN(a) || Number.isNaN(b) ? 0 : b - a;
}

/** Once the fonts change, the live and archive layers draw their labels anew. */
function redrawLabels(): void {
  state.activeLayer?.changed?.();
  state.archiveLayer?.changed?.();
}
