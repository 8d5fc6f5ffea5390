/** The kit's few icons, inline so the kit needs no image files; they draw in the current text colour. */
export const ICON_CLOSE =
  '<svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true" focusable="false">' +
  '<path d="M3 3l10 10M13 3L3 13" stroke="currentColor" stroke-width="2" stroke-linecap="round" fill="none"/></svg>';

