import { OzmiWidget, type OzmiOptions } from './core';

/** A two-state button; it starts off whatever the markup says. */
export class OzmiCheckButton extends OzmiWidget {
  declare checked: boolean;
  /** A tab's pane, when the button is a tab of `OzmiTabs`. */
  declare content?: HTMLElement | null;

  constructor(element: HTMLElement, options?: OzmiOptions | null) {
    super(element, options);
    this.customClass ||= 'checkbutton';
    this.checked = false;
    this._register('check');
    const el = this.el;
    el.classList.add(this.customClass);
    // Capture phase and attached first: the app's click listeners (`on('click')`
    // listens in the capture phase too) run after it and read the new state.
    el.addEventListener('click', () => this.toggle(), { capture: true });
    el.addEventListener('pointerenter', () => el.classList.add(this.cls('hover')));
    el.addEventListener('pointerleave', () => el.classList.remove(this.cls('hover')));
  }

  set(value: boolean, fireEvent = true): this {
    this.checked = value;
    this.el.classList.toggle(this.cls('checked'), !!value);
    if (fireEvent) this._emit('check', value);
    return this;
  }

  toggle(): this {
    return this.set(!this.checked);
  }
}
