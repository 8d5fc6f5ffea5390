import { OZMI, OzmiWidget, ozmi, type OzmiOptions } from './core';

/** The id of the one modal backdrop of the page; only the kit creates that element. */
export const BACKGROUND_ID = 'ozmi_app_background';

/**
 * The tinted layer behind modal dialogs and modal menu sheets. It counts no
 * users: any user's hide hides it for all.
 */
export class OzmiBackground extends OzmiWidget {
  declare visible: boolean | undefined;

  constructor(element: HTMLElement, options?: OzmiOptions | null) {
    super(element, options, { customClass: 'background' });
    this.el.classList.add(this.customClass);
    this._register('visible');
  }

  show(): this {
    return this.setVisible(true);
  }

  hide(): this {
    return this.setVisible(false);
  }

  setVisible(value: boolean): this {
    this.visible = value;
    this.el.classList.toggle(this.cls('visible'), !!value);
    this._emit('visible', value);
    return this;
  }
}

/** The shared backdrop, created on first need as the first child of the page body. */
export function modalBackground(): OzmiBackground {
  const found = OZMI.get(BACKGROUND_ID);
  if (found) return found as OzmiBackground;
  let el = document.getElementById(BACKGROUND_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = BACKGROUND_ID;
    document.body.insertBefore(el, document.body.firstChild);
  }
  const factory = ozmi(el);
  return factory?.background ? factory.background() : new OzmiBackground(el);
}
