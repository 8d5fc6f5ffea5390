/**
 * Every key of the settings store, whole (prefix included), in one place:
 * the store keeps text values only, and a key spelled twice is a setting
 * that one writer changes and another reader never sees. Keys that end in
 * "." are prefixes, followed by a resource's `iid`, a layout name or a
 * column position. The start page reads `LANGUAGE_KEY` before any module
 * loads, so it spells it out itself.
 */

// Start-up and the side bar's option switches.
/** "ar" or "en": the edition the start page opens. */
export const LANGUAGE_KEY = 'vorna.track.language';
/** The colour theme's name. */
export const STYLE_KEY = 'vorna.track.style.file';
/** "0" to "8": the place level of reports and pickers; absent means 3. */
export const LEVEL_KEY = 'vorna.track.level';
export const MUTE_KEY = 'vorna.track.mute';
export const ROTATE_KEY = 'vorna.track.rotate';
export const LABEL_KEY = 'vorna.track.label';
/** The last look at the notifications list, as milliseconds since the epoch. */
export const NOTIFICATIONS_CLICK_KEY = 'vorna.track.nd';
/** The last look at the messages list, as milliseconds since the epoch. */
export const MESSAGES_CLICK_KEY = 'vorna.track.md';

// Sign-in.
export const REMEMBER_KEY = 'vorna.track.remember';
export const USERNAME_KEY = 'vorna.track.username';
/** The credential store's entry of the remembered password (never a key of the settings store). */
export const PASSWORD_ENTRY = 'vorna.track.password';

// The main map.
export const MAP_KEY = 'vorna.track.map';
export const CENTER_LON_KEY = 'vorna.track.centerLon';
export const CENTER_LAT_KEY = 'vorna.track.centerLat';
export const ZOOM_KEY = 'vorna.track.zoom';
export const CLUSTER_KEY = 'vorna.track.cluster';
/** The my-city switch: the public areas of the visible map. */
export const TRAFFIC_KEY = 'vorna.track.traffic';

// Player, top bar and the grid of live maps.
/** The speed range's step, 0 to 99. */
export const PLAYER_SPEED_KEY = 'vorna.track.playerSpeed';
/** The last object filter chosen. */
export const QUERY_KEY = 'vorna.track.query.objects';
/** The grid template of the small live maps. */
export const GRID_STYLE_KEY = 'vorna.track.grid.style';
export const GRID_STYLE_DEFAULT = 'auto-flow 48% / 33% 33% 33%';
/** The colour of newly loaded tracks, as chosen in the tracks tab. */
export const TRACK_COLOR_KEY = 'vorna.track.color';
export const TRACK_COLOR_DEFAULT = '#8959A8';

// Per resource, followed by its `iid`.
/** "true" hides a tracked object's view. */
export const INVISIBLE_KEY = 'vorna.track.objects.invisible.';
/** "true" hides the device position's view (no `iid` follows). */
export const MY_LOCATION_INVISIBLE_KEY = 'vorna.track.myLocation.invisible';
/** "true" shows an area's view; areas start hidden. */
export const AREA_VISIBLE_KEY = 'vorna.track.areas.visible.';
/** "true" hides a marker's view. */
export const MARKER_INVISIBLE_KEY = 'vorna.track.markers.invisible.';
/** Set while an object's tracking window is open; ".x", ".y", ".width", ".height" and ".map" follow for its place. */
export const WINDOW_KEY = 'vorna.track.window.';

/** Followed by a layout or report table name, "." and a column position: "1" shown, "0" hidden. */
export const COLUMNS_KEY = 'vorna.track.tables.';
