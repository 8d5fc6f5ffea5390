/**
 * Rows that wait while their table is out of sight. A table of a hidden tab
 * or list takes its items at once (they are listed, found and counted) but
 * makes their rows only once it shows or its rows are asked for, so a large
 * fleet arriving costs no layout for the lists nobody sees. A table in sight
 * of a laid-out page makes the rows of the items that came in one frame
 * together, at that frame.
 */
export class WaitingRows<T> {
  /** Items added out of sight, with the listed parents they had when added, in the order they came. */
  private waiting: Array<[T, T[]]> = [];
  /** Whether the table was last seen laid out with a size; until it is first measured it counts as shown. */
  inSight = true;
  /** Whether the table has been measured in a page that lays itself out. */
  laidOut = false;
  private observer: ResizeObserver | undefined;

  get size(): number {
    return this.waiting.length;
  }

  push(item: T, parents: T[]): void {
    this.waiting.push([item, parents]);
  }

  /** Answers the waiting items and forgets them. */
  take(): Array<[T, T[]]> {
    const waiting = this.waiting;
    this.waiting = [];
    return waiting;
  }

  clear(): void {
    this.waiting = [];
  }

  /** Follows whether the element is laid out with a size; `shown` runs each time it is found so. */
  watch(el: HTMLElement, shown: () => void): void {
    if (typeof ResizeObserver !== 'function') return;
    this.observer?.disconnect();
    this.observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      // A page without layout (no width anywhere) never hides a table.
      const laidOut = el.ownerDocument.documentElement.getBoundingClientRect().width > 0;
      this.laidOut = laidOut;
      this.inSight = !laidOut || (!!box && (box.width > 0 || box.height > 0));
      if (this.inSight) shown();
    });
    this.observer.observe(el);
  }

  /** Stops following the element and forgets the waiting items. */
  stop(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    this.waiting = [];
  }
}
