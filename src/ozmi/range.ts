/** Range slider over a list of data: equal slots across the element's width. */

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
