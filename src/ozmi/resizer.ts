import { OzmiWidget, pagePoint, pageIsRtl, refuseSelection, type OzmiOptions } from './core';

function siblingPanel(el: Element, forward: boolean): HTMLElement | null {
  let s = forward ? el.nextElementSibling : el.previousElementSibling;
  while (s && !s.classList.contains('panel')) s = forward ? s.nextElementSibling : s.previousElementSibling;
  return s as HTMLElement | null;
}

/**
 * A divider between two panels that the user drags to share the space between
 * them; side by side, or one above the other when the parent is "panel-vertical".
 * It follows the mouse only, and sets no limits beyond refusing negative sizes.
 */
export class OzmiResizer extends OzmiWidget {
  parent!: HTMLElement;
  direction!: 'horizontal' | 'vertical';
  previousPanel!: HTMLElement | null;
  nextPanel!: HTMLElement | null;
  resizing = false;
  x = 0;
  y = 0;
  _start = { previousWidth: 0, previousHeight: 0, nextWidth: 0, nextHeight: 0 };

  constructor(element: HTMLElement, options?: OzmiOptions | null) {
    super(element, options);
    if (!this.customClass) this.customClass = 'resizer';
    const el = this.el;
    this.parent = el.parentElement!;
    this.direction = this.parent?.classList.contains('panel-vertical') ? 'vertical' : 'horizontal';
    this.previousPanel = siblingPanel(el, false);
    this.nextPanel = siblingPanel(el, true);
    el.classList.add(this.cls(this.direction));
    this.share();
    const signal = this.signal;
    const win = el.ownerDocument.defaultView!;
    win.addEventListener('resize', () => this.share(), { signal });
    el.addEventListener('mousedown', (e) => this._begin(e));
    el.ownerDocument.addEventListener('mousemove', (e) => this._follow(e), { signal });
    el.ownerDocument.addEventListener('mouseup', () => this._end(), { signal });
  }

  /** Gives the panel after (side by side) or before (one above the other) what the other and the divider leave, less 3 pixels. */
  share(): void {
    const prev = this.previousPanel;
    const next = this.nextPanel;
    if (!prev || !next || !this.parent) return;
    if (this.direction === 'horizontal')
      setSize(next, 'width', this.parent.clientWidth - prev.clientWidth - this.el.clientWidth - 3);
    else setSize(prev, 'height', this.parent.clientHeight - next.clientHeight - this.el.clientHeight - 3);
  }

  private _begin(e: MouseEvent): void {
    if (e.button !== 0 || !this.previousPanel || !this.nextPanel) return;
    const p = pagePoint(e);
    this.x = p.x;
    this.y = p.y;
    this._start = {
      previousWidth: this.previousPanel.clientWidth,
      previousHeight: this.previousPanel.clientHeight,
      nextWidth: this.nextPanel.clientWidth,
      nextHeight: this.nextPanel.clientHeight,
    };
    this.resizing = true;
    refuseSelection(true);
  }

  private _follow(e: MouseEvent): void {
    if (!this.resizing || !this.previousPanel || !this.nextPanel) return;
    const p = pagePoint(e);
    const s = this._start;
    if (this.direction === 'horizontal') {
      // On a right-to-left page the previous panel stands on the right.
      const dx = (p.x - this.x) * (pageIsRtl() ? -1 : 1);
      setSize(this.previousPanel, 'width', s.previousWidth + dx);
      setSize(this.nextPanel, 'width', s.nextWidth - dx);
    } else {
      const dy = p.y - this.y;
      setSize(this.previousPanel, 'height', s.previousHeight + dy);
      setSize(this.nextPanel, 'height', s.nextHeight - dy);
    }
  }

  private _end(): void {
    if (!this.resizing) return;
    this.resizing = false;
    refuseSelection(false);
  }

  override destroy(): void {
    this._end();
    super.destroy();
  }
}

function setSize(panel: HTMLElement, side: 'width' | 'height', size: number): void {
  if (size >= 0) panel.style[side] = `${size}px`;
}
