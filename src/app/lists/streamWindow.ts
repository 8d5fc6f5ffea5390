/**
 * The stream log of an object, marker or area with its records, and the
 * dialog that adds a stream record (`dlgStream`). Not built yet: the
 * functions below keep the names and arguments their callers use, and do
 * nothing.
 */

/** Finds or creates the stream log window of a target and shows it. Does nothing yet. */
export function getStream(_target: unknown): void {}

/** Opens the stream record dialog for a target. Does nothing yet. */
export function showStreamDialog(_target: unknown): void {}
