/** Item bar: a horizontal strip of items between two arrow buttons. */
import { OZMI, OzmiWidget, pageIsRtl, type OzmiOptions } from './core';
import { fillFromFormatter, type OzmiLayoutPart } from './menu';

/**
 * The offset that keeps the item list within the slider: never right of its
 * start, never so far that its end leaves the slider's end. A list narrower
 * than the slider does not move at all (null).
 */
export function clampOffset(x: number, listWidth: number, sliderWidth: number): number | null {
  if (listWidth < sliderWidth) return null;
  if (x > 0) return 0;
  if (x + listWidth < sliderWidth) return sliderWidth - listWidth;
  return x;
}

/** One step towards the list's start, snapped to the grid line next to it towards 0. */
export function stepLeft(offset: number, step: number, grid: number): number {
  const d = offset + step;
  return d - (d % grid);
}

/**
 * One step towards the list's end, snapped to the grid line beyond it: from a
 * grid line this moves two steps (0 to -400 with the defaults), which the
 * strip has always done.
 */
export function stepRight(offset: number, step: number, grid: number): number {
  const d = offset - step;
  return d - grid - (d % grid);
}

/** A touch that ends faster than this, in pixels per millisecond over the whole touch, flings. */
export const FLING_SPEED = 0.7;

/** The fling a finished touch asks for: 'right' steps towards the list's end, 'left' towards its start. */
export function flingOf(startX: number, lastX: number, startTime: number, now: number): 'left' | 'right' | null {
  const speed = Math.abs(startX - lastX) / (now - startTime);
  if (!(speed > FLING_SPEED)) return null;
  return lastX < startX ? 'right' : 'left';
}

interface Touching {
  start: number;
  last: number;
  time: number;
}

/**
 * A strip of items between two arrows. Wide screens move it by the arrows, by
 * dragging and by flinging; narrow ones (the kit's responsive mode at
 * creation) let the slider scroll natively.
 */
export class OzmiBar2 extends OzmiWidget {
  declare layout: OzmiLayoutPart;
  declare index: string;
  declare step: number;
  declare module: number;
  declare selected: unknown;
  list!: unknown[];
  slider!: HTMLElement;
  itemList!: HTMLElement;
  /** Fixed at creation: native scrolling instead of the offset. */
  readonly narrow: boolean = OZMI.responsive;
  private _touch: Touching | null = null;
  /** The live items listed and the redraw each is listened to with, let go of at `clear` and `destroy`. */
  private _watching: Array<[any, () => void]> = [];

  constructor(element: HTMLElement, options?: OzmiOptions | null) {
    super(element, options, {
      customClass: 'bar',
      layout: { field: 'name', formatter: null },
      index: 'iid',
      step: 200,
      module: 200,
    });
    this.list = [];
    const el = this.el;
    el.classList.add(this.customClass);
    const left = document.createElement('div');
    left.className = this.cls('arrow-left');
    const right = document.createElement('div');
    right.className = this.cls('arrow-right');
    this.slider = document.createElement('div');
    this.itemList = el.querySelector<HTMLElement>('ul, ol') ?? document.createElement('ul');
    this.slider.appendChild(this.itemList);
    el.append(left, this.slider, right);
    const mode = this.narrow ? 'slider' : 'slider2';
    this.slider.classList.add(this.cls(mode));
    this.itemList.classList.add(this.cls(`${mode}-list`));
    this._register('select');
    left.addEventListener('click', () => this.slideLeft());
    right.addEventListener('click', () => this.slideRight());
    if (!this.narrow) {
      this.itemList.style.setProperty('--left', '0px');
      const s = this.slider;
      s.addEventListener('touchstart', (e) => this._touchStart(e), { passive: true });
      s.addEventListener('touchmove', (e) => this._touchMove(e), { passive: true });
      s.addEventListener('touchend', () => this._touchEnd());
      s.addEventListener('touchcancel', () => this._touchEnd());
    }
  }

  add(item: any): this {
    const element = document.createElement('li');
    element.className = this.cls('item');
    element.setAttribute('data-id', String(item?.[this.index]));
    this._draw(item, element);
    element.addEventListener('click', () => {
      this._emit('select', item, element);
      this.selected = item;
    });
    // A live item redraws its element while that element is still listed.
    if (item && typeof item.on === 'function') {
      const redraw = (): void => {
        if (element.parentNode === this.itemList) this._draw(item, element);
      };
      item.on('modified', redraw);
      this._watching.push([item, redraw]);
    }
    this.itemList.appendChild(element);
    this.list.push(item);
    return this;
  }

  private _draw(item: any, element: HTMLElement): void {
    const { field, formatter } = this.layout;
    const value = field && item !== null && item !== undefined ? item[field] : undefined;
    element.replaceChildren();
    if (formatter) fillFromFormatter(element, formatter(value, item, element));
    else element.textContent = value === undefined || value === null ? '' : String(value);
  }

  clear(): this {
    for (const [item, redraw] of this._watching.splice(0)) item.off?.('modified', redraw);
    if (!this.list.length) return this;
    this.itemList.replaceChildren();
    this.list.length = 0;
    return this;
  }

  /**
   * The list's offset as laid out now (mid-animation, the point reached so
   * far). Right to left, the list starts at the slider's right edge and the
   * offset counts from there.
   */
  currentOffset(): number {
    const list = this.itemList.getBoundingClientRect();
    const slider = this.slider.getBoundingClientRect();
    return pageIsRtl()
      ? slider.right - this.slider.clientLeft - list.right
      : list.left - slider.left - this.slider.clientLeft;
  }

  slideTo(x: number): this {
    const placed = clampOffset(x, this.itemList.getBoundingClientRect().width, this.slider.clientWidth);
    if (placed !== null) this.itemList.style.setProperty('--left', `${placed}px`);
    return this;
  }

  slideLeft(step = this.step, grid = this.module): this {
    return this.slideTo(stepLeft(this.currentOffset(), step, grid));
  }

  slideRight(step = this.step, grid = this.module): this {
    return this.slideTo(stepRight(this.currentOffset(), step, grid));
  }

  private _offsetSet(): number {
    return parseFloat(this.itemList.style.getPropertyValue('--left')) || 0;
  }

  private _touchStart(e: TouchEvent): void {
    const touch = e.touches[0];
    if (!touch || this.itemList.getBoundingClientRect().width < this.slider.clientWidth) return;
    this._touch = { start: touch.clientX, last: touch.clientX, time: Date.now() };
    this.itemList.classList.add(this.cls('slider2-list-dragging'));
  }

  private _touchMove(e: TouchEvent): void {
    const touch = e.touches[0];
    const t = this._touch;
    if (!t || !touch) return;
    // The strip follows the finger: mirrored right to left, where the list runs the other way.
    const moved = touch.clientX - t.last;
    this.slideTo(this._offsetSet() + (pageIsRtl() ? -moved : moved));
    t.last = touch.clientX;
  }

  private _touchEnd(): void {
    const t = this._touch;
    if (!t) return;
    this._touch = null;
    this.itemList.classList.remove(this.cls('slider2-list-dragging'));
    const fling = flingOf(t.start, t.last, t.time, Date.now());
    // Right to left the finger moves the other way for the same step.
    const towardsEnd = pageIsRtl() ? fling === 'left' : fling === 'right';
    if (fling) towardsEnd ? this.slideRight() : this.slideLeft();
  }

  override destroy(): void {
    this.clear();
    super.destroy();
  }
}
