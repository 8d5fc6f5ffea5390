/**
 * The group editor with its members. Not built yet: the function below
 * keeps the name and the arguments its callers use, and does nothing.
 */

/** Opens the group editor for a group, or for a new group without one. Does nothing yet. */
export function showGroupEditDialog(_group?: unknown): void {}
