/**
 * The public areas of the visible map, loaded while the my-city switch is
 * on. Not built yet: the function below keeps the name its callers use, and
 * does nothing.
 */

/** Loads the public areas of the main map's visible extent while the my-city switch is on. Does nothing yet. */
export function getPublicAreas(): void {}
