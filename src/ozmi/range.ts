/** Range slider over a list of data: equal slots across the element's width. */
import { OzmiWidget, refuseSelection, type OzmiOptions } from './core';

/** The data of a range: a list of items, or anything with a length (a bare length of 100). */
export type RangeData = ArrayLike<unknown> | number | null | undefined;

export function dataLength(data: RangeData): number {
  if (typeof data === 'number') return Math.max(0, Math.floor(data));
  return data?.length ?? 0;
}

/** The entry at index; where data has none (a bare length), the index itself. */
export function defaultGetItem(index: number, data: RangeData): unknown {
  const item = typeof data === 'object' && data ? (data as ArrayLike<unknown>)[index] : undefined;
  return item === undefined || item === null ? index : item;
}

/** The slot under a pixel offset, clamped into the data; 0 for empty data or a zero width. */
export function defaultGetIndex(x: number, width: number, data: RangeData): number {
  const length = dataLength(data);
  if (!length || !(width > 0)) return 0;
  const index = Math.floor((Math.max(0, x) / width) * length);
  return Math.min(index, length - 1);
}

/** The pixel centre of an index's slot; 0 for empty data, which has no slots. */
export function defaultGetPosition(index: number, data: RangeData, width: number): number {
  const length = dataLength(data);
  if (!length) return 0;
  const slot = width / length;
  return index * slot + slot / 2;
}

export interface RangeLayout {
  /** Adds what stands behind the thumb (the player's chart); runs once, before the preview and thumb are added. */
  initialize?: (this: OzmiRange) => void;
  render?: (this: OzmiRange) => void;
}

/** A horizontal slider over a list of data: a press or a drag chooses the slot under the pointer. */
export class OzmiRange extends OzmiWidget {
  declare data: RangeData;
  declare layout: RangeLayout;
  declare getItem: (this: OzmiRange, index: number, data: RangeData) => unknown;
  declare getIndex: (this: OzmiRange, x: number, width: number, data: RangeData) => number;
  declare getPosition: (this: OzmiRange, index: number, data: RangeData, width: number) => number;
  declare getPreview: (
    this: OzmiRange,
    index: number,
    data: RangeData,
    x: number,
    width: number,
    preview: HTMLElement,
  ) => unknown;
  thumb!: HTMLElement;
  preview!: HTMLElement;
  selected: unknown;
  selectedIndex: number | undefined;
  dragging = false;
  private _left = 0;

  constructor(element: HTMLElement, options?: OzmiOptions | null) {
    super(element, options, {
      customClass: 'range2',
      data: [],
      getItem: defaultGetItem,
      getIndex: defaultGetIndex,
      getPosition: defaultGetPosition,
      getPreview: () => undefined,
      layout: { initialize() {}, render() {} },
    });
    this._register('select');
    this._register('userSelect');
    const el = this.el;
    this.preview = document.createElement('div');
    this.preview.className = this.cls('preview');
    this.layout?.initialize?.call(this);
    this.thumb = document.createElement('div');
    this.thumb.className = this.cls('thumb');
    el.classList.add(this.customClass);
    el.append(this.preview, this.thumb);

    const start = (clientX: number) => {
      this._left = el.getBoundingClientRect().left;
      this.dragging = true;
      refuseSelection(true);
      this.set(this._index(clientX), true, true);
    };
    const drag = (clientX: number) => {
      if (!this.dragging) return;
      this.thumb.classList.add(this.cls('thumb-dragging'));
      this.thumb.style.setProperty('--x', `${clientX - this._left}px`);
      this.set(this._index(clientX), false, true);
    };
    const release = (clientX: number) => {
      if (!this.dragging) return;
      refuseSelection(false);
      this.thumb.classList.remove(this.cls('thumb-dragging'));
      this.set(this._index(clientX), true, true);
      this.dragging = false;
    };

    el.addEventListener('mouseenter', () => (this._left = el.getBoundingClientRect().left));
    el.addEventListener('mousedown', (e) => start(e.clientX));
    el.addEventListener('mousemove', (e) => {
      drag(e.clientX);
      this._hover(e.clientX);
    });
    el.addEventListener('mouseleave', () => this.preview.classList.remove(this.cls('preview-visible')));
    document.addEventListener('mouseup', (e) => release(e.clientX), { signal: this.signal });
    el.addEventListener('touchstart', (e) => e.touches[0] && start(e.touches[0].clientX), { passive: true });
    el.addEventListener('touchmove', (e) => e.touches[0] && drag(e.touches[0].clientX), { passive: true });
    el.addEventListener('touchend', (e) => e.changedTouches[0] && release(e.changedTouches[0].clientX));
    this.setData(this.data);
  }

  private _width(): number {
    return this.el.getBoundingClientRect().width;
  }

  private _index(clientX: number): number {
    return this.getIndex(clientX - this._left, this._width(), this.data);
  }

  private _hover(clientX: number): void {
    const x = clientX - this._left;
    const width = this._width();
    const index = this.getIndex(x, width, this.data);
    const answer = this.getPreview(index, this.data, x, width, this.preview);
    if (!answer) {
      this.preview.classList.remove(this.cls('preview-visible'));
      return;
    }
    if (answer instanceof Node) this.preview.replaceChildren(answer);
    else if (answer !== true) this.preview.innerHTML = String(answer);
    this.preview.style.setProperty('--x', `${this.getPosition(index, this.data, width)}px`);
    this.preview.classList.add(this.cls('preview-visible'));
  }

  /** Chooses an index; handlers of both events still find the previous choice in `selected`. */
  set(index: number, moveThumb = true, byUser = false): this {
    const item = this.getItem(index, this.data);
    if (item === null || item === undefined) return this;
    if (moveThumb) this.thumb.style.setProperty('--x', `${this.getPosition(index, this.data, this._width())}px`);
    this._emit('select', item, index, this);
    if (byUser) this._emit('userSelect', item, index, this);
    this.selected = item;
    this.selectedIndex = index;
    return this;
  }

  /** New data keeps the current choice until the next one. */
  setData(data: RangeData): this {
    this.data = data;
    return this.render();
  }

  clear(): this {
    return this.setData([]);
  }

  render(): this {
    this.layout?.render?.call(this);
    return this;
  }
}
