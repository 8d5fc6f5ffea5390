/**
 * Start-up wiring and services that later work owns, under the names the rest
 * of the page calls them by. Each does nothing yet; its owner replaces the
 * body here, or moves the function into its own module and re-exports it.
 */
/* eslint-disable @typescript-eslint/no-unused-vars */

// Sign-in and session.
export { login, logout } from './session';

// Player, chart, information panel.
export { initGauges, initPlayerBars, initPlayerButtons, initPlayerRange, playObject } from './player';
/** The track colour swatch shown in `divTrackColor`. */
export function initTrackColor(): void {}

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
export { initContextMenus, initMapClicks, initMapTooltip, initPointerMove } from './mapPointer';
/** The edit-features mode's choice of the area or marker under a clicked pixel. */
export function chooseFeatureToEdit(_pixel: number[]): void {}
/** The ruler, the area and street drawing, the marker placing and the feature editing. */
export function initDrawingTools(): void {}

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
