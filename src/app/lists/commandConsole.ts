/**
 * The command console that sends typed commands to tracked objects, found
 * again through the registry `cmdDB`. Not built yet: the function below
 * keeps the name and the arguments its callers use, and does nothing.
 */

/** Opens the command console for the given tracked objects. Does nothing yet. */
export function showCommandDialog(_objects: unknown[]): void {}
