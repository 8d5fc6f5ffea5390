/**
 * The rows of a tree table and their tree: making, drawing and removing an
 * item's rows, the tree buttons that open and close what stands under a row,
 * and the index of rows by their items' index values.
 *
 * Nothing done for one row costs in proportion to the table: rows are found
 * through the index, a row keeps its level and its parent row, and what stands
 * under a row is the run of deeper rows right after it.
 */
import { type OzmiColumn, fillCell } from './tableColumns';
import type { TableFrame } from './tableFrame';

/**
 * An item row; its level is kept on the element as well as in `data-level`,
 * and its parent row by reference (rows never move to another parent, and a
 * row leaves with its parent), so finding it costs nothing in a long group.
 */
export type OzmiRow = HTMLTableRowElement & { _level: number; _parent: OzmiRow | null };

export interface TableRowsContext<T> {
  layout: readonly OzmiColumn<T>[];
  frame: TableFrame;
  classes: { row: string; hidden: string; tree: string };
  /** The index value of an item as text (ids compare as text: user names are no numbers). */
  key(item: T): string;
  /** The listed item a row stands for. */
  itemOf(row: Element): T | undefined;
  /** Told of every row that leaves the table. */
  dropped(row: OzmiRow): void;
}

export class TableRows<T> {
  private readonly tbody: HTMLTableSectionElement;
  /** Rows by index value as text; not kept in table order (see `rowsOf`). */
  private readonly byId = new Map<string, OzmiRow[]>();
  /** Column positions by the field they show, for re-renders of one property. */
  private readonly fieldColumns = new Map<string, number[]>();

  constructor(private readonly context: TableRowsContext<T>) {
    this.tbody = context.frame.tbody;
    context.layout.forEach((column, i) => {
      const at = this.fieldColumns.get(column.field);
      if (at) at.push(i);
      else this.fieldColumns.set(column.field, [i]);
    });
  }

  /** The item row of this table that holds the node, if any (nested tables in cells are passed over). */
  rowOf(target: EventTarget | null): OzmiRow | null {
    let n = target as Node | null;
    while (n && n.parentNode !== this.tbody) n = n.parentNode;
    return n && (n as OzmiRow)._level !== undefined ? (n as OzmiRow) : null;
  }

  /** The item rows in table order. */
  all(): OzmiRow[] {
    const out: OzmiRow[] = [];
    for (let n = this.tbody.firstElementChild; n; n = n.nextElementSibling)
      if ((n as OzmiRow)._level !== undefined) out.push(n as OzmiRow);
    return out;
  }

  /** The rows of the index value, in table order. */
  rowsOf(id: string): OzmiRow[] {
    const rows = this.byId.get(id);
    if (!rows) return [];
    return rows.length < 2 ? rows.slice() : inTableOrder(rows);
  }

  /** The rows of the index value in no set order (a copy). */
  anyOrder(id: string): OzmiRow[] {
    return this.byId.get(id)?.slice() ?? [];
  }

  /** The rows with the same index value as `row` (the rows of its item), `row` alone when it has none. */
  siblingsOf(row: OzmiRow): OzmiRow[] {
    return this.byId.get(row.getAttribute('data-id') ?? '')?.slice() ?? [row];
  }

  treeOf(row: Element): HTMLElement | null {
    const first = row.firstElementChild?.firstElementChild as HTMLElement | null | undefined;
    return first && first.classList.contains(this.context.classes.tree) ? first : null;
  }

  /** Gives a row a closed tree button. */
  addTree(row: OzmiRow): void {
    const button = this.tbody.ownerDocument.createElement('span');
    button.className = this.context.classes.tree;
    button.setAttribute('data-expand', '0');
    row.firstElementChild?.prepend(button);
  }

  /** The nearest row above with a smaller level. */
  parentRow(row: OzmiRow): OzmiRow | null {
    return row._parent;
  }

  private hasChild(row: OzmiRow): boolean {
    const next = row.nextElementSibling as OzmiRow | null;
    return !!next && next._level > row._level;
  }

  /** The rows after `row` that stand under it. */
  descendants(row: OzmiRow): OzmiRow[] {
    const out: OzmiRow[] = [];
    for (let n = row.nextElementSibling as OzmiRow | null; n && n._level > row._level; n = n.nextElementSibling as OzmiRow | null)
      out.push(n);
    return out;
  }

