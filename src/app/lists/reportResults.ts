/**
 * The report results view, and the trip report of any view shown in it. Not
 * built yet: the function below keeps the name and the arguments its
 * callers use, and does nothing.
 */

/** Shows the trip report of a tracking view (a live object's or an archive's) in the results view. Does nothing yet. */
export function generateViewReport(_view: unknown): void {}
