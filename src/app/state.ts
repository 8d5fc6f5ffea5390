/**
 * Page-wide state: what the shell, the lists, the windows and the editors
 * all read of one session. It holds data only; a call between modules is an
 * import, so "go to definition" finds it. Everything here lives as long as
 * the page and starts empty; each field says who sets it.
 */
import type OlMap from 'ol/Map';
import type Collection from 'ol/Collection';
import type Feature from 'ol/Feature';
import type Draw from 'ol/interaction/Draw';
import type Modify from 'ol/interaction/Modify';
import type VectorLayer from 'ol/layer/Vector';
import type VectorSource from 'ol/source/Vector';
import type Style from 'ol/style/Style';
import type { RadialGauge } from 'canvas-gauges';
import type { OzmiTable } from '../ozmi/table';
import type { RuvoHost } from '../ruvo/host';
import type { LiveLayer } from './model/liveLayer';
import type { MyLocation } from './model/myLocation';
import type { TrackingObject } from './model/trackingObject';
import type { LocationService, Resource, User } from './model/server';
export { RTL } from './texts/index';

/** An animation entry of a pending head move, stepped once per rendered map frame. */
export interface AnimationEntry {
  done?: () => void;
  feature: { getGeometry(): any; [k: string]: any };
  srcX: number;
  srcY: number;
  destX: number;
  destY: number;
  adderX: number;
  adderY: number;
}

export interface Runtime {
  /** Animation factor of the player: 1 at start, then (100 - step) * 0.05. */
  playerSpeed: number;
  /** Follow switch: the map centres on the moving head. */
  targetLocked: boolean;
  /** Style list of the played object's path (absent until a view first becomes active). */
  pathStyleActive?: Style[];
}

/** A point of a recorded log: longitude, latitude, altitude, speed, angle, time (ms since 1970), event code. */
export type LogPoint = [lon: number, lat: number, alt: number, speed: number, angle: number, time: number, code: number];

/** A vector layer of the main map. */
export type MapLayer = VectorLayer<VectorSource<Feature>>;

/** A window of one of the registries; the clean-up after a lost connection destroys it. */
export interface RegisteredWindow {
  destroy(): void;
}

/** A received resource as the lists and menus hold it: the server's proxy with the client's own fields. */
export type Listed = Resource & Record<string, any>;

/** What the player plays: a tracked object's proxy, an archive (`class` "archive", its `object` the tracked object) or the device position. */
export interface Playable {
  view?: TrackingObject | null;
  class?: string;
  isMyLocation?: boolean;
  object?: Listed;
  [field: string]: any;
}

export const state = {
  /** The connection of the current sign-in attempt, replaced by each attempt (session). */
  host: null as RuvoHost | null,
  /** The attached `Location` service (session). */
  gps: null as LocationService | null,
  /** The main map and its four vector layers, made at start-up (map). */
  map: null as OlMap | null,
  staticLayer: null as MapLayer | null,
  activeLayer: null as LiveLayer | MapLayer | null,
  archiveLayer: null as MapLayer | null,
  dynamicLayer: null as MapLayer | null,
  runtime: { playerSpeed: 1, targetLocked: false } as Runtime,
  /** Pending head moves: the views add them, the map's frame hook steps and drops them. */
  animationDB: [] as AnimationEntry[],
  /** The account's users as listed (session, arrival); the user pickers read it. */
  usersDB: [] as User[],
  /** The device's own position, made when the page starts. */
  myLocation: null as MyLocation | null,
  /** The objects list, which a view joins and leaves as it is shown and hidden (side lists). */
  grid_objects: null as OzmiTable | null,
  /** The side lists' tables by element id, made once at start-up. */
  sideTables: {} as Record<string, OzmiTable>,
  /** The player's radial gauges (gauges). */
  gdSpeed: null as RadialGauge | null,
  gdAngle: null as RadialGauge | null,

  // Session control of sign-in.
  connectTrials: 0,
  accessDenied: false,
  retryLogin: true,
  /** Handle of the 30-second counter refresh. */
  resetTimer: null as null | ReturnType<typeof setInterval>,

  // Registries of open windows; emptied (after destroying each) on disconnect.
  windowDB: [] as RegisteredWindow[],
  chatDB: [] as RegisteredWindow[],
  cmdDB: [] as RegisteredWindow[],
  markersWindowDB: [] as RegisteredWindow[],
  streamDB: [] as RegisteredWindow[],
  /** Edits of the user editor's rights grids: per resource, whether it changed and its permission mask. */
  USER_UPDATE_LIST: new Map<unknown, [boolean, number]>(),
  /** Edits of the group editor's membership grids: per object or area, whether it is a member. */
  GROUP_UPDATE_LIST: new Map<unknown, boolean>(),

  /** The last look at the notifications and messages lists; arrivals count as unread against them. */
  notificationClickDate: new Date(1989, 0, 25),
  messagesClickDate: new Date(1989, 0, 25),

  // Selections: written before a menu opens or an item is chosen, read by the menus, editors and the player.
  /** The played subject: a tracked object's proxy, an archive or the device position. */
  selectedPlay: null as Playable | null,
  selectedGroup: null as Listed | null,
  selectedArea: null as Listed | null,
  selectedMarker: null as Listed | null,
  selectedUser: null as User | null,
  selectedReport: null as Listed | null,
  selectedCategory: null as Listed | null,
  /** The reports list row whose menu is open. */
  selectedReportResult: null as unknown,
  /** "grid_objects" or "grid_groups": the list whose objects menu is open. */
  selectedTable: null as null | string,
  selectedMenuObject: null as Listed | null,
  selectedMenuMarker: null as Listed | null,
  selectedMenuArea: null as Listed | null,
  /** The objects of the object editor, in the order given; null while it edits a new object. */
  selectedObjects: [] as Listed[] | null,
  /** The points of the recorded log last read for upload: [longitude, latitude, altitude, speed, angle, time (ms), event code]. */
  logPoints: [] as LogPoint[],
  /** Features of the edit-features mode (a map feature collection, made at start-up). */
  selectedFeatures: null as Collection<Feature> | null,
  newMarkerPoint: null as null | { x: number; y: number },
  newAreaPoints: null as null | { x: number[]; y: number[] },
  /** While on, pointer moves, the map's menu and clicks leave the map to the feature editing. */
  modifyMode: false,
  /** A request for the public areas of the visible map is on its way (public areas). */
  loadingMyCity: false,
  /** The map interactions of the drawing tools and the feature editing, made once at start-up (drawing). */
  drawRulerInteraction: null as Draw | null,
  drawMarkerInteraction: null as Draw | null,
  drawAreaInteraction: null as Draw | null,
  drawLineInteraction: null as Draw | null,
  modifyInteraction: null as Modify | null,
};

export type State = typeof state;
