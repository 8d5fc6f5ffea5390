/**
 * The tracking window of an object: a floating window with its own maps,
 * placed from its stored geometry, found again through the window registry
 * `windowDB`. Not built yet: the function below keeps the name and the
 * arguments its callers use, and does nothing.
 */

/** Finds or creates the tracking window of a tracked object, places it from its stored geometry and shows it. Does nothing yet. */
export function getWindow(_object: unknown): void {}
