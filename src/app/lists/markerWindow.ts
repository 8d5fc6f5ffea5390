/**
 * The window of a place of the places directory, found again through the
 * registry `markersWindowDB`. Not built yet: the function below keeps the
 * name and the arguments its callers use, and does nothing.
 */

/** Finds or creates the window of the places-directory entry with this id and shows it. Does nothing yet. */
export function getPublicMarkerWindow(_id: unknown): void {}
