/**
 * The marker editor. Not built yet: the function below keeps the name and
 * the arguments its callers use, and does nothing.
 */

/** Opens the marker editor for a marker, or for the point just placed without one. Does nothing yet. */
export function showMarkerEditDialog(_marker?: unknown): void {}
