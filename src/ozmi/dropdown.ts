import { OZMI, OzmiWidget, type OzmiOptions } from './core';

/**
 * An anchor whose click opens and closes its panel (its first element of class
 * `<customClass>-menu`). A fixed drop-down moves the panel to the end of the
 * page body and places it in the viewport, under or above the anchor.
 */
export class OzmiDropDown extends OzmiWidget {
  declare fixed: boolean;
  declare direction: 'up' | 'down';
  declare visible: boolean;
  /** The panel; the application's anchors all hold one, and without it only the anchor toggles. */
  menu!: HTMLElement | null;

  constructor(element: HTMLElement, options?: OzmiOptions | null) {
    super(element, options, { customClass: 'dropdown', fixed: false, visible: false });
    const el = this.el;
    if (!this.direction) this.direction = el.getAttribute('data-direction') === 'up' ? 'up' : 'down';
    this._register('visible');
    el.classList.add(this.customClass, this.cls(this.direction));
    this.menu = el.querySelector<HTMLElement>(`.${this.cls('menu')}`);
    if (this.fixed && this.menu) {
      // Placed by left and top in the viewport alone, whatever the direction of the page.
      Object.assign(this.menu.style, { position: 'fixed', right: 'auto', bottom: 'auto' });
      el.ownerDocument.body.appendChild(this.menu);
    }
    el.addEventListener('click', (e) => {
      if (this.menu && this.menu.contains(e.target as Node)) return;
      this.setVisible(!this.visible);
    });
    OZMI._menus.push(this);
  }

  hide(): this {
    return this.setVisible(false);
  }

  show(): this {
    return this.setVisible(true);
  }

  setVisible(value: boolean): this {
    value = !!value;
    this.visible = value;
    const panel = this.menu;
    if (value && this.fixed && panel) this._place(panel);
    panel?.classList.toggle(this.cls('menu-visible'), value);
    this.el.classList.toggle(this.cls('visible'), value);
    this._emit('visible', value);
    return this;
  }

  /**
   * The outside closer's question: a press outside both anchor and panel
   * closes it. A press in the list of a picker that stands in the panel is
   * inside: that list lives in the page body, and choosing from it must not
   * close the form the picker belongs to.
   */
  pressOutside(target: Node | null): void {
    if (this.el.contains(target) || this.menu?.contains(target) || this._ownsList(target)) return;
    this.hide();
  }

  private _ownsList(target: Node | null): boolean {
    const panel = this.menu;
    if (!panel || !target) return false;
    return OZMI.registry.some((w) => {
      const list = (w as { menu?: { el?: unknown } }).menu?.el;
      return list instanceof Node && list !== panel && list.contains(target) && panel.contains(w.el);
    });
  }

  /** A fixed panel lives in the page body, away from its anchor, and goes with it. */
  override destroy(): void {
    if (this.fixed) this.menu?.remove();
    super.destroy();
  }

  /** Centres the panel on the anchor, under or above it, kept inside the page body. */
  private _place(panel: HTMLElement): void {
    const page = panel.ownerDocument.body;
    const a = this.el.getBoundingClientRect();
    let width = panel.clientWidth;
    const height = panel.clientHeight;
    if (width > page.clientWidth) {
      width = page.clientWidth - 10;
      panel.style.width = `${width}px`;
    }
    let x = a.left + a.width / 2 - width / 2;
    const oversized = this.cls('menu-oversized');
    if (this.direction === 'up') {
      let top = a.top - panel.clientHeight;
      if (top < 0) {
        top = 5;
        panel.style.height = `${a.top}px`;
        panel.classList.add(oversized);
      } else {
        panel.classList.remove(oversized);
      }
      panel.style.top = `${top}px`;
    } else {
      const top = a.top + a.height;
      panel.style.top = `${top}px`;
      if (top + height > page.clientHeight) {
        panel.style.height = `${page.clientHeight - top}px`;
        panel.classList.add(oversized);
      } else {
        panel.classList.remove(oversized);
      }
    }
    if (x < 0) x = 5;
    else if (x + width > page.clientWidth) x = page.clientWidth - width - 5;
    panel.style.left = `${x}px`;
  }
}
