/**
 * One loaded stretch of an object's history, wrapped as a record of its own
 * with its own coloured view, which the tracks list, the player and the
 * information panel treat like a tracked object.
 */
import { TrackingObject, type HistoryPoint } from './trackingObject';

/** A history record as the server answers it: object, from, to, km, fuel used, points oldest first. */
export type HistoryRecord = [any, any, any, number, number, HistoryPoint[]];

/** The tracks list keys its rows on the archive's id, so ids come from a counter and never repeat in a page's life. */
let lastArchiveId = 0;

export class ArchiveObject {
  readonly iid: number;
  points: HistoryPoint[];
  object: any;
  group: any;
  icon: any;
  description: any;
  person: any;
  online = true;
  notifications: unknown[] = [];
  sensors: Record<number, [unknown, number]> = {};
  lastFix: any;
  place: any;
  longitude: number;
  latitude: number;
  speed: number;
  angle: number;
  fuel = 0;
  name: string;
  fromDate: any;
  toDate: any;
  distance: number;
  fuelUsage: number;
  readonly class = 'archive';
  view: TrackingObject;

  constructor(record: HistoryRecord, layer: any, color?: string) {
    this.iid = ++lastArchiveId;
    const object = record[0] ?? {};
    const points = Array.isArray(record[5]) ? record[5] : [];
    this.points = points;
    this.object = record[0];
    this.group = object.group;
    this.icon = object.icon;
    this.description = object.description;
    this.person = object.person;
    const newest = points[points.length - 1];
    if (newest) {
      this.lastFix = newest[5];
      this.place = newest[9];
      this.longitude = newest[0];
      this.latitude = newest[1];
      this.speed = newest[3];
      this.angle = newest[4];
    } else {
      this.lastFix = object.lastFix;
      this.place = object.place;
      this.longitude = object.longitude;
      this.latitude = object.latitude;
      this.speed = object.speed;
      this.angle = object.angle;
    }
    this.name = object.name;
    this.fromDate = record[1];
    this.toDate = record[2];
    this.distance = record[3];
    this.fuelUsage = record[4];
    this.view = new TrackingObject(this, layer, color);
    this.view.loadPoints(points);
    this.view.setPathVisible(true);
  }

  destroy(): void {
    this.view.destroy();
  }
}
