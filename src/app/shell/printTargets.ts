/**
 * Printing of the live map with chosen objects marked as numbered targets:
 * only the targets stay drawn, each head as a target mark labelled with its
 * number, and the box `divPrintTarget` lists their coordinates under the
 * same numbers. The page then prints; the end of printing takes the print
 * look away. The shown box is the mark of the print look.
 */
import { onAfterPrint, onBeforePrint, onPrintMedia, printPage } from '../../platform/index';
import { formatNumber } from '../model/format';
import { received } from './helpers';

/** The wait between the print look and the page's print, so that the map has drawn it. */
export const PRINT_DELAY = 1000;

const SHOWN = 'print-target-visible';

function targetBox(): HTMLElement | null {
  return document.getElementById('divPrintTarget');
}

function printLookOn(): boolean {
  return !!targetBox()?.classList.contains(SHOWN);
}

/** A line of the box: latitude and longitude, then the target's number. */
export function targetLine(target: unknown, n: number): string {
  const t = (target ?? {}) as { latitude?: unknown; longitude?: unknown };
  return `${formatNumber(t.latitude)},${formatNumber(t.longitude)} - ${n}`;
}

/**
 * Puts the map into the print look for the targets (numbered by their place
 * in the list, from 0) and asks the page to print a moment later. A print
 * look still on from an earlier print ends first, so that the visibility
 * kept for the end is the operator's own and not the earlier print's.
 */
export function printTargets(targets: readonly unknown[]): void {
  const list = Array.isArray(targets) ? targets : [];
  afterPrint();
  for (const o of received('object')) {
    const view = o.view;
    if (!view) continue;
    view.pVisible = view.visible;
    const n = list.indexOf(o);
    if (n >= 0) {
      view.setVisible(true);
      view.setPrintMode(true, n);
    } else {
      view.setVisible(false);
    }
  }
  const box = targetBox();
  if (box) {
    box.replaceChildren();
    list.forEach((target, n) => {
      if (n) box.appendChild(document.createElement('br'));
      box.appendChild(document.createTextNode(targetLine(target, n)));
    });
    box.classList.add(SHOWN);
  }
  setTimeout(printPage, PRINT_DELAY);
}

/** Printing begins: nothing to do. */
export function beforePrint(): void {}

/** Printing has ended: every object's visibility as before the print, and out of print mode. */
export function afterPrint(): void {
  if (!printLookOn()) return;
  for (const o of received('object')) {
    const view = o.view;
    if (!view) continue;
    // An object that arrived during the print look keeps what it has.
    if (typeof view.pVisible === 'boolean') view.setVisible(view.pVisible);
    view.setPrintMode(false);
  }
  targetBox()?.classList.remove(SHOWN);
}

/** Start-up: both print hooks, on the print media and on the window's print events; the later one finds nothing to do. */
export function initPrintTargets(): void {
  onPrintMedia(beforePrint, afterPrint);
  onBeforePrint(beforePrint);
  onAfterPrint(afterPrint);
}
