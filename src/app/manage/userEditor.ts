/**
 * The user editor with its rights, and the administration dialog
 * `dlgProfile` that lists the users, report definitions and categories. Not
 * built yet: the functions below keep the names and arguments their callers
 * use, and do nothing.
 */

/** Opens the user editor for the chosen user, or for a new one. Does nothing yet. */
export function showUserEditDialog(_isNew?: boolean): void {}

/** Shows the administration dialog. Does nothing yet. */
export function showProfileDialog(): void {}
