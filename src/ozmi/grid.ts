/*
 * Builds a reorderable grid of windows from items. `add` turns an item into a list entry, makes a
 * window on that entry, fills title, content and footer from the layout, and then records and
 * reports the window. Removing a cell goes through the window's `destroy`, whether it starts from
 * the close button, `remove` or `clear`. Dragging moves entries in the page only, so `windows`
 * keeps the order of adding and must not be read as the visible order.
 */
import { OzmiWidget, type OzmiOptions } from './core';
import { OzmiWindow } from './window';

export interface OzmiGridPart {
  /**
   * May be left out: the formatter then still runs, with undefined as its value.
   */
  field?: string;
  /**
   * Content and footer formatters also receive the cell window and the grid. The title formatter
   * gets the value and item alone, because the window is not made yet.
   */
  formatter?: ((value: any, item: any, ...rest: any[]) => unknown) | null;
}
export interface OzmiGridLayout {
  title?: OzmiGridPart;
  content?: OzmiGridPart;
  footer?: OzmiGridPart;
}

/** Puts a cell part into an element: an element appended, a formatter's other answer as markup, a plain value as text. */
function fill(target: HTMLElement, value: unknown, formatted: boolean): void {
  // Comes first so that an element is inserted as itself, with or without a formatter. Formatter
  // texts are parsed as markup below, so a formatter must escape item texts it includes.
  if (value instanceof Node) target.appendChild(value);
  else if (value === undefined || value === null) return;
  else if (formatted) target.insertAdjacentHTML('beforeend', String(value));
  else target.appendChild(target.ownerDocument.createTextNode(String(value)));
}

function fieldOf(item: any, part: OzmiGridPart | undefined): unknown {
  // Items may be plain strings, which have no fields; null needs its own test because its `typeof`
  // is also 'object'.
  if (!part?.field) return undefined;
  return item !== null && typeof item === 'object' ? item[part.field] : undefined;
}

/**
 * Items laid out as a CSS grid of plain windows, one cell window per item,
 * reordered by drag and drop and closed with their close buttons.
 */
export class OzmiGrid extends OzmiWidget {
  /**
   * `declare` emits no field, so the values set during `super()` are not overwritten when this
   * class's own fields are initialised.
   */
  declare index: string;
  declare layout: OzmiGridLayout;
  windows: OzmiWindow[] = [];
  selected: OzmiWindow | null = null;
  listElement!: HTMLElement;
  /** The entry being dragged; only entries of this grid may be dropped on it. */
  _dragged: HTMLElement | null = null;

  constructor(element: HTMLElement, options?: OzmiOptions | null) {
    super(element, options, { customClass: 'grid', index: 'iid', layout: { title: { field: 'name' } } });
    this._register('add');
    this._register('layout');
    this._register('contextmenu');
    this.el.classList.add(this.customClass);
    // A list already in the markup is reused, and appending it moves it behind the element's other
    // content.
    const list = this.el.querySelector('ul') ?? this.el.ownerDocument.createElement('ul');
    this.el.appendChild(list);
    this.listElement = list;
  }

  setGridLayout(template: string): this {
    this.listElement.style.grid = template;
    this._emit('layout', template, this);
    return this;
  }

  add(item: any): this {
    const doc = this.el.ownerDocument;
    const entry = doc.createElement('li');
    const id = item !== null && typeof item === 'object' ? item[this.index] : undefined;
    if (id !== undefined && id !== null) entry.setAttribute('data-id', String(id));
    entry.setAttribute('draggable', 'true');
    this._attachDrag(entry);

    const layout = this.layout ?? {};
    const titleValue = fieldOf(item, layout.title);
    const title = layout.title?.formatter ? layout.title.formatter(titleValue, item) : titleValue;
    // The window is made on the entry itself, so destroying it takes the entry along. Its own
    // dragging is off; the entry's `draggable` attribute serves the reordering.
    const win = new OzmiWindow(entry, {
      draggable: false,
      closeable: true,
      title: title === undefined || title === null ? '' : String(title),
    });
    entry.addEventListener('contextmenu', (e) => {
      this.selected = win;
      this._emit('contextmenu', item, win, entry, e);
    });

    const contentValue = fieldOf(item, layout.content);
    if (layout.content?.formatter) fill(win.body, layout.content.formatter(contentValue, item, win, this), true);
    else fill(win.body, contentValue, false);

    const footerValue = fieldOf(item, layout.footer);
    const footer = layout.footer?.formatter ? layout.footer.formatter(footerValue, item, win, this) : footerValue;
    // An empty text passes this test and still gets a footer element.
    if (footer !== undefined && footer !== null) {
      const el = doc.createElement('div');
      el.className = win.cls('footer');
      fill(el, footer, !!layout.footer?.formatter);
      win.el.insertBefore(el, win.body.nextSibling);
    }

    win.on('close', () => {
      this.remove(win);
    });
    this.listElement.appendChild(entry);
    win.control = item;
    this.windows.push(win);
    // Reported last, when the entry is in the page and `control` and `windows` are set, so
    // handlers see a finished cell.
    this._emit('add', item, win, this);
    return this;
  }

  remove(win: OzmiWindow): void {
    const i = this.windows.indexOf(win);
    if (i < 0) return;
    win.destroy();
    this.windows.splice(i, 1);
  }

  clear(): void {
    for (const win of this.windows) win.destroy();
    this.windows = [];
  }

  private _attachDrag(entry: HTMLElement): void {
    const drag = this.cls('window-drag');
    const over = this.cls('window-over');
    entry.addEventListener('dragstart', (e) => {
      if (e.dataTransfer) {
        e.dataTransfer.effectAllowed = 'move';
        // Some browsers start no drag without data.
        e.dataTransfer.setData('text/plain', entry.getAttribute('data-id') ?? '');
      }
      this._dragged = entry;
      entry.classList.add(drag);
    });
    entry.addEventListener('dragover', (e) => {
      if (!this._dragged) return;
      // A browser allows a drop only where `dragover` is cancelled.
      e.preventDefault();
      entry.classList.add(over);
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    });
    entry.addEventListener('dragleave', () => entry.classList.remove(over));
    entry.addEventListener('drop', (e) => {
      const dragged = this._dragged;
      if (!dragged) return;
      e.preventDefault();
      dragged.classList.remove(drag);
      entry.classList.remove(over);
      if (dragged !== entry) {
        // Whichever of the two comes first gives the direction. With 1, 2, 3, dropping 1 on 3
        // meets the dragged entry first and gives 2, 3, 1; dropping 3 on 1 meets the target first
        // and gives 3, 1, 2.
        for (const child of Array.from(this.listElement.children)) {
          if (child === dragged) {
            entry.after(dragged);
            break;
          }
          if (child === entry) {
            entry.before(dragged);
            break;
          }
        }
      }
      this._dragged = null;
    });
    // Also fires when a drag is abandoned without a drop, so the mark and the remembered entry do
    // not linger.
    entry.addEventListener('dragend', () => {
      entry.classList.remove(drag);
      this._dragged = null;
    });
  }

  override destroy(): void {
    this.clear();
    super.destroy();
  }
}