  /**
   * The shown item rows that stand, at least in part, between `top` and
   * `bottom` (in the viewport's pixels), in table order. Rows stand in table
   * order down the body, so the first is found by halving (hidden rows, which
   * take no place, are stepped over) and the rest follow it: a look costs the
   * rows in view, not the table.
   */
  inSight(top: number, bottom: number): OzmiRow[] {
    const kids = this.tbody.children;
    if (!kids.length || bottom <= top) return [];
    const hidden = this.context.classes.hidden;
    const placed = (i: number): DOMRect | null => {
      const row = kids[i] as OzmiRow;
      if (row._level === undefined || row.classList.contains(hidden)) return null;
      const rect = row.getBoundingClientRect();
      return rect.height > 0 || rect.width > 0 ? rect : null;
    };
    let low = 0;
    let high = kids.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      let at = mid;
      let rect: DOMRect | null = null;
      for (; at < high && !(rect = placed(at)); at++);
      if (!rect || rect.bottom > top) high = mid;
      else low = at + 1;
    }
    const out: OzmiRow[] = [];
    for (let i = low; i < kids.length; i++) {
      const rect = placed(i);
      if (!rect || rect.bottom <= top) continue;
      if (rect.top >= bottom) break;
      out.push(kids[i] as OzmiRow);
    }
    return out;
  }

  /** Whether the row is still in the table. */
  isTracked(row: OzmiRow): boolean {
    return row.parentNode === this.tbody;
  }

  /** A row of `item`, put before `before` in the body, or at the end of `into` (rows the table takes in later at once). */
  make(item: T, parent: OzmiRow | null, shown: boolean, before: Node | null, into?: Node): OzmiRow {
    const { frame, classes, layout } = this.context;
    const row = frame.template.cloneNode(true) as OzmiRow;
    const id = this.context.key(item);
    const level = parent ? parent._level + 1 : 0;
    row._level = level;
    row._parent = parent;
    row.setAttribute('data-id', id);
    row.setAttribute('data-level', String(level));
    row.className = shown ? classes.row : `${classes.row} ${classes.hidden}`;
    let cell = row.firstElementChild as HTMLTableCellElement | null;
    for (let i = 0; cell; i++, cell = cell.nextElementSibling as HTMLTableCellElement | null) fillCell(cell, layout[i]!, item, false);
    frame.applyDisplay(row);
    if (into) into.appendChild(row);
    else this.tbody.insertBefore(row, before);
    const rows = this.byId.get(id);
    if (rows) rows.push(row);
    else this.byId.set(id, [row]);
    return row;
  }

  /** A new row of `item` directly under `parent`; a parent's first child gives it a closed tree button. */
  addChild(item: T, parent: OzmiRow): void {
    const tree = this.treeOf(parent);
    if (!tree) this.addTree(parent);
    const shown = !!tree && tree.getAttribute('data-expand') === '1';
    this.make(item, parent, shown, parent.nextSibling);
  }

  private drop(row: OzmiRow): void {
    const id = row.getAttribute('data-id') ?? '';
    const rows = this.byId.get(id);
    if (rows) {
      const i = rows.indexOf(row);
      if (i >= 0) rows.splice(i, 1);
      if (!rows.length) this.byId.delete(id);
    }
    this.context.dropped(row);
    row.remove();
  }

  /** Removes a row with what stands under it; its parent loses the tree button with its last child and is drawn anew. */
  remove(row: OzmiRow): void {
    for (const d of this.descendants(row)) this.drop(d);
    const parent = this.parentRow(row);
    this.drop(row);
    if (!parent) return;
    if (!this.hasChild(parent)) this.treeOf(parent)?.remove();
    const parentItem = this.context.itemOf(parent);
    if (parentItem !== undefined) this.render(parent, parentItem);
  }

  /** Takes every row out. */
  clear(): void {
    this.tbody.replaceChildren(this.context.frame.selectBox);
    this.byId.clear();
  }

  /** Draws a row's cells anew, keeping its tree button. */
  render(row: OzmiRow, item: T): void {
    const tree = this.treeOf(row);
    const layout = this.context.layout;
    for (let i = 0; i < layout.length; i++) fillCell(row.children[i] as HTMLTableCellElement, layout[i]!, item, false);
    if (tree) row.firstElementChild?.prepend(tree);
  }

  /** Draws anew the cells of a row's columns that show the property. */
  renderProperty(row: OzmiRow, item: T, property: string): void {
    const columns = this.fieldColumns.get(property);
    if (!columns) return;
    for (const i of columns) {
      const tree = i === 0 ? this.treeOf(row) : null;
      const cell = row.children[i] as HTMLTableCellElement;
      if (fillCell(cell, this.context.layout[i]!, item, true) && tree && cell.firstChild !== tree) cell.prepend(tree);
    }
  }

  /** Opens or closes a row that has a tree button; false for a row without one. */
  expand(row: OzmiRow, open: boolean): boolean {
    const tree = this.treeOf(row);
    if (!tree) return false;
    const { hidden } = this.context.classes;
    tree.setAttribute('data-expand', open ? '1' : '0');
    for (const d of this.descendants(row)) {
      if (!open) {
        d.classList.add(hidden);
        this.treeOf(d)?.setAttribute('data-expand', '0');
      } else if (d._level === row._level + 1) {
        d.classList.remove(hidden);
      }
    }
    return true;
  }
}

export function inTableOrder<R extends Node>(rows: R[]): R[] {
  return rows.slice().sort((a, b) => (a.compareDocumentPosition(b) & 4 /* b follows a */ ? -1 : 1));
}
