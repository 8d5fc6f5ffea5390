import { OZMI, OzmiWidget, type OzmiOptions } from './core';
import { BACKGROUND_ID, modalBackground, type OzmiBackground } from './background';

export interface OzmiLayoutPart {
  field: string;
  formatter?: ((value: any, item: any, ...rest: any[]) => unknown) | null;
}

/** Puts what a formatter answered into an element: an element appended, anything else as markup. */
export function fillFromFormatter(target: HTMLElement, result: unknown): void {
  if (result instanceof Node) target.appendChild(result);
  else if (result !== undefined && result !== null) target.innerHTML = String(result);
}

/**
 * A list of items that pops up at a point (a context menu, a picker's list) and
 * reports the item chosen. In responsive mode, unless `static`, it shows as a
 * modal sheet in the middle of the screen over the shared backdrop.
 */
export class OzmiMenu extends OzmiWidget {
  declare index: string;
  declare layout: OzmiLayoutPart;
  declare selected: any;
  declare visible: boolean;
  declare list: any[];
  declare static: boolean;
  background: OzmiBackground | null = null;
  /** Lets the press that opened the menu reach the outside closer without closing it. */
  _pass = false;

  constructor(element: HTMLElement, options?: OzmiOptions | null) {
    super(element, options, {
      customClass: 'menu',
      index: 'iid',
      layout: { field: 'name', formatter: null },
      selected: null,
      visible: false,
      list: [],
      static: false,
    });
    this._register('visible');
    this._register('select');
    OZMI._menus.push(this);
    this.el.classList.add(this.customClass);
    const givenSelection = this.selected !== null && this.selected !== undefined;
    for (const entry of Array.from(this.el.querySelectorAll('li'))) {
      const item: Record<string, unknown> = {
        [this.index]: entry.getAttribute('data-id'),
        [this.layout.field]: entry.innerHTML,
      };
      this.list.push(item);
      const mark = entry.getAttribute('data-selected');
      if (!givenSelection && (this.selected === null || this.selected === undefined || mark === 'true' || mark === 'yes' || mark === '1'))
        this.selected = item;
      this._attach(entry, item);
    }
  }

  clear(): this {
    this.el.replaceChildren();
    this.list.length = 0;
    return this;
  }

  _attach(entry: HTMLElement, item: unknown): void {
    // An entry may be a name cut short: it keeps its own direction, so its start stays in sight.
    entry.dir = 'auto';
    entry.addEventListener('click', (e) => {
      this.selected = item;
      this._emit('select', item, e);
      this.hide();
    });
  }

  get(id: unknown): any {
    // Loose on purpose: the text "3" finds the item 3.
    // eslint-disable-next-line eqeqeq
    return this.list.find((item) => item?.[this.index] == id) ?? null;
  }

  add(item: any): this {
    const entry = this.el.ownerDocument.createElement('li');
    const id = item?.[this.index];
    if (id !== undefined && id !== null) entry.setAttribute('data-id', String(id));
    const value = item?.[this.layout.field];
    if (this.layout.formatter) fillFromFormatter(entry, this.layout.formatter(value, item, entry));
    else entry.textContent = value === undefined || value === null ? '' : String(value);
    this.el.appendChild(entry);
    this._attach(entry, item);
    this.list.push(item);
    return this;
  }

  hide(): this {
    return this.setVisible(false);
  }

  show(x?: number, y?: number): this {
    return this.setVisible(true, x, y);
  }

  /** A sheet 80 % of the viewport wide, centred in it, over the backdrop; a sheet taller than the viewport scrolls. */
  showModal(): this {
    const el = this.el;
    if (!this.background) this.background = modalBackground();
    this.background.show();
    el.classList.add(this.cls('modal'), this.cls('visible'));
    el.style.width = `${window.innerWidth * 0.8}px`;
    this._bound(window.innerHeight);
    const top = window.scrollY + window.innerHeight / 2 - el.offsetHeight / 2;
    el.style.top = `${Math.max(window.scrollY, top)}px`;
    el.style.left = `${window.scrollX + window.innerWidth / 2 - el.offsetWidth / 2}px`;
    this.visible = true;
    this._emit('visible', true);
    return this;
  }

  /** Caps the menu's height at the given one, so a long menu scrolls instead of leaving the screen. */
  private _bound(limit: number): void {
    const el = this.el;
    el.style.maxHeight = '';
    el.style.overflowY = '';
    if (el.offsetHeight > limit && limit > 0) {
      el.style.maxHeight = `${limit}px`;
      el.style.overflowY = 'auto';
    }
  }

  /** A shown menu hides first, so a sheet does not leave the backdrop over the page. */
  override destroy(): void {
    if (this.visible) this.hide();
    super.destroy();
  }

  setVisible(value: boolean, x?: number, y?: number): this {
    const el = this.el;
    if (value) {
      this.visible = true;
      this._pass = true;
      if (OZMI.responsive && !this.static) return this.showModal();
      // The sheet's width belongs to the sheet; in place the menu takes its own width again.
      if (el.classList.contains(this.cls('modal'))) el.style.width = '';
      el.classList.remove(this.cls('modal'));
      const viewHeight = el.ownerDocument.documentElement.clientHeight;
      this._bound(viewHeight);
      const box = el.getBoundingClientRect();
      if (y !== undefined && y !== null) {
        const top = y + box.height > viewHeight ? viewHeight - box.height : y;
        el.style.top = `${Math.max(0, top)}px`;
      }
      el.classList.add(this.cls('visible'));
      if (x !== undefined && x !== null) {
        const width = el.ownerDocument.body.scrollWidth;
        const left = x + box.width > width ? width - box.width : x;
        el.style.left = `${Math.max(0, left)}px`;
      }
      this._emit('visible', true);
    } else {
      this.visible = false;
      el.classList.remove(this.cls('visible'));
      this.background?.hide();
      this._emit('visible', false);
    }
    return this;
  }
}

let closerInstalled = false;

/**
 * Closes open menus and drop-downs when a press falls outside them. It listens
 * on the page body, so item clicks have run by the time it sees the press.
 */
export function installOutsideCloser(): void {
  if (closerInstalled) return;
  closerInstalled = true;
  const install = () => {
    for (const type of ['click', 'touchstart'] as const)
      document.body.addEventListener(type, (e) => outsidePress(e), { passive: false });
  };
  if (document.readyState === 'complete') install();
  else window.addEventListener('load', install, { once: true });
}

/** Closes every open menu and drop-down; answers whether one was open. */
export function hideMenus(): boolean {
  let closed = false;
  for (const m of OZMI._menus.slice()) {
    if (!m.visible) continue;
    m.hide();
    closed = true;
  }
  return closed;
}

export function outsidePress(e: Event): void {
  const target = e.target as Node | null;
  if (OZMI.responsive && target instanceof Element && target.id === BACKGROUND_ID) {
    for (const m of OZMI._menus) if (m instanceof OzmiMenu) m.setVisible(false);
    e.preventDefault();
    return;
  }
  for (const m of OZMI._menus.slice()) {
    if (!m.visible) continue;
    if (m instanceof OzmiMenu) {
      if (m._pass) m._pass = false;
      else if (!m.el.contains(target)) m.hide();
    } else if (typeof m.pressOutside === 'function') {
      m.pressOutside(target);
    }
  }
}
