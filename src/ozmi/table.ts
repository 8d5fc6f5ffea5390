/**
 * `OzmiTable`, the tree table under every list and report of the client.
 *
 * Items become rows under a fixed header, one cell per column definition.
 * Rows nest: an item's rows stand under every row of each listed item that
 * `getParents` answers for it, and tree buttons open and close what is under
 * a row. Observable items re-render their rows when they report "modified".
 *
 * Live lists of a large fleet update constantly, so nothing done for one item
 * costs in proportion to the table: items and rows are found through indexes
 * by id, pointer handling is delegated to the body, and the size update that
 * adds ask for runs once per task instead of once per add.
 *
 * The table is the list of items and the operations on it; each of its
 * parts has a module: the frame with its column widths (tableFrame), the rows
 * and their tree (tableRows), the selection (tableSelection), the row events
 * (tablePointer), the items' live changes (tableLive), the rows waiting out
 * of sight (tableLazy), the filter's choice of rows (tableFilter), the order
 * (tableSort) and the exports (tableExport).
 */
import { OzmiWidget } from './core';
import type { OzmiColumn } from './tableColumns';
import { type OzmiTableRecord, exportRecord, printTable, type OzmiExportSource } from './tableExport';
import { foldedAway, shownByFilter } from './tableFilter';
import { TableFrame } from './tableFrame';
import { WaitingRows } from './tableLazy';
import { LiveItems } from './tableLive';
import { ROW_EVENTS, listenRows } from './tablePointer';
import { type OzmiRow, TableRows } from './tableRows';
import { TableSelection } from './tableSelection';
import { sortItems } from './tableSort';

export type { OzmiColumn } from './tableColumns';
export type { OzmiTableRecord } from './tableExport';
export type { OzmiRow } from './tableRows';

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
  /**
   * A `load` of more top-level rows than this makes the rest a slice at a
   * time in later tasks, so its first screen is drawn at once; whatever needs
   * the rows (exports, filters, selection, changes) has them all made first.
   */
  progressive?: number;
  /**
   * An item taken out and added again comes back to its place in the order
   * (not in a tree table): the objects list, whose rows a filter takes out
   * and brings back, keeps its order through it. Otherwise an add goes last.
   */
  keepPlaces?: boolean;
}

/** Time a slice of a progressive load may take before the page gets its turn again. */
const SLICE_MS = 12;

