import type { OzmiOptions } from './core';
import { OzmiMenu, fillFromFormatter } from './menu';
import { defaultPickerLayout, partValue, showPickerList, type PickerLayout } from './autocomplete';
import { OzmiPicker, createQueryResponse } from './response';

/** A label with an arrow that opens a list of choices. */
export class OzmiSelectList extends OzmiPicker {
  declare layout: PickerLayout;
  declare selected: any;
  label!: HTMLElement;
  /** Items read from the page's markup: their field holds markup, not text. */
  private _markupItems!: Set<unknown>;

  constructor(element: HTMLElement, options?: OzmiOptions | null) {
    super(element, options, { customClass: 'selectlist', layout: defaultPickerLayout(), selected: null });
    this._register('select');
    this._register('query');
    const el = this.el;
    el.classList.add(this.customClass);

    const list = el.querySelector('ul') ?? document.createElement('ul');
    this.menu = new OzmiMenu(list, { customClass: this.cls('menu'), layout: this.layout.menu });
    this._markupItems = new Set(this.menu.list);
    document.body.appendChild(list);

    const header = document.createElement('div');
    header.className = this.cls('header');
    this.label = document.createElement('div');
    this.label.className = this.cls('label');
    this.label.dir = 'auto';
    const arrow = document.createElement('div');
    arrow.className = this.cls('arrow');
    header.append(this.label, arrow);
    el.appendChild(header);
    this.label.addEventListener('click', () => this.show());
    arrow.addEventListener('click', () => this.show());

    this.response = createQueryResponse({
      list: (items, append) => {
        this._list(items, append);
        showPickerList(this.el, this.menu);
      },
      unselect: () => (this.selected = null),
    });

    this.menu.on('visible', (visible: boolean) => void el.classList.toggle(this.cls('active'), !!visible));
    this.menu.on('select', (item: unknown, e: Event) => {
      this.selected = item;
      this._showLabel(item);
      this._emit('select', item, e);
    });

    // The markup's chosen entry (or its first) is the choice from the start, without an event.
    if (this.menu.selected !== null && this.menu.selected !== undefined) this.selected = this.menu.selected;
    if (this.selected !== null && this.selected !== undefined) this._showLabel(this.selected);
  }

  /** A formatter's answer and a markup entry's content go in as markup; any other value as text. */
  private _showLabel(item: unknown): void {
    const part = this.layout.text;
    this.label.replaceChildren();
    if (item === null || item === undefined) return;
    const value = partValue(part, item);
    if (part.formatter) fillFromFormatter(this.label, part.formatter(value, item));
    else if (this._markupItems.has(item)) this.label.innerHTML = value === undefined || value === null ? '' : String(value);
    else this.label.textContent = value === undefined || value === null ? '' : String(value);
  }

  clear(): this {
    this.menu.clear();
    return this;
  }

  add(item: unknown): this {
    this.menu.add(item);
    return this;
  }

  /** An item, or an id looked up among the listed items (loosely); an id that none has is itself the item. */
  set(item: unknown): this {
    let chosen = item;
    if (typeof item === 'string' || typeof item === 'number') chosen = this.menu.get(item) ?? item;
    this._showLabel(chosen);
    this.selected = chosen ?? null;
    this._emit('select', chosen);
    return this;
  }

  /** Opening asks for items and shows what the list holds, answered or not. */
  setVisible(visible: boolean): this {
    if (visible) {
      this.response.start = 0;
      this._emit('query', undefined, this.response);
      showPickerList(this.el, this.menu);
    } else {
      this.menu.hide();
    }
    return this;
  }
}
