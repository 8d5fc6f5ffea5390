/**
 * The upload of a recorded log as an object's history. Not built yet: the
 * function below keeps the name its caller uses, and does nothing.
 */

/** Start-up: the recorded-log file chooser `fileObjectLog` of the object editor. Does nothing yet. */
export function initLogFileChooser(): void {}
