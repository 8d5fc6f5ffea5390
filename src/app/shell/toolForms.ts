/**
 * The tool forms and the pickers of the editors and forms: time and area
 * pickers, date pickers, colour pickers, the heat-map form, the places
 * search and the track colour. Not built yet: the functions below keep the
 * names their start-up steps call, and do nothing.
 */

/** Start-up: the time and area pickers of the editors. Does nothing yet. */
export function initEditorPickers(): void {}

/** Start-up: the other pickers of the editors and forms, and the multiselects. Does nothing yet. */
export function initFormPickers(): void {}

/** Start-up: the archive, log and heat-map date pickers, the heat-map form, the track and report date pickers and the colour pickers. Does nothing yet. */
export function initDatePickers(): void {}

/** Start-up: the places search `divLocate`. Does nothing yet. */
export function initLocate(): void {}

/** Start-up: the track colour swatch `divTrackColor`, painted in the stored colour. Does nothing yet. */
export function initTrackColor(): void {}
