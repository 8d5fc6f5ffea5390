/** Item bar: a horizontal strip of items between two arrow buttons. */

/**
 * The offset that keeps the item list within the slider: never right of its
 * start, never so far that its end leaves the slider's end. A list narrower
 * than the slider does not move at all (null).
 */
export function clampOffset(x: number, listWidth: number, sliderWidth: number): number | null {
  if (listWidth < sliderWidth) return null;
  if (x > 0) return 0;
  if (x + listWidth < sliderWidth) return sliderWidth - listWidth;
  return x;
}

/** One step towards the list's start, snapped to the grid line next to it towards 0. */
export function stepLeft(offset: number, step: number, grid: number): number {
  const d = offset + step;
  return d - (d % grid);
}

/**
 * One step towards the list's end, snapped to the grid line beyond it: from a
 * grid line this moves two steps (0 to -400 with the defaults), which the
 * strip has always done.
 */
export function stepRight(offset: number, step: number, grid: number): number {
  const d = offset - step;
  return d - grid - (d % grid);
}

/** A touch that ends faster than this, in pixels per millisecond over the whole touch, flings. */
export const FLING_SPEED = 0.7;

/** The fling a finished touch asks for: 'right' steps towards the list's end, 'left' towards its start. */
export function flingOf(startX: number, lastX: number, startTime: number, now: number): 'left' | 'right' | null {
  const speed = Math.abs(startX - lastX) / (now - startTime);
  if (!(speed > FLING_SPEED)) return null;
  return lastX < startX ? 'right' : 'left';
}
