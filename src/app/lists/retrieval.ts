/**
 * Retrieval of recorded histories: the recent path of a live object into its
 * own view, and archive tracks for the tracks list. Not built yet: the
 * functions below keep the names and the arguments their callers use, and do
 * nothing.
 */

/** Loads the last `hours` of an object's path into its view, or today's path without hours. Does nothing yet. */
export function getLast(_object: unknown, _hours?: number): void {}

/**
 * Loads the tracks of the tracks tab's subject (an object, a group or a user)
 * for the period of the tab's date fields into the tracks list. The tracks
 * picker calls it with its chosen entry once the choice is recorded. Does
 * nothing yet.
 */
export function getObjectTracks(_subject: unknown): void {}
