/**
 * Retrieval of recorded histories: the recent path of a live object into its
 * own view, and archive tracks for the tracks list. Not built yet: the
 * function below keeps the name and the arguments its callers use, and does
 * nothing.
 */

/** Loads the last `hours` of an object's path into its view, or today's path without hours. Does nothing yet. */
export function getLast(_object: unknown, _hours?: number): void {}
