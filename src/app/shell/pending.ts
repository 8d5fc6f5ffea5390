/**
 * Start-up wiring and services that later work owns, under the names the rest
 * of the page calls them by. Each does nothing yet; its owner replaces the
 * body here, or moves the function into its own module and re-exports it.
 */
/* eslint-disable @typescript-eslint/no-unused-vars */

// Sign-in and session.
/** Signs in with the user name and password of the login form. */
export function login(): void {}
/** Signs out: forgets the remembered credentials, stops retrying, closes the connection. */
export function logout(): void {}

// Player, chart, information panel.
/** The player's range `rangePlayer` with its chart layout and its "userSelect" handler. */
export function initPlayerRange(): void {}
/** The speed and heading gauges with their clicks, and the follow switch `chkLock`. */
export function initGauges(): void {}
/** The play switch `chkPlay` and the back button `btnBack`. */
export function initPlayerButtons(): void {}
/** The sensor bar, the archive button, the trip bar, `chkToggle` and the speed slider `rangeSpeed`. */
export function initPlayerBars(): void {}
/** The track colour swatch shown in `divTrackColor`. */
export function initTrackColor(): void {}
/** Makes the given object, archive or device position the player's subject; clears the player without one. */
export function playObject(_record?: unknown): void {}

// Top bar.
/** The object filter counters on `divFilter` and `ddObjectsFilter`. */
export function initObjectFilters(): void {}
/** The view switch `selView`. */
export function initViewSwitch(): void {}

// Tool forms and pickers.
/** The time and area pickers of the editors. */
export function initEditorPickers(): void {}
/** The other pickers of the editors and forms, the grid of live maps with `mnuGrid` and `btnGridAddObject`, the multiselects. */
export function initFormPickers(): void {}
/** The archive, log and heat-map date pickers, the heat-map form, the track and report date pickers, the colour pickers. */
export function initDatePickers(): void {}
/** The places search `divLocate`. */
export function initLocate(): void {}

// Map pointer, drawing and menus.
/** The draw and modify interactions with their handlers. */
export function initInteractions(): void {}
/** The map tooltip `tooltip`. */
export function initMapTooltip(): void {}
/** The map's pointer-move handler. */
export function initPointerMove(): void {}
/** The ruler, the area and street drawing, the marker placing and the feature editing. */
export function initDrawingTools(): void {}
/** The map's double click and click. */
export function initMapClicks(): void {}
/** The context menus of the page and of the map. */
export function initContextMenus(): void {}

// Editors and lists.
/** The add buttons of the object and report editors. */
export function initEditorButtons(): void {}
/** The recorded-log file chooser `fileObjectLog`. */
export function initLogFileChooser(): void {}
/** The eighteen lists, the group filters and the select-all and clear buttons of the user editor's rights lists. */
export function initSideLists(): void {}
/** The print listeners of chosen targets. */
export function initPrintTargets(): void {}
/** Loads the public areas of the visible extent while the my-city switch is on. */
export function getPublicAreas(): void {}
/** Refreshes the object counters. */
export function updateCounters(): void {}
/** Finds or creates the conversation window of a conversation id. */
export function getChat(_cid: unknown): { message(message: unknown): void } | null {
  return null;
}
/** Shows the administration dialog. */
export function showProfileDialog(): void {}
/** Asks to immobilise the given objects. */
export function showObjectImmobilizeDialog(_objects: unknown[]): void {}

/** The style of places-directory points; nothing adds such points yet. */
export function dynamicLayerStyleFunction(): undefined {
  return undefined;
}
