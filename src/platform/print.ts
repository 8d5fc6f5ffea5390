/**
 * Printing: the page itself (with hooks run before and after the print
 * dialog), or a document of its own through a print frame, so that a printed
 * list carries only its own markup and style sheets.
 */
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

/** The element id of the print frame; one frame at a time, replaced by the next print. */
export const PRINT_FRAME_ID = 'framePrint';

/**
 * Prints a whole HTML document under a title. The document is laid out in a
 * frame outside the view; its relative addresses resolve against the page's
 * own, and printing starts once its style sheets have loaded (a missing one
 * simply does not apply). The frame stays until the next print, since some
 * browsers print from it after `print` has returned; it is marked
 * `data-printed` once the print dialog was asked for. Answers the frame.
 */
export function printDocument(html: string, title: string, doc: Document = document): HTMLIFrameElement {
  doc.getElementById(PRINT_FRAME_ID)?.remove();
  const frame = doc.createElement('iframe');
  frame.id = PRINT_FRAME_ID;
  frame.title = title;
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Laid out (a frame that is not displayed prints blank in some browsers) but out of sight.
  Object.assign(frame.style, { position: 'fixed', left: '-10000px', top: '0', width: '800px', height: '600px', border: '0', visibility: 'hidden' });
  frame.addEventListener(
    'load',
    () => {
      const win = frame.contentWindow;
      if (!win) return;
      try {
        win.focus();
        win.print();
      } finally {
        frame.dataset.printed = 'true';
      }
    },
    { once: true },
  );
  frame.srcdoc = html;
  doc.body.appendChild(frame);
  return frame;
}
