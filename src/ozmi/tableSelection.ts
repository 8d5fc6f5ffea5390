/**
 * What is selected in a tree table: the marked rows (with `multiselect`,
 * several, each with what stands under it) or the item last chosen, how a
 * press chooses, and the box dragged over the body that selects the rows it
 * spans.
 */
import { pagePoint } from './core';
import { type OzmiRow, type TableRows, inTableOrder } from './tableRows';

export interface TableSelectionContext<T> {
  /** Read at every press: the table's option may change. */
  multiselect(): boolean;
  rows: TableRows<T>;
  itemOf(row: Element): T | undefined;
  /** The item rows in table order, waiting rows made first. */
  itemRows(): OzmiRow[];
  classes: { hidden: string; selected: string; boxVisible: string };
  el: HTMLElement;
  body: HTMLElement;
  tbody: HTMLElement;
  selectBox: HTMLElement;
}

export class TableSelection<T> {
  private readonly marked = new Set<OzmiRow>();
  private choice: T | null = null;
  private boxStart: { x: number; y: number } | null = null;

  constructor(private readonly context: TableSelectionContext<T>) {}

  /** With `multiselect` the distinct items of the selected rows in table order; else the item last chosen. */
  selected(): any {
    const { context } = this;
    if (!context.multiselect()) return this.choice;
    const out: T[] = [];
    const seen = new Set<T>();
    const rows = this.marked.size > 64 ? context.itemRows().filter((r) => this.marked.has(r)) : inTableOrder([...this.marked]);
    for (const row of rows) {
      const item = context.itemOf(row);
      if (item !== undefined && !seen.has(item)) {
        seen.add(item);
        out.push(item);
      }
    }
    return out;
  }

  mark(row: OzmiRow, on: boolean): void {
    if (on) {
      this.marked.add(row);
      row.classList.add(this.context.classes.selected);
    } else {
      this.marked.delete(row);
      row.classList.remove(this.context.classes.selected);
    }
  }

  private markTree(row: OzmiRow, on: boolean): void {
    this.mark(row, on);
    for (const d of this.context.rows.descendants(row)) this.mark(d, on);
  }

  private unmarkAll(): void {
    for (const row of [...this.marked]) this.mark(row, false);
  }

  /** Forgets a row that left the table. */
  forget(row: OzmiRow): void {
    this.marked.delete(row);
  }

  /** Forgets every row; the item last chosen stays chosen. */
  clear(): void {
    this.marked.clear();
  }

  /** Chooses a row by a press: a click (control key or not), a context press, or a tap (a click without control). */
  choose(row: OzmiRow, item: T | undefined, control: boolean, context: boolean): void {
    if (!this.context.multiselect()) {
      this.unmarkAll();
      this.mark(row, true);
      this.choice = item ?? null;
      return;
    }
    const wasSelected = this.marked.has(row);
    let select: boolean;
    let alone: boolean;
    if (!context) {
      alone = !control;
      select = !control || !wasSelected;
    } else if (wasSelected) {
      alone = false;
      select = true;
    } else {
      alone = !control;
      select = !control;
    }
    if (alone) {
      this.unmarkAll();
      this.markTree(row, true);
    } else {
      for (const r of this.context.rows.siblingsOf(row)) this.markTree(r, select);
    }
  }

  // ---- the selection box -------------------------------------------------

  /** A press on the body starts the box, a move redraws it, a release anywhere ends it. */
  listen(signal: AbortSignal): void {
    const { body } = this.context;
    const doc = this.context.el.ownerDocument;
    body.addEventListener('mousedown', (e) => this.startBox(e), { signal });
    body.addEventListener('mousemove', (e) => this.moveBox(e), { signal });
    doc.addEventListener('mouseup', () => this.endBox(), { signal });
    doc.addEventListener('selectstart', (e) => {
      if (this.boxStart) e.preventDefault();
    }, { signal });
  }

  private startBox(e: MouseEvent): void {
    if (!this.context.multiselect()) return;
    this.boxStart = pagePoint(e);
    this.context.selectBox.classList.add(this.context.classes.boxVisible);
    this.drawBox(this.boxStart);
  }

  private drawBox(end: { x: number; y: number }): { top: number; bottom: number } {
    const { el, body, tbody, selectBox } = this.context;
    const start = this.boxStart!;
    const origin = body.getBoundingClientRect();
    const scrollX = el.ownerDocument.defaultView?.scrollX ?? 0;
    const scrollY = el.ownerDocument.defaultView?.scrollY ?? 0;
    const left = Math.min(start.x, end.x);
    const top = Math.min(start.y, end.y);
    const s = selectBox.style;
    // Page coordinates, drawn inside the scrolling body wrapper.
    s.left = `${left - (origin.left + scrollX) + body.scrollLeft}px`;
    s.top = `${top - (origin.top + scrollY) + body.scrollTop}px`;
    s.width = `${Math.abs(end.x - start.x)}px`;
    s.height = `${Math.abs(end.y - start.y)}px`;
    const bodyTop = tbody.getBoundingClientRect().top + scrollY;
    return { top: top - bodyTop, bottom: Math.max(start.y, end.y) - bodyTop };
  }

  private moveBox(e: MouseEvent): void {
    if (!this.boxStart) return;
    const span = this.drawBox(pagePoint(e));
    const bodyTop = this.context.tbody.getBoundingClientRect().top;
    // Read every extent before changing any class, so the page lays out once.
    const inside: OzmiRow[] = [];
    for (const row of this.context.itemRows()) {
      if (row.classList.contains(this.context.classes.hidden)) continue;
      const r = row.getBoundingClientRect();
      if (r.bottom - bodyTop > span.top && r.top - bodyTop < span.bottom) inside.push(row);
    }
    this.unmarkAll();
    for (const row of inside) this.markTree(row, true);
  }

  private endBox(): void {
    if (!this.boxStart) return;
    this.boxStart = null;
    const s = this.context.selectBox.style;
    s.width = s.height = '0px';
    this.context.selectBox.classList.remove(this.context.classes.boxVisible);
  }
}
