/**
 * The report definition editor. Not built yet: the functions below keep the
 * names and arguments their callers use, and do nothing.
 */

/** Opens the report definition editor for the chosen definition, or for a new one. Does nothing yet. */
export function showReportEditDialog(_isNew?: boolean): void {}

/** Start-up: the add button of the editor's areas list. Does nothing yet. */
export function initReportEditorButtons(): void {}
