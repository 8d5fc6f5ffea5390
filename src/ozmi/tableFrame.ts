/**
 * The frame of a tree table: the header table over the scrolling body, the
 * body's sizing row, the column widths (from their definitions, shown or
 * hidden, dragged by the header's handles) and the header's following of the
 * body's sideways scroll.
 *
 * The header is a real table in fixed layout. The body's rows are laid out
 * as flex rows whose cells take the header cells' laid-out widths (through
 * one custom property per column), so that the page can skip the rows out of
 * view: ten thousand table rows would otherwise be laid out on every change.
 */
import { pagePoint, pageIsRtl, refuseSelection } from './core';
import { type OzmiColumn, columnWidth, widthPixels } from './tableColumns';

export type Display = '' | 'table-cell' | 'none';

/** A dragged column keeps more than this width. */
const MIN_COLUMN_WIDTH = 20;

/** Tables made in this page, for the key that ties a body table to its width rules. */
let tableCount = 0;

export class TableFrame {
  readonly header: HTMLDivElement;
  readonly body: HTMLDivElement;
  readonly headerTable: HTMLTableElement;
  readonly bodyTable: HTMLTableElement;
  readonly tbody: HTMLTableSectionElement;
  readonly selectBox: HTMLDivElement;
  /** A row with one empty cell per column, cloned for every new row. */
  readonly template: HTMLTableRowElement;
  /** Each column's display as last set; empty while never set. */
  readonly display: Display[];
  private readonly headerCells: HTMLTableCellElement[] = [];
  private readonly headerTexts: HTMLElement[] = [];
  private readonly sizingCells: HTMLTableCellElement[] = [];
  private drag: { index: number; x: number; column: number; table: number } | null = null;

  constructor(
    private readonly el: HTMLElement,
    private readonly layout: readonly OzmiColumn[],
    private readonly cls: (suffix: string) => string,
  ) {
    const doc = el.ownerDocument;
    const div = (suffix: string): HTMLDivElement => {
      const d = doc.createElement('div');
      d.className = cls(suffix);
      return d;
    };
    this.display = layout.map((): Display => '');

    this.header = div('header');
    this.headerTable = doc.createElement('table');
    const headRow = this.headerTable.createTHead().insertRow();
    this.body = div('body');
    this.bodyTable = doc.createElement('table');
    const sizingRow = this.bodyTable.createTHead().insertRow();
    sizingRow.className = cls('sizing');
    this.tbody = this.bodyTable.createTBody();
    this.selectBox = div('select-box');
    this.tbody.appendChild(this.selectBox);

    for (const column of layout) {
      const th = doc.createElement('th');
      if (column.width !== undefined && column.width !== null) th.setAttribute('data-width', String(column.width));
      const wrap = div('header-wrap');
      const text = div('header-text');
      // The id is for the page's style sheets and tests; the table itself
      // keeps its header elements by reference, so two tables never clash.
      if (el.id) text.id = `${el.id}_${column.field}`;
      text.innerHTML = column.title ?? '';
      text.setAttribute('data-dir', 'normal');
      wrap.append(text, div('resizer'));
      th.appendChild(wrap);
      headRow.appendChild(th);
      this.headerCells.push(th);
      this.headerTexts.push(text);
      const sizer = doc.createElement('td');
      sizer.textContent = '\u00a0';
      sizingRow.appendChild(sizer);
      this.sizingCells.push(sizer);
    }
    this.header.appendChild(this.headerTable);
    this.body.appendChild(this.bodyTable);
    el.prepend(this.header, this.body);

    // Each body cell takes its column's width from a custom property of the
    // body table, which `updateSize` and column drags set.
    const key = `t${++tableCount}`;
    this.bodyTable.setAttribute('data-table-key', key);
    const rules = doc.createElement('style');
    rules.textContent = layout
      .map((_, i) => `table[data-table-key="${key}"] > * > tr > td:nth-child(${i + 1}) { width: var(${columnProperty(i)}); }`)
      .join('\n');
    this.body.appendChild(rules);
    this.template = doc.createElement('tr');
    // A cell may clip a name: it takes its text's own direction, so the start of the name stays in sight.
    for (let i = 0; i < layout.length; i++) this.template.appendChild(doc.createElement('td')).dir = 'auto';
    const width = el.clientWidth;
    if (width) this.headerTable.style.width = this.bodyTable.style.width = `${width}px`;
  }

