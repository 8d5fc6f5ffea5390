/**
 * The category editor. Not built yet: the function below keeps the name and
 * the arguments its callers use, and does nothing.
 */

/** Opens the category editor for the chosen category, or for a new one. Does nothing yet. */
export function showCategoryEditDialog(_isNew?: boolean): void {}
