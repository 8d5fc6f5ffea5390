/**
 * The drawing tools and the feature editing on the main map: the ruler, the
 * drawing of areas and streets, the placing of markers and the edit-features
 * mode. Not built yet: the functions below keep the names and arguments
 * their callers use, and do nothing.
 */

/** Start-up: the draw and modify interactions with their handlers. Does nothing yet. */
export function initInteractions(): void {}

/** Start-up: the ruler, the area and street drawing, the marker placing and the feature editing. Does nothing yet. */
export function initDrawingTools(): void {}

/** The edit-features mode's choice of the area or marker under a clicked pixel. Does nothing yet. */
export function chooseFeatureToEdit(_pixel: number[]): void {}

/** Starts the drawing of a polygon area or of a street. Does nothing yet. */
export function startAreaDrawing(_kind: 'polygon' | 'line'): void {}

/** Starts the placing of a new marker. Does nothing yet. */
export function startMarkerPlacing(): void {}
