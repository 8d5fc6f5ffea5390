/*
 * Shows, places and hides a small note. show() and hide() both go through setVisible(), which
 * switches the visible class, sets the position and reports the state, even when it has not
 * changed.
 */
import { OzmiWidget, type OzmiOptions } from './core';

/** A positioned note; any press outside it hides it. */
export class OzmiTooltip extends OzmiWidget {
  /**
   * Only declared: a real field could overwrite the value the base constructor has set.
   */
  declare visible: boolean;

  constructor(element: HTMLElement, options?: OzmiOptions | null) {
    super(element, options, { visible: false });
    if (!this.customClass) this.customClass = 'tooltip';
    this._register('visible');
    this.el.classList.add(this.customClass);
    const body = this.el.ownerDocument.body;
    body.addEventListener('pointerdown', (e) => {
      if (!this.el.contains(e.target as Node)) this.hide();
    }, { signal: this.signal });
  }

  /** Replaces the content with markup; callers escape what came from the server or a user. */
  set(markup: string): this {
    this.el.innerHTML = markup;
    return this;
  }

  hide(): this {
    return this.setVisible(false);
  }

  show(x?: number, y?: number): this {
    return this.setVisible(true, x, y);
  }

  setVisible(value: boolean, x?: number, y?: number): this {
    const el = this.el;
    this.visible = !!value;
    if (value) {
      if (y !== undefined && y !== null) el.style.top = `${y}px`;
      // The class goes on before the width is read below, so the clamp measures the note as shown.
      el.classList.add(this.cls('visible'));
      if (x !== undefined && x !== null) {
        const page = el.ownerDocument.body.clientWidth;
        // Keeps the note within the page width: on a page of 1000, a note 200 wide asked for at
        // 900 lands at 800.
        if (x < 0) x = 0;
        else if (x + el.clientWidth > page) x = page - el.clientWidth;
        el.style.left = `${x}px`;
      }
    } else {
      el.classList.remove(this.cls('visible'));
    }
    this._emit('visible', !!value);
    return this;
  }
}
