/**
 * `OzmiTable`, the tree table under every list and report of the client.
 *
 * Items become rows under a fixed header, one cell per column definition.
 * Rows nest: an item's rows stand under every row of each listed item that
 * `getParents` answers for it, and tree buttons open and close what is under
 * a row. Observable items re-render their rows when they report "modified".
 *
 * Live lists of a large fleet update constantly, so nothing done for one item
 * costs in proportion to the table: rows are found through an index by id,
 * pointer handling is delegated to the body, and the size update that adds
 * ask for runs once per task instead of once per add.
 *
 * The header is a real table in fixed layout. The body's rows are laid out
 * as flex rows whose cells take the header cells' laid-out widths (through
 * one custom property per column), so that the page can skip the rows out of
 * view: ten thousand table rows would otherwise be laid out on every change.
 */
import { OzmiWidget, pagePoint, pageIsRtl, refuseSelection } from './core';
import { type OzmiColumn, columnWidth, fillCell, widthPixels } from './tableColumns';
import { sortItems } from './tableSort';
import { type OzmiTableRecord, exportRecord, printTable } from './tableExport';

export type { OzmiColumn } from './tableColumns';
export type { OzmiTableRecord } from './tableExport';

/**
 * An item row; its level is kept on the element as well as in `data-level`,
 * and its parent row by reference (rows never move to another parent, and a
 * row leaves with its parent), so finding it costs nothing in a long group.
 */
export type OzmiRow = HTMLTableRowElement & { _level: number; _parent: OzmiRow | null };

export interface OzmiTableOptions<T = any> {
  layout: OzmiColumn<T>[];
  /** An item may be added more than once (one set of rows per add); sorting is off. */
  tree?: boolean;
  multiselect?: boolean;
  /** The item's index value, written to `data-id` of its rows. */
  getIndex?: (item: T) => unknown;
  /** The items under whose rows the item's rows stand. */
  getParents?: (item: T) => readonly T[] | null | undefined;
  /** Whether a change of this property may have changed the item's parents. */
  hasChangedParents?: (item: T, property: string | undefined) => boolean;
  updateOnModification?: boolean;
  lastQuery?: (item: T) => boolean;
  customClass?: string;
  /** Rows of items added while the table is out of sight are made once it shows or its rows are asked for. */
  lazyHidden?: boolean;
}

const EVENTS = ['click', 'dblclick', 'contextmenu', 'enter', 'leave', 'touch'] as const;
const LONG_PRESS_MS = 600;
/** A touch that strays further than this (in either direction) is no tap and no long press. */
const TOUCH_SLOP = 10;
/** A dragged column keeps more than this width. */
const MIN_COLUMN_WIDTH = 20;

const acceptAll = (): boolean => true;

type Display = '' | 'table-cell' | 'none';

interface PendingPress<T> {
  row: OzmiRow;
  item: T | undefined;
  x: number;
  y: number;
  start: TouchEvent;
  pending: boolean;
  fired: boolean;
}

export class OzmiTable<T = any> extends OzmiWidget {
  declare layout: OzmiColumn<T>[];
  declare tree: boolean;
  declare multiselect: boolean;
  declare getIndex: (item: T) => unknown;
  declare getParents: (item: T) => readonly T[] | null | undefined;
  declare hasChangedParents: (item: T, property: string | undefined) => boolean;
  declare updateOnModification: boolean;
  declare lastQuery: (item: T) => boolean;
  declare lazyHidden: boolean;

  /** The listed items in the order added; in a tree table once per add. */
  list: T[] = [];

  header!: HTMLDivElement;
  body!: HTMLDivElement;
  headerTable!: HTMLTableElement;
  bodyTable!: HTMLTableElement;
  tbody!: HTMLTableSectionElement;
  selectBox!: HTMLDivElement;
  private headerCells: HTMLTableCellElement[] = [];
  private headerTexts: HTMLElement[] = [];
  private sizingCells: HTMLTableCellElement[] = [];
  private display: Display[] = [];
  /** Column positions by the field they show, for re-renders of one property. */
  private fieldColumns = new Map<string, number[]>();

