import type { OzmiOptions } from './core';
import { OzmiMenu, type OzmiLayoutPart } from './menu';
import { OzmiPicker, createQueryResponse, nearListEnd } from './response';

/** How a picker shows its items: `text` in its box or label, `menu` in its list (and a multiselect's chosen list). */
export interface PickerLayout {
  text: OzmiLayoutPart;
  menu: OzmiLayoutPart;
}

export function defaultPickerLayout(): PickerLayout {
  return { text: { field: 'name', formatter: null }, menu: { field: 'name', formatter: null } };
}

/** The item's value of the part's field; parts without a field leave it to their formatter. */
export function partValue(part: OzmiLayoutPart, item: unknown): unknown {
  return part.field && item !== null && item !== undefined ? (item as Record<string, unknown>)[part.field] : undefined;
}

/** The text part of an item as plain text, for a text box's value. */
export function partText(part: OzmiLayoutPart, item: unknown): string {
  if (item === null || item === undefined) return '';
  const value = partValue(part, item);
  const shown = part.formatter ? part.formatter(value, item) : value;
  if (shown instanceof Node) return shown.textContent ?? '';
  return shown === null || shown === undefined ? '' : String(shown);
}

/**
 * Shows a picker's list under the picker: as wide as the picker less the
 * list's own frame, at the picker's left and bottom edges in viewport
 * coordinates (the menu keeps itself on screen, or becomes a sheet).
 */
export function showPickerList(picker: HTMLElement, menu: OzmiMenu): void {
  const frame = menu.el.offsetWidth - menu.el.clientWidth;
  const box = picker.getBoundingClientRect();
  menu.el.style.width = `${Math.max(0, picker.offsetWidth - frame)}px`;
  menu.setVisible(true, box.left, box.bottom);
}

const isEnter = (e: KeyboardEvent) => e.key === 'Enter' || e.keyCode === 13;

/** A search box over a queried, paged list of items. */
export class OzmiAutocomplete extends OzmiPicker {
  declare layout: PickerLayout;
  declare selected: any;
  declare visible: boolean;
  declare searchlist: boolean;
  declare hasArrow: boolean;
  declare updateTextBox: boolean;
  declare placeholder: string | undefined;
  textbox!: HTMLInputElement;
  arrow: HTMLElement | null = null;

  constructor(element: HTMLElement, options?: OzmiOptions | null) {
    super(element, options, {
      customClass: 'autocomplete',
      layout: defaultPickerLayout(),
      selected: null,
      visible: false,
      searchlist: false,
      hasArrow: true,
      updateTextBox: true,
    });
    this._register('select');
    this._register('query');
    const el = this.el;
    el.classList.add(this.customClass);

    const list = el.querySelector('ul') ?? document.createElement('ul');
    // A search list stands in the page: on a phone too it never becomes a modal sheet.
    this.menu = new OzmiMenu(list, { customClass: this.cls('menu'), layout: this.layout.menu, static: this.searchlist });

    this.textbox = document.createElement('input');
    this.textbox.type = 'search';
    this.textbox.className = this.cls('textbox');
    if (this.placeholder !== undefined && this.placeholder !== null) this.textbox.placeholder = this.placeholder;
    el.appendChild(this.textbox);
    if (this.hasArrow) {
      this.arrow = document.createElement('div');
      this.arrow.className = this.cls('arrow');
      el.appendChild(this.arrow);
      this.arrow.addEventListener('click', () => (this.visible ? this.hide() : this.show()));
    }
    (this.searchlist ? el : document.body).appendChild(list);

    this.response = createQueryResponse({
      list: (items, append) => {
        this._list(items, append);
        showPickerList(this.el, this.menu);
        this.visible = true;
      },
      unselect: () => (this.selected = null),
    });

    const box = this.textbox;
    box.addEventListener('keyup', (e) => {
      if (isEnter(e)) return;
      this.response.start = 0;
      this._emit('query', box.value, this.response);
    });
    box.addEventListener('keydown', (e) => {
      if (isEnter(e)) this._search(e);
    });
    // The box's clear control: the box is empty now, so the search only clears.
    box.addEventListener('search', (e) => {
      if (box.value === '') this._search(e);
    });
    box.addEventListener('click', (e) => {
      if (e.target === box) this.show();
    });
    this.menu.el.addEventListener('scroll', () => {
      if (!nearListEnd(this.menu.el)) return;
      this.response.start = this.menu.list.length;
      this._emit('query', box.value, this.response);
    });
    this.menu.on('select', (item: unknown, e: Event) => {
      if (this._emit('select', item, e)) return;
      this.selected = item;
      if (this.updateTextBox) box.value = partText(this.layout.text, item);
    });
  }

  /** Enter: an empty box clears; otherwise the first listed item of a showing list is taken. */
  private _search(e: Event): void {
    if (this.textbox.value === '') {
      this.clear();
      return;
    }
    const first = this.menu.list[0];
    if (!this.menu.visible || !this.menu.list.length) return;
    this.selected = first;
    this.menu.hide();
    this._emit('select', first, e);
    this.textbox.value = partText(this.layout.text, first);
  }

  set(item: unknown): this {
    this.textbox.value = partText(this.layout.text, item);
    this.selected = item ?? null;
    this._emit('select', item);
    return this;
  }

  setVisible(visible: boolean): this {
    if (visible) {
      this.response.start = 0;
      this._emit('query', undefined, this.response);
    } else {
      this.visible = false;
      this.menu.hide();
    }
    return this;
  }

  clear(): this {
    this.textbox.value = '';
    this.menu.clear();
    this.response.start = 0;
    this.selected = null;
    return this;
  }
}
