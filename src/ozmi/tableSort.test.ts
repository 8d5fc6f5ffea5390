/*
 * Pins down how two values compare by default and how a list of items sorts by one column,
 * including ties, missing values, descending order and a column's own sorter.
 */
import { describe, expect, it } from 'vitest';
import { compareValues, sortItems } from './tableSort.ts';
import type { OzmiColumn } from './tableColumns.ts';

/**
 * Only the direction counts, so a comparison may answer any magnitude; a zero must be +0, since
 * `toBe` tells it from -0.
 */
const sign = (n: number) => Math.sign(n);

describe('default comparison', () => {
  it.each([
    [2, 10, -1],
    [10, 2, 1],
    [3, 3, 0],
    [-Infinity, Infinity, -1],
    [Infinity, Infinity, 0],
    [new Date(2020, 0, 1), new Date(2021, 0, 1), -1],
    ['b', 'a', 1],
    ['10', '9', -1], // texts by collation, not by number
    [5, '12', 1], // mixed kinds compare as text: "5" after "12"
    [null, 1, 1], // missing values go last
    [undefined, 'a', 1],
    [NaN, 0, 1],
    [new Date(NaN), new Date(0), 1],
    ['a', null, -1],
    [null, undefined, 0],
  ])('%s against %s gives %d', (a, b, expected) => {
    const r = compareValues(a, b);
    // Plain subtraction would answer NaN for Infinity against Infinity.
    expect(Number.isNaN(r)).toBe(false);
    expect(sign(r)).toBe(expected);
  });
});

describe('sorting items by a column', () => {
  const col: OzmiColumn = { title: 'Speed', field: 'speed' };
  const items = [
    { n: 'a', speed: 30 },
    { n: 'b', speed: null },
    { n: 'c', speed: 10 },
    { n: 'd', speed: 30 },
    { n: 'e' },
    { n: 'f', speed: 20 },
  ];
  const names = (list: { n: string }[]) => list.map((i) => i.n).join('');

  it('orders ascending, stably, with missing values last', () => {
    expect(names(sortItems(items, col))).toBe('cfadbe');
  });

  it('reverses the ascending order when descending, missing values still last', () => {
    // Ties turn round too: ascending c f a d becomes d a f c, while b and e keep their given order
    // at the end.
    expect(names(sortItems(items, col, true))).toBe('dafcbe');
  });

  it('uses the column sorter when there is one, and a NaN answer counts as equal', () => {
    const byName: OzmiColumn = { ...col, sorter: (a, b) => b.n.localeCompare(a.n) };
    // The sorter gets whole items and alone decides, so b and e are not moved last for lacking a
    // speed.
    expect(names(sortItems(items, byName))).toBe('fedcba');
    const broken: OzmiColumn = { ...col, sorter: () => NaN };
    expect(names(sortItems(items, broken))).toBe('abcdef');
  });

  it('leaves the given list alone', () => {
    const copy = items.slice();
    sortItems(items, col, true);
    expect(items).toEqual(copy);
  });
});
