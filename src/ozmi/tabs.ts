import { OzmiWidget, pageIsRtl, type OzmiOptions } from './core';
import { OzmiCheckButton } from './checkbutton';

const MARKED = ['1', 'yes', 'true'];

/** True when a page element can scroll sideways: a swipe there belongs to it, not to the tabs. */
function scrollsSideways(el: Element): boolean {
  if (el.scrollWidth <= el.clientWidth) return false;
  const overflow = getComputedStyle(el).overflowX;
  return overflow === 'scroll' || overflow === 'auto';
}

function isShown(el: HTMLElement): boolean {
  if (el.hidden) return false;
  if (typeof el.checkVisibility === 'function') return el.checkVisibility();
  return getComputedStyle(el).display !== 'none';
}

/** A bar of tabs over content panes; a sideways swipe steps to the next or previous tab. */
export class OzmiTabs extends OzmiWidget {
  declare selected: OzmiCheckButton | null;
  declare list: OzmiCheckButton[];
  bar!: HTMLElement;
  private _filler!: HTMLElement;
  private _touch: { x: number; y: number } | null = null;

  constructor(element: HTMLElement, options?: OzmiOptions | null) {
    super(element, options, { customClass: 'tabs', selected: null, list: [] });
    this._register('select');
    this.el.classList.add(this.customClass);
    this.bar = document.createElement('div');
    this.bar.className = this.cls('bar');
    this._filler = document.createElement('span');
    this._filler.className = this.cls('bar-ext');
    this.bar.appendChild(this._filler);
    this.el.insertBefore(this.bar, this.el.firstChild);
    for (const tab of Array.from(this.el.querySelectorAll<HTMLElement>('.tab'))) this.add(tab);

    // Passive: a swipe never stops the page from scrolling.
    this.el.addEventListener('touchstart', (e) => this._touchStart(e), { passive: true });
    this.el.addEventListener('touchmove', (e) => this._touchMove(e), { passive: true });
  }

  add(item: HTMLElement): this {
    this.bar.insertBefore(item, this._filler);
    const tab = new OzmiCheckButton(item, { customClass: this.cls('button') });
    const name = item.getAttribute('data-content');
    const pane = name ? this.el.querySelector<HTMLElement>(`.${CSS.escape(name)}`) : null;
    pane?.classList.add(this.cls('content'));
    tab.content = pane;
    this.list.push(tab);
    // After the button's own toggle, so the pressed tab always ends on.
    item.addEventListener('click', () => this.select(tab));
    if (MARKED.includes(item.getAttribute('data-selected') ?? '')) this.select(tab);
    return this;
  }

  select(tab: OzmiCheckButton): this {
    const active = this.cls('content-active');
    for (const other of this.list) {
      if (other === tab) continue;
      other.content?.classList.remove(active);
      other.set(false);
    }
    tab.set(true);
    tab.content?.classList.add(active);
    this.selected = tab;
    const el = tab.el;
    this.bar.scrollLeft = pageIsRtl() ? el.offsetLeft + el.clientWidth : el.offsetLeft - el.clientWidth;
    this._emit('select', tab);
    return this;
  }

  private _touchStart(e: TouchEvent): void {
    this._touch = null;
    for (let node = e.target as Element | null; node && node !== this.el; node = node.parentElement) {
      if (scrollsSideways(node)) return;
    }
    const touch = e.touches[0];
    if (touch) this._touch = { x: touch.clientX, y: touch.clientY };
  }

  private _touchMove(e: TouchEvent): void {
    const start = this._touch;
    const touch = e.touches[0];
    if (!start || !touch) return;
    // Only the first move of a touch counts.
    this._touch = null;
    const dx = pageIsRtl() ? touch.clientX - start.x : start.x - touch.clientX;
    const dy = start.y - touch.clientY;
    if (Math.abs(dx) <= Math.abs(dy)) return;
    const next = this._neighbour(dx > 0 ? 1 : -1);
    if (next) this.select(next);
  }

  /** The nearest tab with a shown button in that direction; tabs hidden from this account are skipped. */
  private _neighbour(direction: 1 | -1): OzmiCheckButton | null {
    const at = this.selected ? this.list.indexOf(this.selected) : -1;
    if (at < 0 && direction < 0) return null;
    for (let i = at + direction; i >= 0 && i < this.list.length; i += direction) {
      if (isShown(this.list[i]!.el)) return this.list[i]!;
    }
    return null;
  }
}
