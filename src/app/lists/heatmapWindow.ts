/**
 * The heat-map window: where an object, or a group's objects, have been over
 * a period, as heat layers on a map of its own. Every request makes a new
 * window; none is kept in a registry.
 */

/**
 * Opens a heat-map window of the object or group over the period (the two
 * minutes bound the local time of day; segment minutes 0 keep it whole), put
 * on the page and shown with its loading overlay on. Answers the window.
 * Does nothing yet: the window comes with the object windows.
 */
export function openHeatmapWindow(
  _subject: unknown,
  _from: Date,
  _to: Date,
  _startMinute: number,
  _endMinute: number,
  _segmentMinutes: number,
): unknown {
  return null;
}