const acceptAll = (): boolean => true;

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
  declare progressive: number;
  declare keepPlaces: boolean;

  /** The listed items in the order added; in a tree table once per add. */
  list: T[] = [];

  header!: HTMLDivElement;
  body!: HTMLDivElement;
  headerTable!: HTMLTableElement;
  bodyTable!: HTMLTableElement;
  tbody!: HTMLTableSectionElement;
  selectBox!: HTMLDivElement;

  /** How often each item is listed, by identity. */
  private listed = new Map<T, number>();
  /**
   * With `keepPlaces`, each item's place in the order, kept after it leaves:
   * an item shown again by a filter comes back where it stood, never at the
   * end. The map runs in place order; `list` and the top-level rows follow it.
   */
  private places = new Map<T, number>();
  private nextPlace = 0;
  /** Listed items by their index value as text (ids compare as text: user names are no numbers). */
  private byId = new Map<string, T>();
  private live = new LiveItems<T>((item, name) => {
    if (this.listed.has(item)) this.render(item, name);
  });

  private classes!: { row: string; hidden: string; selected: string; tree: string; boxVisible: string };
  private sizeQueued = false;
  private buildQueued = false;
  private frame!: TableFrame;
  private rows!: TableRows<T>;
  private selection!: TableSelection<T>;
  private waiting = new WaitingRows<T>();
  /**
   * The top-level items of a progressive load whose rows are still to be
   * made, from `next` on, and the rows made so far, held out of the page:
   * every addition to a long body costs the page a layout of all of it, so
   * they join the body once, when the last is made.
   */
  private pending: { items: readonly T[]; next: number; timer: ReturnType<typeof setTimeout> | null; rows: DocumentFragment } | null = null;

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
      progressive: 0,
      keepPlaces: false,
    });
    this.customClass ||= 'table';
    this.layout ??= [];
    for (const name of ROW_EVENTS) this._register(name);
    const classes = {
      row: this.cls('row'),
      hidden: this.cls('row-hidden'),
      selected: this.cls('row-selected'),
      tree: this.cls('tree'),
      boxVisible: this.cls('select-box-visible'),
    };
    this.classes = classes;
    this.el.classList.add(this.customClass);

    const frame = new TableFrame(this.el, this.layout, (suffix) => this.cls(suffix));
    this.frame = frame;
    this.header = frame.header;
    this.body = frame.body;
    this.headerTable = frame.headerTable;
    this.bodyTable = frame.bodyTable;
    this.tbody = frame.tbody;
    this.selectBox = frame.selectBox;

    const itemOf = (row: Element): T | undefined => this.itemOf(row);
    this.rows = new TableRows<T>({
      layout: this.layout,
      frame,
      classes,
      key: (item) => this.key(item),
      itemOf,
      dropped: (row) => this.selection.forget(row),
    });
    this.selection = new TableSelection<T>({
      multiselect: () => this.multiselect,
      rows: this.rows,
      itemOf,
      itemRows: () => this.itemRows(),
      classes,
      el: this.el,
      body: this.body,
      tbody: this.tbody,
      selectBox: this.selectBox,
    });

    const signal = this.signal;
    frame.listen(signal, (index, wasDown) => this.sort(this.layout[index]!, wasDown));
    listenRows<T>({
      el: this.el,
      tbody: this.tbody,
      rows: this.rows,
      selection: this.selection,
      itemOf,
      expand: (row, open) => this.expand(row, open),
      emit: (name, ...args) => this._emit(name, ...args),
    }, signal);
    this.selection.listen(signal);
    this.updateSize();
    if (this.lazyHidden) this.waiting.watch(this.el, () => this.buildWaiting());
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
    return this.rows.all();
  }

  private parentsOf(item: T): readonly T[] {
    const parents = this.getParents(item);
    return Array.isArray(parents) ? parents : [];
  }

  private get placed(): boolean {
    return this.keepPlaces && !this.tree;
  }

  private enlist(item: T): void {
    const at = this.placed ? this.placeIndex(item) : this.list.length;
    if (at === this.list.length) this.list.push(item);
    else this.list.splice(at, 0, item);
    this.listed.set(item, (this.listed.get(item) ?? 0) + 1);
    this.byId.set(this.key(item), item);
  }

  /** Where an item stands, or comes back, in `list` (with `keepPlaces`): after every listed item placed before it. */
  private placeIndex(item: T): number {
    let place = this.places.get(item);
    if (place === undefined) {
      place = this.nextPlace++;
      this.places.set(item, place);
      return this.list.length;
    }
    let low = 0;
    let high = this.list.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.places.get(this.list[mid]!)! < place) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** The top-level row that a new top-level row of the item goes before; none: the end of the table. */
  private rowAfter(item: T): OzmiRow | null {
    if (!this.placed) return null;
    const list = this.list;
    // Most items come last, which needs no search.
    if (list[list.length - 1] === item) return null;
    for (let i = this.placeIndex(item) + 1; i < list.length; i++) {
      const row = this.rows.anyOrder(this.key(list[i]!)).find((r) => r._level === 0 && this.rows.isTracked(r));
      if (row) return row;
    }
    return null;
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
    this.live.unwatch(item);
    const id = this.key(item);
    if (this.byId.get(id) === item) this.byId.delete(id);
  }

  /**
   * Makes the waiting rows at the next frame, if the table is still in sight
   * then: a large fleet's pages arriving one after another would otherwise
   * each have the page lay the growing list out again.
   */
  private buildSoon(): void {
    if (this.buildQueued) return;
    this.buildQueued = true;
    const build = (): void => {
      this.buildQueued = false;
      if (this.waiting.inSight) this.buildWaiting();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(build);
    else setTimeout(build, 0);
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
    this.finishLoad();
    if (!this.tree && this.listed.has(item)) return undefined;
    this.enlist(item);
    const parents = this.parentsOf(item).filter((p) => this.listed.has(p));
    if (this.updateOnModification) this.live.watch(item);
    if (this.lazyHidden && (!this.waiting.inSight || this.waiting.laidOut)) {
      this.waiting.push(item, parents);
      if (this.waiting.inSight) this.buildSoon();
      return this;
    }
    this.makeRows(item, parents);
    this.sizeSoon();
    return this;
  }

  private makeRows(item: T, parents: readonly T[]): void {
    if (parents.length) {
      for (const parent of parents) {
        for (const row of this.getRows(this.getIndex(parent))) this.rows.addChild(item, row);
        this.render(parent);
      }
    } else {
      this.rows.make(item, null, true, this.rowAfter(item));
    }
  }

  /**
   * Makes the rows that waited while the table was out of sight. Top-level
   * rows go to their places, the last place first, so that each finds the
   * row it goes before already made; rows under parents follow in the order
   * their items came.
   */
  private buildWaiting(): void {
    this.finishLoad();
    if (!this.waiting.size) return;
    const waiting = this.waiting.take().filter(([item]) => this.listed.has(item));
    const underParents = (above: readonly T[]): boolean => above.some((p) => this.listed.has(p));
    const top = waiting.filter(([, above]) => !underParents(above)).map(([item]) => item);
    if (this.placed) top.sort((a, b) => this.places.get(b)! - this.places.get(a)!);
    else top.reverse();
    let before: OzmiRow | null = null;
    for (const item of top) {
      if (this.placed) before = this.rowAfter(item);
      before = this.rows.make(item, null, true, before);
    }
    // A parent's whole-row drawing counts its children once, after the last of them.
    const parents = new Set<T>();
    for (const [item, above] of waiting) {
      if (!underParents(above)) continue;
      for (const parent of above) {
        if (!this.listed.has(parent)) continue;
        for (const row of this.getRows(this.getIndex(parent))) this.rows.addChild(item, row);
        parents.add(parent);
      }
    }
    for (const parent of parents) this.render(parent);
    this.sizeSoon();
  }

  remove(target: T | string | number | null | undefined): this | undefined {
    if (target === null || target === undefined) return undefined;
    this.buildWaiting();
    const item = typeof target === 'string' || typeof target === 'number' ? this.get(target) : target;
    if (item === null || item === undefined || !this.listed.has(item)) return undefined;
    for (const row of this.rows.anyOrder(this.key(item))) if (this.rows.isTracked(row)) this.rows.remove(row);
    this.delist(item);
    return this;
  }

  clear(): this {
    this.stopLoad();
    this.live.release();
    this.waiting.clear();
    this.rows.clear();
    this.selection.clear();
    this.listed.clear();
    this.byId.clear();
    this.places.clear();
    this.nextPlace = 0;
    this.list = [];
    return this;
  }

  /**
   * Adds many items; with `tree`, the items with their `children` lists,
   * folded (the report results). Every item is listed at once; with
   * `progressive`, rows past the first slice are made in later tasks.
   */
  load(data: readonly T[] | null | undefined, tree?: boolean): void {
    if (!data) return;
    this.buildWaiting();
    if (!tree) {
      for (const item of data) this.add(item);
      return;
    }
    this.walkTree(data, (item) => this.enlist(item));
    const first = this.progressive > 0 && data.length > this.progressive ? this.progressive : data.length;
    this.makeTrees(data, 0, first);
    if (first < data.length) {
      this.pending = { items: data, next: first, timer: null, rows: this.el.ownerDocument.createDocumentFragment() };
      this.nextSlice();
    }
  }

  /** Visits items and their children, depth first, leaving out an item that would nest under itself. */
  private walkTree(items: readonly T[], visit: (item: T, parent: T | null) => void, parent: T | null = null, path = new Set<T>()): void {
    for (const item of items) {
      if (path.has(item)) continue;
      visit(item, parent);
      const children = (item as any)?.children;
      if (Array.isArray(children) && children.length) {
        path.add(item);
        this.walkTree(children, visit, item, path);
        path.delete(item);
      }
    }
  }

  /** Makes the rows of top-level items `from` to `to` (not included) with everything under them, at the end of the body or of `into`. */
  private makeTrees(items: readonly T[], from: number, to: number, into?: Node): void {
    const rowOf = new Map<T, OzmiRow>();
    this.walkTree(items.slice(from, to), (item, parent) => {
      const above = parent === null ? null : rowOf.get(parent)!;
      const row = this.rows.make(item, above, !above, null, into);
      const children = (item as any)?.children;
      if (Array.isArray(children) && children.length) {
        this.rows.addTree(row);
        rowOf.set(item, row);
      }
    });
  }

  private nextSlice(): void {
    const pending = this.pending;
    if (!pending) return;
    pending.timer = setTimeout(() => {
      pending.timer = null;
      if (this.pending !== pending) return;
      const until = performance.now() + SLICE_MS;
      // Slices of 50 top-level rows, as many as the time allows.
      while (pending.next < pending.items.length && performance.now() < until) {
        const to = Math.min(pending.items.length, pending.next + 50);
        this.makeTrees(pending.items, pending.next, to, pending.rows);
        pending.next = to;
      }
      if (pending.next < pending.items.length) this.nextSlice();
      else this.finishLoad();
    }, 0);
  }

  /** Makes at once the rows a progressive load still owes, and puts every row it held back into the body. */
  private finishLoad(): void {
    const pending = this.pending;
    if (!pending) return;
    this.stopLoad();
    this.makeTrees(pending.items, pending.next, pending.items.length, pending.rows);
    this.tbody.appendChild(pending.rows);
  }

  private stopLoad(): void {
    if (this.pending?.timer) clearTimeout(this.pending.timer);
    this.pending = null;
  }

  /** Whether every row of the last load has been made. */
  get loaded(): boolean {
    return this.pending === null;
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
    const rows = this.rows;
    const itemRows = rows.anyOrder(this.key(item));
    const changed = !!this.hasChangedParents(item, property);
    let kept = itemRows;
    if (!property || changed) {
      const parents = this.parentsOf(item);
      const wanted = new Set(parents);
      const held = new Set<T>();
      kept = [];
      for (const row of itemRows) {
        if (!rows.isTracked(row)) continue;
        const parent = rows.parentRow(row);
        if (!parent) {
          kept.push(row);
          continue;
        }
        const parentItem = this.itemOf(parent);
        if (parentItem !== undefined && wanted.has(parentItem)) {
          kept.push(row);
          held.add(parentItem);
        } else {
          rows.remove(row);
        }
      }
      for (const parent of parents)
        if (this.listed.has(parent) && !held.has(parent))
          for (const row of this.getRows(this.getIndex(parent))) rows.addChild(item, row);
    } else {
      // A parent's cell may follow its children (a group's visibility box follows its objects).
      for (const row of itemRows) {
        const parent = rows.parentRow(row);
        const parentItem = parent ? this.itemOf(parent) : undefined;
        if (parent && parentItem !== undefined) rows.renderProperty(parent, parentItem, property);
      }
    }
    for (const row of kept) {
      if (!rows.isTracked(row)) continue;
      if (property) rows.renderProperty(row, item, property);
      else rows.render(row, item);
    }
  }

  /**
   * The shown item rows within `margin` pixels of what the page shows of the
   * body, in table order (rows still waiting to be made are none of them).
   * The body may stand taller than its list (the page's lists grow and scroll
   * in their tab): what shows is the body clipped by every scrolling or
   * clipping element around it and by the window.
   */
  rowsInSight(margin = 0): OzmiRow[] {
    const doc = this.el.ownerDocument;
    const win = doc.defaultView;
    let { top, bottom } = this.body.getBoundingClientRect();
    for (let n = this.body.parentElement; n && n !== doc.documentElement; n = n.parentElement) {
      const overflow = win?.getComputedStyle(n).overflowY;
      if (!overflow || overflow === 'visible') continue;
      const clip = n.getBoundingClientRect();
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
    }
    if (win) bottom = Math.min(bottom, win.innerHeight);
    top = Math.max(top, 0);
    if (bottom <= top) return [];
    return this.rows.inSight(top - margin, bottom + margin);
  }

  /** The listed item a row of this table stands for. */
  itemOfRow(row: Element): T | undefined {
    return this.itemOf(row);
  }

  get(id: unknown): T | null {
    if (id === null || id === undefined) return null;
    return this.byId.get(String(id)) ?? null;
  }

  /** The rows of the item with this index value (number or text), in table order. */
  getRows(id: unknown): OzmiRow[] {
    if (id === null || id === undefined) return [];
    this.buildWaiting();
    return this.rows.rowsOf(String(id));
  }

  containsAny(items: readonly T[] | null | undefined): boolean {
    return !!items && items.some((item) => this.listed.has(item));
  }

  setColumnVisible(index: number, visible: boolean): void {
    if (!this.frame.setColumnDisplay(index, visible, this.itemRows())) return;
    this.updateSize();
  }

  isColumnShown(index: number): boolean {
    return this.frame.isColumnShown(index);
  }

  /** Applies the column widths anew from their definitions and the element's current width. */
  updateSize(): void {
    this.frame.updateSize();
  }

  /** Opens or closes a row that has a tree button. */
  expand(row: OzmiRow, open: boolean): void {
    if (this.rows.expand(row, open)) this.updateSize();
  }

  /** Lets go of the items it listens to, its size watcher and its page-wide listeners, then leaves the page. */
  override destroy(): void {
    this.stopLoad();
    this.live.release();
    this.waiting.stop();
    super.destroy();
  }

  // ---- selection -------------------------------------------------------

  /** With `multiselect` the distinct items of the selected rows in table order; else the item last chosen. */
  get selected(): any {
    return this.selection.selected();
  }

  // ---- sorting, filtering ----------------------------------------------

  /**
   * Orders the rows by a column (not in a tree table); rows added later go to
   * the end. With `keepPlaces`, items taken out by a filter take their places
   * in the new order too, so that they come back there.
   */
  sort(column: OzmiColumn<T>, descending = false): void {
    if (this.tree || !column) return;
    this.buildWaiting();
    let order: T[];
    if (this.placed) {
      const everyone = sortItems([...this.places.keys()], column, descending);
      this.places = new Map(everyone.map((item, i) => [item, i]));
      this.nextPlace = everyone.length;
      order = everyone.filter((item) => this.listed.has(item));
    } else {
      order = sortItems(this.list, column, descending);
    }
    this.list = order;
    for (const item of order) {
      const first = this.getRows(this.getIndex(item))[0];
      // A nested row stays under its parent; a top-level row moves with what stands under it.
      if (!first || first._level !== 0) continue;
      const block = [first, ...this.rows.descendants(first)];
      for (const row of block) this.tbody.appendChild(row);
    }
    this.frame.markSorted(this.layout.indexOf(column), descending);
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
      const folded = foldedAway(rows, (row) => this.rows.treeOf(row)?.getAttribute('data-expand') === '0');
      for (const row of rows) row.classList.toggle(hidden, folded.has(row));
      return;
    }
    this.lastQuery = predicate as (item: T) => boolean;
    const shown = shownByFilter(rows, (row) => {
      const item = this.itemOf(row);
      try {
        return item !== undefined && !!predicate(item);
      } catch (error) {
        console.error('table: a filter failed for a row', error);
        return false;
      }
    });
    for (const row of rows) {
      if (shown.has(row)) {
        row.classList.remove(hidden);
        this.selection.mark(row, false);
      } else {
        row.classList.add(hidden);
      }
    }
  }

  setRowVisible(row: OzmiRow, visible: boolean): void {
    const { hidden } = this.classes;
    if (!visible) {
      row.classList.add(hidden);
      for (const d of this.rows.descendants(row)) d.classList.add(hidden);
      return;
    }
    for (let r: OzmiRow | null = row; r; r = this.rows.parentRow(r)) {
      r.classList.remove(hidden);
      this.selection.mark(r, false);
    }
  }

  // ---- exports ---------------------------------------------------------

  private exportSource(): OzmiExportSource {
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
