/**
 * The import of areas from zone files and GeoJSON feature collections. Not
 * built yet: the function below keeps the name its callers use, and does
 * nothing.
 */

/** Shows the area import dialog. Does nothing yet. */
export function showImportDialog(): void {}
