/**
 * The object editor: one or several tracked objects at a time, or a new one.
 * Not built yet: the functions below keep the names and arguments their
 * callers use, and do nothing.
 */

/** Opens the object editor for the given objects, or for a new object without any. Does nothing yet. */
export function showObjectEditDialog(_objects?: unknown[]): void {}

/** Start-up: the add buttons of the editor's boundaries and configuration lists. Does nothing yet. */
export function initObjectEditorButtons(): void {}
