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
