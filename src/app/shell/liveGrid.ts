/**
 * The grid of live maps (`grid_grid` in `panel_grid`): one small map per
 * chosen object, following it. Not built yet: the functions below keep the
 * names and arguments their callers use, and do nothing.
 */

/** Start-up: the grid with its stored template, its add button `btnGridAddObject` and its menu `mnuGrid`. Does nothing yet. */
export function initLiveGrid(): void {}

/** Adds a tile of a tracked object to the grid. Does nothing yet. */
export function addToGrid(_object: unknown): void {}