  /** How often each item is listed, by identity. */
  private listed = new Map<T, number>();
  /** Listed items by their index value as text (ids compare as text: user names are no numbers). */
  private byId = new Map<string, T>();
  /** Rows by index value as text; not kept in table order (see `getRows`). */
  private rowsById = new Map<string, OzmiRow[]>();
  private selectedRows = new Set<OzmiRow>();
  /** Items this table listens to; it never listens to one twice, however often it is re-added. */
  private observed = new WeakSet<object>();
  private choice: T | null = null;
  /** Items added out of sight, with the listed parents they had when added, waiting for their rows. */
  private unbuilt: Array<[T, T[]]> = [];
  /** Whether the table was last seen laid out with a size; until it is first measured it counts as shown. */
  private inSight = true;

  private classes!: { row: string; hidden: string; selected: string; tree: string; boxVisible: string };
  private sizeQueued = false;
  /** A row with one empty cell per column, cloned for every new row. */
  private template!: HTMLTableRowElement;
  private static count = 0;
  private press: PendingPress<T> | null = null;
  private pressTimer: ReturnType<typeof setTimeout> | undefined;
  private boxStart: { x: number; y: number } | null = null;
  private drag: { index: number; x: number; column: number; table: number } | null = null;

  constructor(element: HTMLElement, options?: OzmiTableOptions<T> | null) {
    super(element, options, {
      layout: [],
      tree: false,
      multiselect: false,
      getIndex: (item: any) => item?.iid,
      getParents: () => null,
      hasChangedParents: () => false,
      updateOnModification: true,
      lastQuery: acceptAll,
      customClass: 'table',
      lazyHidden: false,
    });
    this.customClass ||= 'table';
    this.layout ??= [];
    for (const name of EVENTS) this._register(name);
    this.classes = {
      row: this.cls('row'),
      hidden: this.cls('row-hidden'),
      selected: this.cls('row-selected'),
      tree: this.cls('tree'),
      boxVisible: this.cls('select-box-visible'),
    };
    this.layout.forEach((column, i) => {
      const at = this.fieldColumns.get(column.field);
      if (at) at.push(i);
      else this.fieldColumns.set(column.field, [i]);
      this.display.push('');
    });
    this.build();
    this.listen();
    this.updateSize();
    if (this.lazyHidden) this.watchSight();
  }

  // ---- structure -------------------------------------------------------