  /**
   * Follows the page's size and the body's scroll, and runs the header: a
   * press on a title asks for `sort` with the column and whether it is now
   * ordered downwards, a press on a handle drags the column's width.
   */
  listen(signal: AbortSignal, sort: (index: number, wasDown: boolean) => void): void {
    const doc = this.el.ownerDocument;
    const win = doc.defaultView ?? window;
    win.addEventListener('resize', () => this.updateSize(), { signal });
    this.body.addEventListener('scroll', () => this.followScroll(), { signal });
    this.header.addEventListener('click', (e) => {
      const index = this.headerTexts.findIndex((t) => t.contains(e.target as Node));
      if (index >= 0) sort(index, this.headerTexts[index]!.getAttribute('data-dir') === 'down');
    }, { signal });
    this.header.addEventListener('mousedown', (e) => {
      const handle = (e.target as Element).closest?.(`.${this.cls('resizer')}`);
      const index = handle ? this.headerCells.findIndex((th) => th.contains(handle)) : -1;
      if (index >= 0) this.startColumnDrag(index, e);
    }, { signal });
    doc.addEventListener('mousemove', (e) => this.moveColumnDrag(e), { signal });
    doc.addEventListener('mouseup', () => this.endColumnDrag(), { signal });
  }

  /** Marks the column the rows are ordered by, and which way; the others read "normal". */
  markSorted(at: number, descending: boolean): void {
    this.headerTexts.forEach((text, i) =>
      text.setAttribute('data-dir', i !== at ? 'normal' : descending ? 'up' : 'down'),
    );
  }

  /** Shows or hides a column in the header, the sizing row and the given rows; false for no such column. */
  setColumnDisplay(index: number, visible: boolean, rows: Iterable<HTMLTableRowElement>): boolean {
    if (!this.headerCells[index]) return false;
    const display: Display = visible ? 'table-cell' : 'none';
    this.display[index] = display;
    setDisplay(this.headerCells[index]!, display);
    setDisplay(this.sizingCells[index]!, display);
    for (const row of rows) {
      const cell = row.children[index] as HTMLElement | undefined;
      if (cell) setDisplay(cell, display);
    }
    return true;
  }

  isColumnShown(index: number): boolean {
    return this.display[index] !== 'none';
  }

  /** Gives a new row's cells the displays their columns were set to. */
  applyDisplay(row: HTMLTableRowElement): void {
    let cell = row.firstElementChild as HTMLElement | null;
    for (let i = 0; cell; i++, cell = cell.nextElementSibling as HTMLElement | null)
      if (this.display[i]) setDisplay(cell, this.display[i]!);
  }

  /** Applies the column widths anew from their definitions and the element's current width. */
  updateSize(): void {
    const width = this.el.clientWidth;
    let sum = 0;
    this.layout.forEach((column, i) => {
      const css = columnWidth(column.width, width) ?? '';
      this.headerCells[i]!.style.width = css;
      this.sizingCells[i]!.style.width = css;
      if (this.display[i] !== 'none') sum += widthPixels(css);
    });
    if (width) {
      this.headerTable.style.width = `${width}px`;
      const laidOut = this.headerTable.offsetWidth || width;
      this.headerTable.style.width = this.bodyTable.style.width = `${laidOut}px`;
      // The header's table layout has shared out the width; the body follows it.
      this.headerCells.forEach((th, i) => this.setBodyColumn(i, `${th.offsetWidth}px`));
    } else {
      this.headerTable.style.width = this.bodyTable.style.width = `${sum}px`;
      this.layout.forEach((column, i) => this.setBodyColumn(i, columnWidth(column.width, 0) ?? '0px'));
    }
  }

  private setBodyColumn(index: number, width: string): void {
    this.bodyTable.style.setProperty(columnProperty(index), width);
  }

  private followScroll(): void {
    const b = this.body;
    if (pageIsRtl()) {
      // Scroll positions run from 0 at the right end to negative values leftwards.
      const fromRight = Math.max(0, -b.scrollLeft);
      this.headerTable.style.left = '';
      this.headerTable.style.right = `${-fromRight}px`;
    } else {
      this.headerTable.style.right = '';
      this.headerTable.style.left = `${-b.scrollLeft}px`;
    }
  }

  private startColumnDrag(index: number, e: MouseEvent): void {
    this.updateSize();
    this.drag = {
      index,
      x: pagePoint(e).x,
      column: this.headerCells[index]!.offsetWidth,
      table: this.bodyTable.offsetWidth,
    };
    refuseSelection(true);
  }

  private moveColumnDrag(e: MouseEvent): void {
    const drag = this.drag;
    if (!drag) return;
    let d = pagePoint(e).x - drag.x;
    if (pageIsRtl()) d = -d;
    const column = drag.column + d;
    if (column <= MIN_COLUMN_WIDTH) return;
    const table = `${drag.table + d}px`;
    this.headerCells[drag.index]!.style.width = this.sizingCells[drag.index]!.style.width = `${column}px`;
    this.headerTable.style.width = this.bodyTable.style.width = table;
    this.setBodyColumn(drag.index, `${column}px`);
  }

  private endColumnDrag(): void {
    if (!this.drag) return;
    this.drag = null;
    refuseSelection(false);
  }
}

/** The custom property of the body table that carries a column's width (the table's own, no theme's). */
function columnProperty(index: number): string {
  return `--table-col-${index}`;
}

/** Clears the old display first: where "table-cell" is not understood the cell still shows. */
function setDisplay(cell: HTMLElement, display: Display): void {
  cell.style.removeProperty('display');
  cell.style.display = display;
}
