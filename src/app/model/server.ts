/**
 * The tracking server's `Location` service as the client relies on it: names,
 * argument orders and conventions. Types only, plus the name tables that
 * callers subscribe and compare with; the protocol client carries it.
 */
import type { RuvoFunctionReturn, RuvoObject } from '../../ruvo';
import type { RuvoStructure } from '../../ruvo/types';

/** The service asked for once "connect" answers "OK". */
export const SERVICE_NAME = 'Location';

/** Server class names, compared only where a value can be of several kinds. */
export const TEMPLATE_NAMES = {
  object: 'Vorna.Durar.TrackingObject',
  group: 'Vorna.Durar.TrackingGroup',
  user: 'Vorna.Durar.TrackingUser',
} as const;

/** The account's permission names, as an administrator holds them all. */
export const PERMISSION_NAMES: readonly string[] = [
  'ADD_AREA', 'ADD_GROUP', 'ADD_MARKER', 'ADD_REPORT', 'ADD_OBJECT', 'ADD_USER', 'ADD_CATEGORY', 'UPDATE_AREA',
  'UPDATE_GROUP', 'UPDATE_MARKER', 'UPDATE_REPORT', 'UPDATE_OBJECT', 'UPDATE_OBJECT_NAME', 'UPDATE_OBJECT_USERS',
  'UPDATE_USER', 'UPDATE_CATEGORY', 'REMOVE_AREA', 'REMOVE_GROUP', 'REMOVE_MARKER', 'REMOVE_REPORT', 'REMOVE_OBJECT',
  'REMOVE_USER', 'REMOVE_CATEGORY', 'UPLOAD_LOG',
];

/** The `class` text the client sets on every arriving resource. */
export type ResourceClass = 'object' | 'group' | 'area' | 'marker' | 'report' | 'category' | 'user';

/** A remote function's reply handle, typed by its result. */
export interface Reply<T> extends RuvoFunctionReturn {
  then(callback: (value: T, proxy: RuvoObject) => void): this;
}

/** A status reply of a management operation: "OK" or an error text shown unchanged. */
export type StatusReply = string;

/** Whether a status reply means success; area and category saves and the area import also take an empty answer. */
export function isStatusOK(reply: unknown, emptyIsOK = false): boolean {
  return reply === 'OK' || (emptyIsOK && (reply === '' || reply == null));
}

/** A stored picture of an object, marker or user: its value is a 0 byte, then the picture; empty clears it. */
export interface ImageResource extends RuvoObject {
  length: number;
  pull(): Reply<number[]>;
  push(bytes: ArrayLike<number> | Uint8Array): Reply<unknown>;
}

/** A device's picture, read whole. */
export interface DeviceResource extends RuvoObject {
  size: number;
  read(offset: number, count: number): Reply<number[]>;
}

/** A place of a place list (a `moved` fix, a notification, a history point). */
export interface Place extends RuvoStructure {
  name?: string;
  local?: string;
  level?: number;
}

/** A resource the service hands out; `class` and `view` are the client's own fields. */
export interface Resource extends RuvoObject {
  class?: ResourceClass;
  name?: string;
}

export interface TrackedObject extends Resource {
  groups?: (Resource | null)[];
  group?: Resource | null;
  image?: ImageResource;
  online?: boolean;
  eventCode?: number;
  speed?: number;
}

export interface User extends Resource {
  username: string;
  permissions?: string[];
  image?: ImageResource;
}

/** The 25 arguments of a tracked object's `moved` event, in order. */
export const MOVED_ARGUMENTS = [
  'lon', 'lat', 'alt', 'speed', 'angle', 'fixedAt', 'eventCode', 'alarm', 'mcc', 'mnc', 'lac', 'cid',
  'sats', 'fuel', 'battery', 'signal', 'resource', 'place', 'temperature', 'mileage', 'tripMileage',
  'fuelMileage', 'oilMileage', 'checkMileage', 'passengers',
] as const;

export type MovedArguments = [
  lon: number, lat: number, alt: number, speed: number, angle: number, fixedAt: Date, eventCode: number,
  alarm: number, mcc: number, mnc: number, lac: number, cid: number, sats: number, fuel: number,
  battery: number, signal: number, resource: DeviceResource | null, place: Place[] | null, temperature: number,
  mileage: number, tripMileage: number, fuelMileage: number, oilMileage: number, checkMileage: number,
  passengers: number,
];

/** A notification record: value 1 start, 2 event, otherwise end. */
export interface NotificationRecord extends RuvoStructure {
  object: TrackedObject;
  eventCode: number;
  value: number;
  fixedAt: Date;
  place: Place[] | null;
  longitude: number;
  latitude: number;
}

/** Events of a tracked object's proxy, with their arguments. */
export interface TrackedObjectEvents {
  moved: MovedArguments;
  notification: [record: NotificationRecord];
  command: [answer: unknown];
  modified: [name: string, value: unknown, old: unknown];
}

/** The service's events, with their arguments in order. Removals name the resource (users by username). */
export interface LocationEvents {
  stream: [code: number, target: Resource, user: User | null, category: Resource | null, time: Date, value: unknown];
  markerAdded: [marker: Resource];
  markerRemoved: [name: string];
  markerUpdated: [marker: Resource];
  objectAdded: [object: TrackedObject];
  objectRemoved: [name: string];
  objectUpdated: [object: TrackedObject];
  groupAdded: [group: Resource];
  groupRemoved: [name: string];
  groupUpdated: [group: Resource];
  areaAdded: [area: Resource];
  areaUpdated: [area: Resource];
  areaRemoved: [name: string];
  reportAdded: [report: Resource];
  reportRemoved: [name: string];
  categoryAdded: [category: Resource];
  categoryRemoved: [name: string];
  logEvent: [type: unknown, date: Date, message: string];
  messageReceived: [message: unknown];
  userAdded: [user: User];
  userRemoved: [username: string];
  userUpdated: [user: User];
}

/** The 22 service events in the order the session subscribes them. */
export const SERVICE_EVENTS: readonly (keyof LocationEvents)[] = [
  'stream', 'markerAdded', 'markerRemoved', 'markerUpdated', 'objectAdded', 'objectRemoved', 'objectUpdated',
  'groupAdded', 'groupRemoved', 'groupUpdated', 'areaAdded', 'areaUpdated', 'areaRemoved', 'reportAdded',
  'reportRemoved', 'categoryAdded', 'categoryRemoved', 'logEvent', 'messageReceived', 'userAdded',
  'userRemoved', 'userUpdated',
];

/** The service proxy (`gps`): its properties and the calls every page makes at sign-in. */
export interface LocationService extends RuvoObject {
  isAdmin: boolean;
  me: User;
  /** One page of objects; a void value (null) ends the paging, an empty list does not. */
  getMyObjects(start: number, count: number): Reply<TrackedObject[] | null>;
  getMyGroups(): Reply<Resource[]>;
  getMyAreas(): Reply<Resource[]>;
  getMyMarkers(): Reply<Resource[]>;
  getMyReports(): Reply<Resource[]>;
  getMyCategories(): Reply<Resource[]>;
  getMyNotifications(): Reply<NotificationRecord[]>;
  getMyUsers(): Reply<User[]>;
  /** The history records of the subjects between two moments, the newest `count` points when a count is given. */
  getTracks(subjects: readonly unknown[], from: Date, to: Date, count?: number): Reply<unknown[]>;
  on<K extends keyof LocationEvents>(name: K, listener: (this: LocationService, ...args: LocationEvents[K]) => unknown): this;
  on(name: string, listener: (this: LocationService, ...args: any[]) => unknown): this;
}
