import type { OzmiOptions } from './core';
import { OzmiMenu, type OzmiLayoutPart } from './menu';
import { OzmiPicker, createQueryResponse, nearListEnd } from './response';

/** An always-open list whose owner supplies the items page by page. */
export class OzmiLazyList extends OzmiPicker {
  declare layout: OzmiLayoutPart;
  declare selected: any;
  more!: HTMLElement;

  constructor(element: HTMLElement, options?: OzmiOptions | null) {
    super(element, options, { customClass: 'lazylist', layout: { field: 'name', formatter: null }, selected: null });
    this._register('select');
    this._register('query');
    const el = this.el;
    el.classList.add(this.customClass);

    const list = el.querySelector('ul') ?? document.createElement('ul');
    // Static: the list stands in the page and never becomes a sheet.
    this.menu = new OzmiMenu(list, { customClass: this.cls('menu'), layout: this.layout, static: true });
    el.appendChild(list);
    this.more = document.createElement('div');
    this.more.className = this.cls('more');
    el.appendChild(this.more);

    this.response = createQueryResponse({
      list: (items, append) => {
        this._list(items, append);
        this.menu.setVisible(true, 0, this.el.clientHeight - 2);
      },
      unselect: () => (this.selected = null),
    });

    list.addEventListener('scroll', () => {
      if (nearListEnd(list)) this._next();
    });
    this.more.addEventListener('click', () => this._next());
    this.menu.on('select', (item: unknown) => {
      if (!this._emit('select', item)) this.selected = item;
    });
  }

  /** Asks for the page after the listed items; an unanswered request does not hold back the next. */
  private _next(): void {
    this.response.start = this.menu.list.length;
    this._emit('query', this.response);
  }

  /** Asks again from the current offset. */
  query(): this {
    this._emit('query', this.response);
    return this;
  }

  clear(): this {
    this.menu.clear();
    this.response.start = 0;
    this.selected = null;
    return this;
  }

  set(item: unknown): this {
    this.selected = item;
    return this;
  }

  setVisible(visible: boolean): this {
    if (visible) {
      this.response.start = 0;
      this._emit('query', this.response);
    } else {
      this.menu.hide();
    }
    return this;
  }
}
