/**
 * The area editor. Not built yet: the function below keeps the name and the
 * arguments its callers use, and does nothing.
 */

/** Opens the area editor for an area, or for the outline just drawn without one. Does nothing yet. */
export function showAreaEditDialog(_area?: unknown): void {}
