import { OzmiWidget, type OzmiOptions } from './core';
import { OzmiCheckButton } from './checkbutton';

/** The choice of a radio list: one record for the list's whole life, changed in place. */
export interface RadioChoice {
  item: OzmiCheckButton | null;
  action: string | null;
}

/** A group of check buttons with at most one on; pressing the chosen one turns the group off. */
export class OzmiRadioList extends OzmiWidget {
  declare buttonClass: string;
  declare list: OzmiCheckButton[];
  declare selected: RadioChoice;

  constructor(element: HTMLElement, options?: OzmiOptions | null) {
    super(element, options, { customClass: 'radiolist', buttonClass: 'radio' });
    this.list = [];
    this.selected = { item: null, action: null };
    this._register('select');
    this._register('unselect');
    this.el.classList.add(this.customClass);
    for (const button of Array.from(this.el.getElementsByClassName(this.buttonClass))) this.add(button as HTMLElement);
  }

  /** Its buttons, whose events it listens to, end with it. */
  override destroy(): void {
    for (const button of this.list.splice(0)) button.destroy();
    super.destroy();
  }

  add(item: HTMLElement): OzmiCheckButton {
    const button = new OzmiCheckButton(item, { customClass: this.cls('button') });
    this.list.push(button);
    button.on('check', (value: boolean) => {
      if (value) this.set(button);
      else this.set();
    });
    return button;
  }

  /**
   * Chooses a button of the group (already on by its own press), the button
   * of an action text, or nothing. A text that no button has turns every
   * button off and keeps `selected` naming the previous choice.
   */
  set(choice?: OzmiCheckButton | string | null, fireEvent = true): this {
    if (choice instanceof OzmiCheckButton) {
      if (!this.list.includes(choice)) return this;
      for (const b of this.list) if (b !== choice) b.set(false, false);
      this.selected.item = choice;
      this.selected.action = choice.el.getAttribute('data-action');
      if (fireEvent) this._emit('select', this.selected);
    } else if (typeof choice === 'string' && choice !== '') {
      let emitted = false;
      for (const b of this.list) {
        const action = b.el.getAttribute('data-action');
        if (action !== choice) {
          b.set(false, false);
          continue;
        }
        b.set(true, false);
        this.selected.item = b;
        this.selected.action = action;
        if (fireEvent && !emitted) {
          emitted = true;
          this._emit('select', this.selected);
        }
      }
    } else {
      const before: RadioChoice = { ...this.selected };
      this.selected.item = null;
      this.selected.action = null;
      for (const b of this.list) b.set(false, false);
      if (fireEvent) this._emit('unselect', before);
    }
    return this;
  }
}
