/**
 * Output of the lists: printed list pages, spreadsheet exports, the KML
 * track document and the GeoJSON area document. Not built yet: the
 * functions below keep the names and arguments their callers use, and do
 * nothing.
 */

/** Points a download link at the KML document of an archive track. Does nothing yet. */
export function exportTrack(_track: unknown, _link: HTMLAnchorElement): void {}

/** Points a download link at the GeoJSON document of an area. Does nothing yet. */
export function exportArea(_area: unknown, _link: HTMLAnchorElement): void {}

/** Prints the rows a list shows (with a level, every row to that depth), with a title, the account's print style and a footer. Does nothing yet. */
export function printGrid(_title: string, _list: string, _style: string, _footer: string, _level?: number | null): void {}

/** Exports the rows a list shows as a spreadsheet, with a title, a footer and the place level. Does nothing yet. */
export function exportGrid(_title: string, _list: string, _footer: string, _level: number): void {}
