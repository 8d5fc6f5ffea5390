/** Printing of the page, with hooks run before and after the print dialog. */
export function printPage(): void {
  window.print();
}

export function onBeforePrint(fn: () => void): void {
  window.addEventListener('beforeprint', fn);
}

export function onAfterPrint(fn: () => void): void {
  window.addEventListener('afterprint', fn);
}

/**
 * Hooks on the page's print media: `before` when the page starts to render
 * for print, `after` when it renders for the screen again. Web views that
 * send no before- and after-print events still switch the media.
 */
export function onPrintMedia(before: () => void, after: () => void): void {
  const media = typeof window.matchMedia === 'function' ? window.matchMedia('print') : null;
  media?.addEventListener?.('change', (e) => (e.matches ? before() : after()));
}
