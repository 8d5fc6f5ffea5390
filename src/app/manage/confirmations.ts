/**
 * The confirmations that remove resources and immobilise vehicles. Not
 * built yet: the functions below keep the names and arguments their callers
 * use, and do nothing.
 */

/** Asks to remove the given tracked objects. Does nothing yet. */
export function showObjectRemoveDialog(_objects: unknown[]): void {}

/** Asks to immobilise the given tracked objects. Does nothing yet. */
export function showObjectImmobilizeDialog(_objects: unknown[]): void {}

/** Asks to remove a group. Does nothing yet. */
export function showGroupRemoveDialog(_group: unknown): void {}

/** Asks to remove an area. Does nothing yet. */
export function showAreaRemoveDialog(_area: unknown): void {}

/** Asks to remove a marker. Does nothing yet. */
export function showMarkerRemoveDialog(_marker: unknown): void {}

/** Asks to remove the chosen user. Does nothing yet. */
export function showUserRemoveDialog(): void {}

/** Asks to remove the chosen report definition. Does nothing yet. */
export function showReportRemoveDialog(): void {}

/** Asks to remove the chosen category. Does nothing yet. */
export function showCategoryRemoveDialog(): void {}