  private build(): void {
    const doc = this.el.ownerDocument;
    const div = (suffix: string): HTMLDivElement => {
      const d = doc.createElement('div');
      d.className = this.cls(suffix);
      return d;
    };
    this.el.classList.add(this.customClass);

    this.header = div('header');
    this.headerTable = doc.createElement('table');
    const headRow = this.headerTable.createTHead().insertRow();
    this.body = div('body');
    this.bodyTable = doc.createElement('table');
    const sizingRow = this.bodyTable.createTHead().insertRow();
    sizingRow.className = this.cls('sizing');
    this.tbody = this.bodyTable.createTBody();
    this.selectBox = div('select-box');
    this.tbody.appendChild(this.selectBox);

    for (const column of this.layout) {
      const th = doc.createElement('th');
      if (column.width !== undefined && column.width !== null) th.setAttribute('data-width', String(column.width));
      const wrap = div('header-wrap');
      const text = div('header-text');
      // The id is for the page's style sheets and tests; the table itself
      // keeps its header elements by reference, so two tables never clash.
      if (this.el.id) text.id = `${this.el.id}_${column.field}`;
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
    this.el.prepend(this.header, this.body);

    // Each body cell takes its column's width from a custom property of the
    // body table, which `updateSize` and column drags set.
    const key = `t${++OzmiTable.count}`;
    this.bodyTable.setAttribute('data-table-key', key);
    const rules = doc.createElement('style');
    rules.textContent = this.layout
      .map((_, i) => `table[data-table-key="${key}"] > * > tr > td:nth-child(${i + 1}) { width: var(${columnProperty(i)}); }`)
      .join('\n');
    this.body.appendChild(rules);
    this.template = doc.createElement('tr');
    for (let i = 0; i < this.layout.length; i++) this.template.appendChild(doc.createElement('td'));
    const width = this.el.clientWidth;
    if (width) this.headerTable.style.width = this.bodyTable.style.width = `${width}px`;
  }

  private listen(): void {
    const signal = this.signal;
    const win = this.el.ownerDocument.defaultView ?? window;
    const doc = this.el.ownerDocument;
    win.addEventListener('resize', () => this.updateSize(), { signal });
    this.body.addEventListener('scroll', () => this.followScroll(), { signal });

    this.header.addEventListener('click', (e) => {
      const index = this.headerTexts.findIndex((t) => t.contains(e.target as Node));
      if (index < 0) return;
      this.sort(this.layout[index]!, this.headerTexts[index]!.getAttribute('data-dir') === 'down');
    }, { signal });
    this.header.addEventListener('mousedown', (e) => {
      const handle = (e.target as Element).closest?.(`.${this.cls('resizer')}`);
      const index = handle ? this.headerCells.findIndex((th) => th.contains(handle)) : -1;
      if (index >= 0) this.startColumnDrag(index, e);
    }, { signal });
    doc.addEventListener('mousemove', (e) => this.moveColumnDrag(e), { signal });
    doc.addEventListener('mouseup', () => this.endDrags(), { signal });
    doc.addEventListener('selectstart', (e) => {
      if (this.boxStart) e.preventDefault();
    }, { signal });

    const rowEvent = (handler: (row: OzmiRow, e: any) => void) => (e: Event) => {
      const row = this.rowOf(e.target);
      if (row) handler(row, e);
    };
    const tb = this.tbody;
    tb.addEventListener('click', rowEvent((row, e: MouseEvent) => {
      const tree = this.treeOf(row);
      if (tree && tree.contains(e.target as Node)) this.expand(row, tree.getAttribute('data-expand') !== '1');
      const item = this.itemOf(row);
      this.choose(row, item, e.ctrlKey || e.metaKey, false);
      this._emit('click', item);
    }), { signal });
    tb.addEventListener('dblclick', rowEvent((row, e: MouseEvent) => {
      const item = this.itemOf(row);
      this.choose(row, item, e.ctrlKey || e.metaKey, false);
      this._emit('dblclick', item);
    }), { signal });
    tb.addEventListener('contextmenu', rowEvent((row, e: MouseEvent) => {
      const item = this.itemOf(row);
      this.choose(row, item, e.ctrlKey || e.metaKey, true);
      this._emit('contextmenu', item, e);
    }), { signal });
    // Enter and leave per row, from the bubbling over/out pair.
    tb.addEventListener('mouseover', rowEvent((row, e: MouseEvent) => {
      if (this.rowOf(e.relatedTarget) !== row) this._emit('enter', this.itemOf(row), row, e);
    }), { signal });
    tb.addEventListener('mouseout', rowEvent((row, e: MouseEvent) => {
      if (this.rowOf(e.relatedTarget) !== row) this._emit('leave', this.itemOf(row), row, e);
    }), { signal });
    tb.addEventListener('touchstart', rowEvent((row, e: TouchEvent) => this.touchStart(row, e)), { signal, passive: true });
    tb.addEventListener('touchend', rowEvent((row, e: TouchEvent) => this.touchEnd(row, e)), { signal });
    this.el.addEventListener('touchmove', (e) => this.touchMove(e), { signal, passive: true });

    this.body.addEventListener('mousedown', (e) => this.startBox(e), { signal });
    this.body.addEventListener('mousemove', (e) => this.moveBox(e), { signal });
  }

  /** The item row of this table that holds the node, if any (nested tables in cells are passed over). */
  private rowOf(target: EventTarget | null): OzmiRow | null {
    let n = target as Node | null;
    while (n && n.parentNode !== this.tbody) n = n.parentNode;
    return n && (n as OzmiRow)._level !== undefined ? (n as OzmiRow) : null;
  }

  private itemOf(row: Element): T | undefined {
    return this.byId.get(row.getAttribute('data-id') ?? '');
  }

  private key(item: T): string {
    return String(this.getIndex(item));
  }

  /** The item rows in table order. */
  itemRows(): OzmiRow[] {
    this.buildWaiting();
    const out: OzmiRow[] = [];
    for (let n = this.tbody.firstElementChild; n; n = n.nextElementSibling)
      if ((n as OzmiRow)._level !== undefined) out.push(n as OzmiRow);
    return out;
  }

  private treeOf(row: Element): HTMLElement | null {
    const first = row.firstElementChild?.firstElementChild as HTMLElement | null | undefined;
    return first && first.classList.contains(this.classes.tree) ? first : null;
  }

  private addTree(row: OzmiRow): void {
    const button = this.el.ownerDocument.createElement('span');
    button.className = this.classes.tree;
    button.setAttribute('data-expand', '0');
    row.firstElementChild?.prepend(button);
  }

  /** The nearest row above with a smaller level. */
  private parentRow(row: OzmiRow): OzmiRow | null {
    return row._parent;
  }

  private hasChild(row: OzmiRow): boolean {
    const next = row.nextElementSibling as OzmiRow | null;
    return !!next && next._level > row._level;
  }

  /** The rows after `row` that stand under it. */
  private descendants(row: OzmiRow): OzmiRow[] {
    const out: OzmiRow[] = [];
    for (let n = row.nextElementSibling as OzmiRow | null; n && n._level > row._level; n = n.nextElementSibling as OzmiRow | null)
      out.push(n);
    return out;
  }

  private isTracked(row: OzmiRow): boolean {
    return row.parentNode === this.tbody;
  }

  // ---- rows ------------------------------------------------------------

  private makeRow(item: T, parent: OzmiRow | null, shown: boolean, before: Node | null): OzmiRow {
    const row = this.template.cloneNode(true) as OzmiRow;
    const id = this.key(item);
    const level = parent ? parent._level + 1 : 0;
    row._level = level;
    row._parent = parent;
    row.setAttribute('data-id', id);
    row.setAttribute('data-level', String(level));
    row.className = shown ? this.classes.row : `${this.classes.row} ${this.classes.hidden}`;
    const layout = this.layout;
    let cell = row.firstElementChild as HTMLTableCellElement | null;
    for (let i = 0; cell; i++, cell = cell.nextElementSibling as HTMLTableCellElement | null) {
      fillCell(cell, layout[i]!, item, false);
      if (this.display[i]) setDisplay(cell, this.display[i]!);
    }
    this.tbody.insertBefore(row, before);
    const rows = this.rowsById.get(id);
    if (rows) rows.push(row);
    else this.rowsById.set(id, [row]);
    return row;
  }

  /** A new row of `item` directly under `parent`; a parent's first child gives it a closed tree button. */
  private addChildRow(item: T, parent: OzmiRow): void {
    const tree = this.treeOf(parent);
    if (!tree) this.addTree(parent);
    const shown = !!tree && tree.getAttribute('data-expand') === '1';
    this.makeRow(item, parent, shown, parent.nextSibling);
  }

  private dropRow(row: OzmiRow): void {
    const id = row.getAttribute('data-id') ?? '';
    const rows = this.rowsById.get(id);
    if (rows) {
      const i = rows.indexOf(row);
      if (i >= 0) rows.splice(i, 1);
      if (!rows.length) this.rowsById.delete(id);
    }
    this.selectedRows.delete(row);
    row.remove();
  }

  /** Removes a row with what stands under it; its parent loses the tree button with its last child and is drawn anew. */
  private removeRow(row: OzmiRow): void {
    for (const d of this.descendants(row)) this.dropRow(d);
    const parent = this.parentRow(row);
    this.dropRow(row);
    if (!parent) return;
    if (!this.hasChild(parent)) this.treeOf(parent)?.remove();
    const parentItem = this.itemOf(parent);
    if (parentItem !== undefined) this.renderRow(parent, parentItem);
  }

  private renderRow(row: OzmiRow, item: T): void {
    const tree = this.treeOf(row);
    const layout = this.layout;
    for (let i = 0; i < layout.length; i++) fillCell(row.children[i] as HTMLTableCellElement, layout[i]!, item, false);
    if (tree) row.firstElementChild?.prepend(tree);
  }

  private renderRowProperty(row: OzmiRow, item: T, property: string): void {
    const columns = this.fieldColumns.get(property);
    if (!columns) return;
    for (const i of columns) {
      const tree = i === 0 ? this.treeOf(row) : null;
      const cell = row.children[i] as HTMLTableCellElement;
      if (fillCell(cell, this.layout[i]!, item, true) && tree && cell.firstChild !== tree) cell.prepend(tree);
    }
  }

  private parentsOf(item: T): readonly T[] {
    const parents = this.getParents(item);
    return Array.isArray(parents) ? parents : [];
  }

  private enlist(item: T): void {
    this.list.push(item);
    this.listed.set(item, (this.listed.get(item) ?? 0) + 1);
    this.byId.set(this.key(item), item);
  }

  private delist(item: T): void {
    const i = this.list.indexOf(item);
    if (i < 0) return;
    this.list.splice(i, 1);
    const count = (this.listed.get(item) ?? 1) - 1;
    if (count > 0) {
      this.listed.set(item, count);
      return;
    }
    this.listed.delete(item);
    const id = this.key(item);
    if (this.byId.get(id) === item) this.byId.delete(id);
  }

  private observe(item: T): void {
    if (!this.updateOnModification || !item || typeof (item as any).on !== 'function') return;
    if (this.observed.has(item as object)) return;
    this.observed.add(item as object);
    (item as any).on('modified', (name?: string) => {
      // A fault here must not stop the item's other listeners.
      try {
        if (this.listed.has(item)) this.render(item, name);
      } catch (error) {
        console.error('table: a live update failed', error);
      }
    });
  }

  /** Runs `updateSize` once at the end of this task, however many adds ask for it. */
  private sizeSoon(): void {
    if (this.sizeQueued) return;
    this.sizeQueued = true;
    queueMicrotask(() => {
      this.sizeQueued = false;
      this.updateSize();
    });
  }

  // ---- operations --------------------------------------------------------

  add(item: T): this | undefined {
    if (!this.tree && this.listed.has(item)) return undefined;
    this.enlist(item);
    const parents = this.parentsOf(item).filter((p) => this.listed.has(p));
    this.observe(item);
    if (this.lazyHidden && !this.inSight) {
      this.unbuilt.push([item, parents]);
      return this;
    }
    this.makeRows(item, parents);
    this.sizeSoon();
    return this;
  }

  private makeRows(item: T, parents: readonly T[]): void {
    if (parents.length) {
      for (const parent of parents) {
        for (const row of this.getRows(this.getIndex(parent))) this.addChildRow(item, row);
        this.render(parent);
      }
    } else {
      this.makeRow(item, null, true, null);
    }
  }

  /** Makes the rows that waited while the table was out of sight, in the order their items came. */
  private buildWaiting(): void {
    if (!this.unbuilt.length) return;
    const waiting = this.unbuilt;
    this.unbuilt = [];
    // A parent's whole-row drawing counts its children once, after the last of them.
    const parents = new Set<T>();
    for (const [item, above] of waiting) {
      if (!this.listed.has(item)) continue;
      for (const parent of above) {
        if (!this.listed.has(parent)) continue;
        for (const row of this.getRows(this.getIndex(parent))) this.addChildRow(item, row);
        parents.add(parent);
      }
      if (!above.some((p) => this.listed.has(p))) this.makeRow(item, null, true, null);
    }
    for (const parent of parents) this.render(parent);
    this.sizeSoon();
  }

  /** Follows whether the table is laid out with a size; rows that waited are made once it is. */
  private watchSight(): void {
    if (typeof ResizeObserver !== 'function') return;
    new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      // A page without layout (no width anywhere) never hides a table.
      const laidOut = this.el.ownerDocument.documentElement.getBoundingClientRect().width > 0;
      this.inSight = !laidOut || (!!box && (box.width > 0 || box.height > 0));
      if (this.inSight) this.buildWaiting();
    }).observe(this.el);
  }

  remove(target: T | string | number | null | undefined): this | undefined {
    if (target === null || target === undefined) return undefined;
    this.buildWaiting();
    const item = typeof target === 'string' || typeof target === 'number' ? this.get(target) : target;
    if (item === null || item === undefined || !this.listed.has(item)) return undefined;
    for (const row of this.rowsById.get(this.key(item))?.slice() ?? []) if (this.isTracked(row)) this.removeRow(row);
    this.delist(item);
    return this;
  }

  clear(): this {
    this.unbuilt = [];
    this.tbody.replaceChildren(this.selectBox);
    this.rowsById.clear();
    this.selectedRows.clear();
    this.listed.clear();
    this.byId.clear();
    this.list = [];
    return this;
  }

  /** Adds many items; with `tree`, the items with their `children` lists, folded (the report results). */
  load(data: readonly T[] | null | undefined, tree?: boolean): void {
    if (!data) return;
    this.buildWaiting();
    if (!tree) {
      for (const item of data) this.add(item);
      return;
    }
    const walk = (items: readonly T[], parent: OzmiRow | null, path: Set<T>): void => {
      for (const item of items) {
        if (path.has(item)) continue;
        this.enlist(item);
        const row = this.makeRow(item, parent, !parent, null);
        const children = (item as any)?.children;
        if (Array.isArray(children) && children.length) {
          this.addTree(row);
          path.add(item);
          walk(children, row, path);
          path.delete(item);
        }
      }
    };
    walk(data, null, new Set());
  }

  /** Re-renders every item whole, one item whole (re-parenting it), or one item's cells of one property. */
  render(item?: T | null, property?: string): this {
    this.buildWaiting();
    if (item === undefined || item === null) {
      for (const each of this.list.slice()) if (this.listed.has(each)) this.renderItem(each, undefined);
      return this;
    }
    if (this.listed.has(item)) this.renderItem(item, property || undefined);
    return this;
  }

  private renderItem(item: T, property: string | undefined): void {
    const rows = this.rowsById.get(this.key(item))?.slice() ?? [];
    const changed = !!this.hasChangedParents(item, property);
    let kept = rows;
    if (!property || changed) {
      const parents = this.parentsOf(item);
      const wanted = new Set(parents);
      const held = new Set<T>();
      kept = [];
      for (const row of rows) {
        if (!this.isTracked(row)) continue;
        const parent = this.parentRow(row);
        if (!parent) {
          kept.push(row);
          continue;
        }
        const parentItem = this.itemOf(parent);
        if (parentItem !== undefined && wanted.has(parentItem)) {
          kept.push(row);
          held.add(parentItem);
        } else {
          this.removeRow(row);
        }
      }
      for (const parent of parents)
        if (this.listed.has(parent) && !held.has(parent))
          for (const row of this.getRows(this.getIndex(parent))) this.addChildRow(item, row);
    } else {
      // A parent's cell may follow its children (a group's visibility box follows its objects).
      for (const row of rows) {
        const parent = this.parentRow(row);
        const parentItem = parent ? this.itemOf(parent) : undefined;
        if (parent && parentItem !== undefined) this.renderRowProperty(parent, parentItem, property);
      }
    }
    for (const row of kept) {
      if (!this.isTracked(row)) continue;
      if (property) this.renderRowProperty(row, item, property);
      else this.renderRow(row, item);
    }
  }

  get(id: unknown): T | null {
    if (id === null || id === undefined) return null;
    return this.byId.get(String(id)) ?? null;
  }

  /** The rows of the item with this index value (number or text), in table order. */
  getRows(id: unknown): OzmiRow[] {
    if (id === null || id === undefined) return [];
    this.buildWaiting();
    const rows = this.rowsById.get(String(id));
    if (!rows) return [];
    return rows.length < 2 ? rows.slice() : inTableOrder(rows);
  }

  containsAny(items: readonly T[] | null | undefined): boolean {
    return !!items && items.some((item) => this.listed.has(item));
  }

  setColumnVisible(index: number, visible: boolean): void {
    if (!this.headerCells[index]) return;
    const display: Display = visible ? 'table-cell' : 'none';
    this.display[index] = display;
    setDisplay(this.headerCells[index]!, display);
    setDisplay(this.sizingCells[index]!, display);
    for (const row of this.itemRows()) {
      const cell = row.children[index] as HTMLElement | undefined;
      if (cell) setDisplay(cell, display);
    }
    this.updateSize();
  }

  isColumnShown(index: number): boolean {
    return this.display[index] !== 'none';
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

  /** Opens or closes a row that has a tree button. */
  expand(row: OzmiRow, open: boolean): void {
    const tree = this.treeOf(row);
    if (!tree) return;
    tree.setAttribute('data-expand', open ? '1' : '0');
    for (const d of this.descendants(row)) {
      if (!open) {
        d.classList.add(this.classes.hidden);
        this.treeOf(d)?.setAttribute('data-expand', '0');
      } else if (d._level === row._level + 1) {
        d.classList.remove(this.classes.hidden);
      }
    }
    this.updateSize();
  }

  // ---- header: following, column drag ----------------------------------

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

  private endDrags(): void {
    if (this.drag) {
      this.drag = null;
      refuseSelection(false);
    }
    if (this.boxStart) {
      this.boxStart = null;
      const s = this.selectBox.style;
      s.width = s.height = '0px';
      this.selectBox.classList.remove(this.classes.boxVisible);
    }
  }

  // ---- selection -------------------------------------------------------

  /** With `multiselect` the distinct items of the selected rows in table order; else the item last chosen. */
  get selected(): any {
    if (!this.multiselect) return this.choice;
    const out: T[] = [];
    const seen = new Set<T>();
    const rows = this.selectedRows.size > 64 ? this.itemRows().filter((r) => this.selectedRows.has(r)) : inTableOrder([...this.selectedRows]);
    for (const row of rows) {
      const item = this.itemOf(row);
      if (item !== undefined && !seen.has(item)) {
        seen.add(item);
        out.push(item);
      }
    }
    return out;
  }

  private mark(row: OzmiRow, on: boolean): void {
    if (on) {
      this.selectedRows.add(row);
      row.classList.add(this.classes.selected);
    } else {
      this.selectedRows.delete(row);
      row.classList.remove(this.classes.selected);
    }
  }

  private markTree(row: OzmiRow, on: boolean): void {
    this.mark(row, on);
    for (const d of this.descendants(row)) this.mark(d, on);
  }

  private unmarkAll(): void {
    for (const row of [...this.selectedRows]) this.mark(row, false);
  }

  /** Chooses a row by a press: a click (control key or not), a context press, or a tap (a click without control). */
  private choose(row: OzmiRow, item: T | undefined, control: boolean, context: boolean): void {
    if (!this.multiselect) {
      this.unmarkAll();
      this.mark(row, true);
      this.choice = item ?? null;
      return;
    }
    const wasSelected = this.selectedRows.has(row);
    const itemRows = () => this.rowsById.get(row.getAttribute('data-id') ?? '')?.slice() ?? [row];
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
      for (const r of itemRows()) this.markTree(r, select);
    }
  }

  private touchStart(row: OzmiRow, e: TouchEvent): void {
    const touch = e.touches[0];
    if (!touch) return;
    clearTimeout(this.pressTimer);
    const press: PendingPress<T> = { row, item: this.itemOf(row), x: touch.pageX, y: touch.pageY, start: e, pending: true, fired: false };
    this.press = press;
    this.pressTimer = setTimeout(() => {
      if (!press.pending) return;
      press.pending = false;
      press.fired = true;
      if (this.isTracked(press.row)) this.choose(press.row, press.item, false, false);
      this._emit('contextmenu', press.item, press.start);
    }, LONG_PRESS_MS);
  }

  private touchMove(e: TouchEvent): void {
    const press = this.press;
    const touch = e.touches[0];
    if (!press || !touch) return;
    if (Math.abs(touch.pageX - press.x) > TOUCH_SLOP || Math.abs(touch.pageY - press.y) > TOUCH_SLOP) press.pending = false;
  }

  private touchEnd(row: OzmiRow, e: TouchEvent): void {
    const press = this.press;
    if (!press) return;
    const touch = e.changedTouches[0];
    if (touch && Math.abs(touch.pageX - press.x) < TOUCH_SLOP && Math.abs(touch.pageY - press.y) < TOUCH_SLOP) {
      const item = this.itemOf(row);
      this.choose(row, item, false, false);
      this._emit('touch', item, e);
    }
    // After a long press the emulated mouse click must not follow; after a tap it should.
    if (press.fired) e.preventDefault();
    else clearTimeout(this.pressTimer);
    press.pending = false;
    this.press = null;
  }

  private startBox(e: MouseEvent): void {
    if (!this.multiselect) return;
    this.boxStart = pagePoint(e);
    this.selectBox.classList.add(this.classes.boxVisible);
    this.drawBox(this.boxStart);
  }

  private drawBox(end: { x: number; y: number }): { top: number; bottom: number } {
    const start = this.boxStart!;
    const origin = this.body.getBoundingClientRect();
    const scrollX = this.el.ownerDocument.defaultView?.scrollX ?? 0;
    const scrollY = this.el.ownerDocument.defaultView?.scrollY ?? 0;
    const left = Math.min(start.x, end.x);
    const top = Math.min(start.y, end.y);
    const s = this.selectBox.style;
    // Page coordinates, drawn inside the scrolling body wrapper.
    s.left = `${left - (origin.left + scrollX) + this.body.scrollLeft}px`;
    s.top = `${top - (origin.top + scrollY) + this.body.scrollTop}px`;
    s.width = `${Math.abs(end.x - start.x)}px`;
    s.height = `${Math.abs(end.y - start.y)}px`;
    const bodyTop = this.tbody.getBoundingClientRect().top + scrollY;
    return { top: top - bodyTop, bottom: Math.max(start.y, end.y) - bodyTop };
  }

  private moveBox(e: MouseEvent): void {
    if (!this.boxStart) return;
    const span = this.drawBox(pagePoint(e));
    const bodyTop = this.tbody.getBoundingClientRect().top;
    // Read every extent before changing any class, so the page lays out once.
    const inside: OzmiRow[] = [];
    for (const row of this.itemRows()) {
      if (row.classList.contains(this.classes.hidden)) continue;
      const r = row.getBoundingClientRect();
      if (r.bottom - bodyTop > span.top && r.top - bodyTop < span.bottom) inside.push(row);
    }
    this.unmarkAll();
    for (const row of inside) this.markTree(row, true);
  }

  // ---- sorting, filtering ----------------------------------------------

  /** Orders the rows by a column (not in a tree table); rows added later go to the end. */
  sort(column: OzmiColumn<T>, descending = false): void {
    if (this.tree || !column) return;
    this.buildWaiting();
    const order = sortItems(this.list, column, descending);
    for (let i = 0; i < order.length; i++) this.list[i] = order[i]!;
    for (const item of order) {
      const first = this.getRows(this.getIndex(item))[0];
      // A nested row stays under its parent; a top-level row moves with what stands under it.
      if (!first || first._level !== 0) continue;
      const block = [first, ...this.descendants(first)];
      for (const row of block) this.tbody.appendChild(row);
    }
    const at = this.layout.indexOf(column);
    this.headerTexts.forEach((text, i) =>
      text.setAttribute('data-dir', i !== at ? 'normal' : descending ? 'up' : 'down'),
    );
  }

  /**
   * Shows the rows whose items pass and the rows above them, hides the rest
   * (hidden rows keep their selection, shown ones lose it). Without a
   * predicate every row shows again but those under closed tree buttons.
   */
  filter(predicate?: ((item: T) => unknown) | null): void {
    const rows = this.itemRows();
    const { hidden } = this.classes;
    if (typeof predicate !== 'function') {
      this.lastQuery = acceptAll;
      for (const row of rows) row.classList.remove(hidden);
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i]!;
        if (this.treeOf(row)?.getAttribute('data-expand') !== '0') continue;
        let j = i + 1;
        for (; j < rows.length && rows[j]!._level > row._level; j++) rows[j]!.classList.add(hidden);
        i = j - 1;
      }
      return;
    }
    this.lastQuery = predicate as (item: T) => boolean;
    // One pass with the chain of rows above: the same result as showing each
    // passing row and its parents in turn, without walking back per row.
    const shown = new Set<OzmiRow>();
    const chain: OzmiRow[] = [];
    for (const row of rows) {
      while (chain.length && chain[chain.length - 1]!._level >= row._level) chain.pop();
      const item = this.itemOf(row);
      let pass = false;
      try {
        pass = item !== undefined && !!predicate(item);
      } catch (error) {
        console.error('table: a filter failed for a row', error);
      }
      if (pass) {
        shown.add(row);
        for (let k = chain.length - 1; k >= 0 && !shown.has(chain[k]!); k--) shown.add(chain[k]!);
      }
      chain.push(row);
    }
    for (const row of rows) {
      if (shown.has(row)) {
        row.classList.remove(hidden);
        this.mark(row, false);
      } else {
        row.classList.add(hidden);
      }
    }
  }

  setRowVisible(row: OzmiRow, visible: boolean): void {
    if (!visible) {
      row.classList.add(this.classes.hidden);
      for (const d of this.descendants(row)) d.classList.add(this.classes.hidden);
      return;
    }
    for (let r: OzmiRow | null = row; r; r = this.parentRow(r)) {
      r.classList.remove(this.classes.hidden);
      this.mark(r, false);
    }
  }

  // ---- exports ---------------------------------------------------------

  private exportSource() {
    return {
      layout: this.layout,
      isColumnShown: (i: number) => this.isColumnShown(i),
      itemRows: () => this.itemRows(),
      levelOf: (row: HTMLTableRowElement) => (row as OzmiRow)._level,
      isRowHidden: (row: HTMLTableRowElement) => row.classList.contains(this.classes.hidden),
    };
  }

  /** The spreadsheet export's record; level 0 or none takes the rows as shown, a level every row at most that deep. */
  toJSON(level?: number | null): OzmiTableRecord {
    return exportRecord(this.exportSource(), level);
  }

  /** The print table of the same rows, outside the page. */
  toTable(level?: number | null): HTMLTableElement {
    return printTable(this.exportSource(), level, this.el.ownerDocument);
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

function inTableOrder<R extends Node>(rows: R[]): R[] {
  return rows.slice().sort((a, b) => (a.compareDocumentPosition(b) & 4 /* b follows a */ ? -1 : 1));
}
