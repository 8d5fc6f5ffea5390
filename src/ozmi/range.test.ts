import { describe, expect, it } from 'vitest';
import { defaultGetIndex, defaultGetItem, defaultGetPosition } from './range';

describe('range hooks', () => {
  it.each([
    ['left edge', 0, 400, 100, 0],
    ['left of the element', -30, 400, 100, 0],
    ['middle', 200, 400, 100, 50],
    ['right edge', 400, 400, 100, 99],
    ['beyond the right end', 430, 400, 100, 99],
    ['list data', 150, 300, ['a', 'b', 'c'], 1],
    ['empty data', 150, 300, [], 0],
    ['zero width', 0, 0, 10, 0],
  ])('index at %s', (_, x, width, data, index) => {
    expect(defaultGetIndex(x, width, data)).toBe(index);
  });

  it('positions a slot at its centre, empty data at 0', () => {
    expect(defaultGetPosition(50, 100, 400)).toBe(202);
    expect(defaultGetPosition(0, ['a', 'b'], 100)).toBe(25);
    expect(defaultGetPosition(0, [], 400)).toBe(0);
    expect(defaultGetPosition(3, 10, 0)).toBe(0);
  });

  it('answers the entry, or the index where the data has none', () => {
    expect(defaultGetItem(1, ['a', 'b'])).toBe('b');
    expect(defaultGetItem(50, 100)).toBe(50);
    expect(defaultGetItem(2, ['a', null, 'c'])).toBe('c');
    expect(defaultGetItem(1, ['a', null])).toBe(1);
    expect(defaultGetItem(0, [])).toBe(0);
  });
});
