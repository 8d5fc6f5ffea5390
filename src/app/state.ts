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

  // Shell services; the shell replaces these at start-up.
  fromWGS: (lon: number, lat: number): [number, number] => [lon, lat],
  toWGS: (c: [number, number] | number[]): [number, number] => [c[0]!, c[1]!],
  playObject: (_record?: unknown, _modified = false, _point?: unknown): void => {},
  objectSeek: function (this: unknown, _point: unknown, _modified: boolean): void {},
  updateInfoPanel: (_point: unknown): void => {},
  updateCluster: (_distance: number, _resolution: number, _layer: unknown): void => {},
};

export type State = typeof state;
