/**
 * Page-wide state. The model reads the shell's services through here, so it
 * builds and tests before the shell exists; the shell fills these in at start-up.
 * Fields are typed loosely where their owner module defines the real type.
 */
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
  pathStyleActive?: unknown;
}

export const state = {
  /** The connection to the tracking server (`RuvoHost`), or null while signed out. */
  host: null as any,
  /** The `Location` service proxy, or null. */
  gps: null as any,
  map: null as any,
  staticLayer: null as any,
  activeLayer: null as any,
  archiveLayer: null as any,
  dynamicLayer: null as any,
  runtime: { playerSpeed: 1, targetLocked: false } as Runtime,
  animationDB: [] as AnimationEntry[],
  usersDB: [] as any[],
  myLocation: null as any,
  mgrs: null as null | { convert(lat: number, lon: number): string },
  grid_objects: null as any,
  /** The side lists' tables by element id, made once at start-up. */
  sideTables: {} as Record<string, any>,
  /** The player's radial gauges. */
  gdSpeed: null as any,
  gdAngle: null as any,

  // Session control of sign-in.
  connectTrials: 0,
  accessDenied: false,
  retryLogin: true,
  /** Handle of the 30-second counter refresh. */
  resetTimer: null as null | ReturnType<typeof setInterval>,
  /** A public-areas request is out; no second one leaves meanwhile. */
  loadingMyCity: false,

  // Registries of open windows; emptied (after destroying each) on disconnect.
  windowDB: [] as any[],
  chatDB: [] as any[],
  cmdDB: [] as any[],
  markersWindowDB: [] as any[],
  streamDB: [] as any[],
  /** Edits of the user and group editors, keyed by the resource. */
  USER_UPDATE_LIST: new Map<any, any>(),
  GROUP_UPDATE_LIST: new Map<any, any>(),
  /** Points of a recorded log read for upload. */
  logPoints: [] as any[],

  /** The last look at the notifications and messages lists; arrivals count as unread against them. */
  notificationClickDate: new Date(1989, 0, 25),
  messagesClickDate: new Date(1989, 0, 25),

  // Selections read by menus and dialogs.
  selectedPlay: null as any,
  selectedObject: null as any,
  selectedGroup: null as any,
  selectedArea: null as any,
  selectedMarker: null as any,
  selectedUser: null as any,
  selectedReport: null as any,
  selectedCategory: null as any,
  selectedTrack: null as any,
  /** The reports list row whose menu is open. */
  selectedReportResult: null as any,
  /** "grid_objects" or "grid_groups": the list whose objects menu is open. */
  selectedTable: null as null | string,
  selectedMenuObject: null as any,
  selectedMenuMarker: null as any,
  selectedMenuArea: null as any,
  selectedObjects: [] as any[],
  /** Features of the edit-features mode (a map feature collection, made at start-up). */
  selectedFeatures: null as any,
  newMarkerPoint: null as null | { x: number; y: number },
  newAreaPoints: null as null | { x: number[]; y: number[] },
  modifyMode: false,
  modifyInteraction: null as any,
  drawMarkerInteraction: null as any,
  drawAreaInteraction: null as any,
  drawLineInteraction: null as any,
  drawRulerInteraction: null as any,

  // Shell services; the shell replaces these at start-up.
  fromWGS: (lon: number, lat: number): [number, number] => [lon, lat],
  toWGS: (c: [number, number] | number[]): [number, number] => [c[0]!, c[1]!],
  playObject: (_record?: unknown, _modified = false, _point?: unknown): void => {},
  objectSeek: function (this: unknown, _point: unknown, _modified: boolean): void {},
  updateInfoPanel: (_point: unknown): void => {},
  updateCluster: (_distance: number, _resolution: number, _layer: unknown): void => {},
};

export type State = typeof state;
