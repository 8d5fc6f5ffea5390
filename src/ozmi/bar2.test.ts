import { describe, expect, it } from 'vitest';
import { clampOffset, flingOf, stepLeft, stepRight } from './bar2';

describe('item bar steps', () => {
  // offset, then the results of one right and one left step with the 200/200 defaults
  it.each([
    [0, -400, 200],
    [-400, -800, -200],
    [-200, -600, 0],
    [-50, -400, 0],
    [-250, -600, -0],
  ])('from %i: right to %i, left to %i', (offset, right, left) => {
    expect(stepRight(offset, 200, 200)).toBe(right);
    expect(stepLeft(offset, 200, 200) + 0).toBe(left + 0);
  });

  it('steps with their own step and grid', () => {
    expect(stepRight(0, 100, 300)).toBe(-300);
    expect(stepLeft(-350, 100, 300)).toBe(0);
  });

  it.each([
    ['positive offset', 120, 1000, 400, 0],
    ['beyond the end', -900, 1000, 400, -600],
    ['inside', -300, 1000, 400, -300],
    ['exactly flush', -600, 1000, 400, -600],
    ['list narrower than slider', -300, 300, 400, null],
  ])('clamps: %s', (_, x, list, slider, expected) => {
    expect(clampOffset(x, list, slider)).toBe(expected);
  });

  it.each([
    ['exactly 0.7 px/ms', 0, -70, 0, 100, null],
    ['fast to the left', 0, -71, 0, 100, 'right'],
    ['fast to the right', 0, 200, 0, 100, 'left'],
    ['slow', 0, -50, 0, 100, null],
    ['no move at once', 10, 10, 5, 5, null],
  ])('fling: %s', (_, start, last, t0, t1, expected) => {
    expect(flingOf(start, last, t0, t1)).toBe(expected);
  });
});
