/**
 * The tree table's order of items for a column: the column's own sorter, or
 * the default comparison of the column's field values.
 */
import type { OzmiColumn } from './tableColumns';

let collator: Intl.Collator | undefined;

/** Nothing to compare: null, absent, a NaN number or an invalid date. */
function isMissing(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    (typeof value === 'number' && Number.isNaN(value)) ||
    (value instanceof Date && Number.isNaN(value.getTime()))
  );
}

function order(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Default comparison of two field values: numbers by value, dates by time,
 * anything else (mixed kinds too) as text in the locale's collation order.
 * Missing values come after every present one. Never NaN.
 */
export function compareValues(a: unknown, b: unknown): number {
  const ma = isMissing(a);
  const mb = isMissing(b);
  if (ma || mb) return ma === mb ? 0 : ma ? 1 : -1;
  if (typeof a === 'number' && typeof b === 'number') return order(a, b);
  if (a instanceof Date && b instanceof Date) return order(a.getTime(), b.getTime());
  collator ??= new Intl.Collator();
  return collator.compare(String(a), String(b));
}

/**
 * A new list of `items` in the column's order, stable. Descending is the
 * ascending order reversed, except that items without a value stay last.
 */
export function sortItems<T>(items: readonly T[], column: OzmiColumn<T>, descending = false): T[] {
  const sorter = column.sorter;
  if (sorter) {
    const sorted = items.slice().sort((a, b) => {
      const r = Number(sorter(a, b));
      return Number.isNaN(r) ? 0 : r;
    });
    return descending ? sorted.reverse() : sorted;
  }
  const keyed = items.map((item, index) => ({ item, index, value: (item as any)?.[column.field] as unknown }));
  keyed.sort((x, y) => compareValues(x.value, y.value) || x.index - y.index);
  let sorted = keyed.map((k) => k.item);
  if (descending) {
    let present = keyed.length;
    while (present > 0 && isMissing(keyed[present - 1]!.value)) present--;
    sorted = sorted.slice(0, present).reverse().concat(sorted.slice(present));
  }
  return sorted;
}
