/**
 * Printing of the live map with chosen objects marked as numbered targets.
 * Not built yet: the functions below keep the names and arguments their
 * callers use, and do nothing.
 */

/** Puts the map into the print look for the given targets and asks the page to print. Does nothing yet. */
export function printTargets(_targets: unknown[]): void {}

/** Start-up: the print hooks that end the print look. Does nothing yet. */
export function initPrintTargets(): void {}
