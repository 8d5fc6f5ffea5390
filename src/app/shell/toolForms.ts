/**
 * The tool forms and the pickers of the editors and forms: time and area
 * pickers, date pickers, colour pickers, the heat-map form, the places
 * search and the track colour. The pickers come from their table in
 * `pickers.ts`; the date pickers, colour pickers and forms are not built yet:
 * their functions keep the names their start-up steps call, and do nothing.
 */
import { bindLocate, bindPickers } from './pickers';

/** Start-up: the time and area pickers of the editors, and the select lists with their layouts. */
export function initEditorPickers(): void {
  bindPickers('editors');
}

/** Start-up: the other pickers of the editors and forms, and the multiselects. */
export function initFormPickers(): void {
  bindPickers('forms');
}

/** Start-up: the archive, log and heat-map date pickers, the heat-map form, the track and report date pickers and the colour pickers. Does nothing yet. */
export function initDatePickers(): void {}

/** Start-up: the places search `divLocate`. */
export function initLocate(): void {
  bindLocate();
}

/** Start-up: the track colour swatch `divTrackColor`, painted in the stored colour. Does nothing yet. */
export function initTrackColor(): void {}
