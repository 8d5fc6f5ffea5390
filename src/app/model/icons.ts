/**
 * The picture catalogues: the names the editors' pickers offer and the paths
 * under `img/` that views, lists and menus build from them. The asset generator
 * (scripts/make-assets.ts) draws one picture for every path named here.
 */

import { CATEGORIES_ICONS, MARKERS_ICONS, OBJECTS_ICONS } from './config';

/** The editors' icon catalogues (names in picker order); the settings module keeps them with the deployment's tables. */
export { CATEGORIES_ICONS, MARKERS_ICONS, OBJECTS_ICONS };

/**
 * The picture shown for an icon name the app ships no picture of (a name a
 * server or an older client wrote): the default of its kind, never nothing.
 */
export const DEFAULT_OBJECT_ICON = 'Car';
export const DEFAULT_MARKER_ICON = 'default';
export const DEFAULT_CATEGORY_ICON = 'other';
const SHIPPED = {
  object: new Set(OBJECTS_ICONS),
  marker: new Set(MARKERS_ICONS),
  category: new Set(CATEGORIES_ICONS),
};
const shipped = (kind: keyof typeof SHIPPED, icon: string, fallback: string): string => (SHIPPED[kind].has(icon) ? icon : fallback);

export const OBJECT_ICON_SIZES = [18, 24, 36, 48] as const;
export type ObjectIconSize = (typeof OBJECT_ICON_SIZES)[number];

/** An object picture: "img/object/<size>/<left|right>/<online|offline>/<icon>.png". */
export function objectIconPath(icon: string, size: ObjectIconSize = 48, left = true, online = true): string {
  return `img/object/${size}/${left ? 'left' : 'right'}/${online ? 'online' : 'offline'}/${shipped('object', icon, DEFAULT_OBJECT_ICON)}.png`;
}

export function markerIconPath(icon: string): string {
  return `img/marker/${shipped('marker', icon, DEFAULT_MARKER_ICON)}.png`;
}

export function categoryIconPath(icon: string, big = true): string {
  return `img/cat/${big ? 'big' : 'small'}/${shipped('category', icon, DEFAULT_CATEGORY_ICON)}.png`;
}

/** The device position's head. */
export const ME_ICON = 'img/object/me.png';

/** Pictures of the map views' styles. */
export const MAP_PICTURES = {
  closed: 'img/cat/closed_white.png',
  bubble: 'img/path/bubble.png',
  head: 'img/path/head.png',
  stopOn: 'img/path/stopOn.png',
  flag: 'img/path/flag2.png',
  replay: 'img/path/replay.png',
  engineOn: 'img/path/engineOn.png',
  engineOff: 'img/path/engineOff.png',
  target: 'img/state/x.png',
  cluster: 'img/state/cluster.png',
} as const;

/** The traffic speed badge of an area: below 20, 40 and 60 km/h, then the fastest. */
export function speedBadgePath(speed: number): string {
  const band = speed < 20 ? 20 : speed < 40 ? 40 : speed < 60 ? 60 : 80;
  return `img/state/${band}kmph.png`;
}
export const SPEED_BADGES = [20, 40, 60, 80].map((s) => `img/state/${s}kmph.png`);

/** Command pictures under img/cmd (side bar, bars, player, list tool bars). */
export const CMD_ICONS: readonly string[] = [
  'areas', 'arrow-left', 'arrow-right', 'close', 'down', 'filter', 'grid', 'groups', 'heatmap', 'immobilize', 'locate', 'lock',
  'markers', 'menu', 'messages', 'mobilize', 'notifications.old', 'objects', 'pause', 'play', 'player', 'reports',
  'stop', 'tools', 'tracks', 'trips', 'up', 'add_18', 'columns_18', 'export_18', 'filter_18', 'print_18',
];

/** Counter and notice pictures under img/misc. */
export const MISC_ICONS: readonly string[] = ['total_18', 'active_18', 'connected_18', 'disconnected_18', 'crash'];

/** Event pictures under img/event: "ok" for no bit set, "hot" for a fresh fix or an ended parking. */
export const EVENT_EXTRA_ICONS: readonly string[] = ['ok', 'hot'];

/** The parking class pictures under img/event/parking, by class digit. */
export function parkingIconPath(digit: string): string {
  return `img/event/parking/${digit}.png`;
}

export const USER_PICTURE = 'img/user.png';
export const USER_PICTURE_OFFLINE = 'img/user_offline.png';
export const LOGO = 'img/logo/custom/localhost.png';
/** The page icons of the deployment: touch icon (180), favicons (32, 16) and the web manifest. */
export const PAGE_ICONS = {
  touch: 'img/icon/localhost/apple-touch-icon.png',
  favicon32: 'img/icon/localhost/favicon-32x32.png',
  favicon16: 'img/icon/localhost/favicon-16x16.png',
  manifest: 'img/icon/localhost/site.webmanifest',
} as const;
