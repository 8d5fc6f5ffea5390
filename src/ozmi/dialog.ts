import { OZMI, pagePoint, refuseSelection, type OzmiOptions } from './core';
import { OzmiWindow } from './window';
import { modalBackground, type OzmiBackground } from './background';
import { hideMenus } from './menu';

/** How close to the lower corner (pixels) a press resizes rather than moves. */
const CORNER = 5;

/**
 * A floating window: shown and hidden, modal over the shared backdrop, moved
 * by its header, resized from its lower corner, grown to its content, with a
 * loading overlay that also locks the footer's buttons.
 */
export class OzmiDialog extends OzmiWindow {
  declare visible: boolean;
  declare loadingText: string | undefined;
  background: OzmiBackground | null = null;
  loading!: HTMLElement;
  _dragging = false;
  _expanding = false;
  _shown = false;
  /** Grab point within the frame and the frame's client size when a move or resize began. */
  _grabX = 0;
  _grabY = 0;
  _startWidth = 0;
  _startHeight = 0;

  constructor(element: HTMLElement, modal?: boolean, options?: OzmiOptions | null) {
    super(element, OzmiDialog._defaults(options, !!modal));
    this._register('visible');
    // The dialog's own first handler; it answers nothing, so later handlers still run.
    this.on('close', () => {
      this.hide();
    });
    if (modal) {
      this.background = modalBackground();
      this.el.classList.add(this.cls('modal'));
    }
    const loading = this.el.ownerDocument.createElement('div');
    loading.className = this.cls('loading');
    if (this.loadingText !== undefined && this.loadingText !== null) {
      loading.innerHTML = this.loadingText;
    } else {
      const content = this.el.ownerDocument.createElement('div');
      content.className = this.cls('loading-content');
      loading.appendChild(content);
    }
    this.body.appendChild(loading);
    this.loading = loading;
    this._attachPointer();
  }

  /** Fills the caller's options in place, as the window's constructor must already see them. */
  private static _defaults(options: OzmiOptions | null | undefined, modal: boolean): OzmiOptions {
    return OZMI.extend(options, { customClass: 'dialog', closeable: !modal, visible: false, draggable: false, focus: false });
  }

  private _attachPointer(): void {
    const frame = this.el;
    const signal = this.signal;
    frame.addEventListener('mousemove', (e) => {
      if (this._dragging || this._expanding) return;
      const p = this._within(e);
      frame.style.cursor = this._inCorner(p.x, p.y) ? 'nwse-resize' : '';
    });
    frame.addEventListener('mousedown', (e) => {
      if (e.button !== 0) return;
      if (this.draggable || this.header.contains(e.target as Node)) this._startDragging(e);
      if (frame.style.cursor === 'nwse-resize') this._startExpanding(e);
    });
    // The header may be marked draggable for the page; a running move must not turn into a drag of it.
    frame.addEventListener('dragstart', (e) => {
      if (this._dragging || this._expanding) e.preventDefault();
    });
    const doc = frame.ownerDocument;
    doc.addEventListener('mousemove', (e) => this._drag(e), { signal });
    doc.addEventListener('mouseup', () => {
      this._stopDragging();
      this._stopExpanding();
    }, { signal });
  }

  private _within(e: MouseEvent): { x: number; y: number } {
    const p = pagePoint(e);
    return { x: p.x - this.el.offsetLeft, y: p.y - this.el.offsetTop };
  }

  private _inCorner(x: number, y: number): boolean {
    return this.el.clientWidth - x < CORNER && this.el.clientHeight - y < CORNER;
  }

  _startDragging(e: MouseEvent): void {
    const p = this._within(e);
    this._dragging = true;
    this._grabX = p.x;
    this._grabY = p.y;
    refuseSelection(true);
  }

  _drag(e: MouseEvent): void {
    if (this._dragging) {
      const p = pagePoint(e);
      this.el.style.top = `${p.y - this._grabY}px`;
      this.el.style.left = `${p.x - this._grabX}px`;
      this._emit('move', this.el.offsetLeft, this.el.offsetTop);
    } else if (this._expanding) {
      this._expand(e);
    }
  }

  _stopDragging(): void {
    if (!this._dragging) return;
    this._dragging = false;
    this.el.style.cursor = '';
    refuseSelection(false);
  }

  _startExpanding(e: MouseEvent): void {
    const p = this._within(e);
    refuseSelection(true);
    this._expanding = true;
    this._grabX = p.x;
    this._grabY = p.y;
    this._startWidth = this.el.clientWidth;
    this._startHeight = this.el.clientHeight;
  }

  _expand(e: MouseEvent): void {
    const p = this._within(e);
    this.resize(this._startWidth + p.x - this._grabX, this._startHeight + p.y - this._grabY);
  }

  _stopExpanding(): void {
    if (!this._expanding) return;
    this._expanding = false;
    this.el.style.cursor = '';
    this._startWidth = this.el.clientWidth;
    this._startHeight = this.el.clientHeight;
    refuseSelection(false);
  }

  /** Shows the loading overlay and disables the footer's buttons, or the reverse. */
  setLoading(on: boolean): this {
    if (this.footer) {
      for (const child of Array.from(this.footer.children))
        if (child instanceof HTMLButtonElement) child.disabled = !!on;
    }
    this.loading.classList.toggle(this.cls('loading-visible'), !!on);
    return this;
  }

  /** Sizes the frame, then puts its middle at the middle of the viewport. */
  center(): this {
    this._updateSize();
    const x = window.scrollX + window.innerWidth / 2 - this.el.offsetWidth / 2;
    const y = window.scrollY + window.innerHeight / 2 - this.el.offsetHeight / 2;
    this.move(x, y);
    return this;
  }

  setVisible(visible: boolean): this {
    visible = !!visible;
    if (visible === this.visible) return this;
    this.visible = visible;
    const el = this.el;
    if (visible) {
      el.classList.add(this.cls('visible'));
      this.background?.show();
      if (!this._shown) {
        this._updateSize();
        this._shown = true;
      }
      this.setFocus(true);
      this._updateSize();
    } else {
      this._updateSize();
      el.classList.remove(this.cls('visible'), this.cls('active'));
      this.background?.hide();
      this.setFocus(false);
      const stack = OZMI._nav_list;
      const i = stack.indexOf(this);
      if (i >= 0) stack.splice(i, 1);
    }
    this._emit('visible', visible);
    return this;
  }

  override show(): this {
    return this.setVisible(true);
  }

  hide(): this {
    return this.setVisible(false);
  }

  override _navHide(): void {
    this.hide();
  }

  /** A shown dialog hides first, so its backdrop and the focus go back as on any hiding. */
  override destroy(): void {
    if (this.visible) this.hide();
    if (this._dragging || this._expanding) refuseSelection(false);
    super.destroy();
  }
}

let escapeInstalled = false;

/**
 * Escape closes what stands highest: the open menus and drop-downs (a
 * chooser's list, a context menu) first, else the focused dialog. The list
 * of dialogs is taken before anything hides, so the dialog that receives the
 * focus stays open: one press, one level. Key-down, as browsers send no key
 * press for Escape.
 */
export function installEscapeCloser(): void {
  if (escapeInstalled) return;
  escapeInstalled = true;
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' && e.keyCode !== 27) return;
    if (hideMenus()) return;
    const focused = OZMI.registry.filter((w) => w instanceof OzmiDialog && w.focus) as OzmiDialog[];
    for (const dialog of focused) dialog.hide();
  });
}
