/*
 * Pairs an autocomplete, which finds an item, with a list of the items kept. A click on the add
 * button hands the autocomplete's current selection to `add`, which draws a row whose own button
 * leads back to `remove`. The autocomplete's `query` event is passed on, so an application answers
 * searches through this widget.
 */
import { OzmiWidget, type OzmiOptions } from './core';
import { fillFromFormatter } from './menu';
import { OzmiAutocomplete, defaultPickerLayout, partValue, type PickerLayout } from './autocomplete';

/** Same object, or plain values equal under loose comparison (the text "3" is the number 3). */
function sameChoice(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Without this guard the loose comparison would turn objects into text, and the array [3] would
  // count as the number 3. Two separate objects with equal fields stay different choices.
  const plain = (v: unknown) => v === null || (typeof v !== 'object' && typeof v !== 'function');
  // eslint-disable-next-line eqeqeq
  return plain(a) && plain(b) && a == b;
}

/** An autocomplete with an add button over a list of chosen items. */
export class OzmiMultiSelect extends OzmiWidget {
  declare layout: PickerLayout;
  list!: unknown[];
  autocomplete!: OzmiAutocomplete;
  chosen!: HTMLUListElement;
  /**
   * Runs parallel to `list`: the row at an index shows the item at that index, so both must change
   * together.
   */
  private _rows: HTMLElement[] = [];

  constructor(element: HTMLElement, options?: OzmiOptions | null) {
    super(element, options, { customClass: 'multiselect', layout: defaultPickerLayout() });
    this._register('query');
    this.list = [];
    const el = this.el;
    el.classList.add(this.customClass);

    const wrap = document.createElement('div');
    wrap.className = this.cls('wrap');
    const block = document.createElement('div');
    wrap.appendChild(block);
    el.appendChild(wrap);
    this.autocomplete = new OzmiAutocomplete(block, { customClass: this.cls('autocomplete'), layout: this.layout });
    this.autocomplete.on('query', (text: unknown, response: unknown) => void this._emit('query', text, response));

    const add = document.createElement('div');
    add.className = this.cls('add');
    block.appendChild(add);
    add.addEventListener('click', () => {
      // Read at the time of the click, so the button adds whatever is selected by then.
      const item = this.autocomplete.selected;
      if (item !== null && item !== undefined) this.add(item);
    });

    this.chosen = document.createElement('ul');
    this.chosen.className = this.cls('list');
    el.appendChild(this.chosen);
  }

  add(item: unknown): this {
    if (item === null || item === undefined || this.list.some((x) => sameChoice(x, item))) return this;
    this.list.push(item);
    const row = document.createElement('li');
    const text = document.createElement('div');
    text.className = this.cls('list-text');
    text.dir = 'auto';
    const part = this.layout.menu;
    const value = partValue(part, item);
    // The formatter also receives the element, so it may fill it itself and answer nothing.
    if (part.formatter) fillFromFormatter(text, part.formatter(value, item, text));
    else text.textContent = value === undefined || value === null ? '' : String(value);
    const remove = document.createElement('div');
    remove.className = this.cls('list-remove');
    // Holds the item rather than its index, which shifts when an earlier row goes.
    remove.addEventListener('click', () => this.remove(item));
    row.append(text, remove);
    this.chosen.appendChild(row);
    this._rows.push(row);
    return this;
  }

  remove(item: unknown): this {
    // Strict, unlike the check in `add`: with the number 3 listed, removing the text "3" does
    // nothing.
    const i = this.list.indexOf(item);
    if (i < 0) return this;
    this.list.splice(i, 1);
    this._rows.splice(i, 1)[0]!.remove();
    return this;
  }

  clear(): this {
    this.list.length = 0;
    this._rows.length = 0;
    this.chosen.replaceChildren();
    return this;
  }

  set(items: Iterable<unknown> | null | undefined): this {
    this.clear();
    // Going through `add` drops repeats and missing entries: 3, "3", null, 4 leaves 3 and 4.
    for (const item of items ?? []) this.add(item);
    return this;
  }

  /** Its autocomplete, whose events it listens to, ends with it. */
  override destroy(): void {
    this.autocomplete.destroy();
    super.destroy();
  }
}
