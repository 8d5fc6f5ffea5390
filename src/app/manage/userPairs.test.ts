/*
 * Merges lists of chosen users with a resource's current pairs through `keepUserRights` and
 * compares the pairs that come out, order included. Users are looked up by identity, so the
 * constants below must be the same objects in both arguments.
 */
import { describe, expect, it } from 'vitest';
import { keepUserRights } from './userPairs';

const a = { iid: 1 };
const b = { iid: 2 };
const c = { iid: 3 };

describe('the user pairs an editor saves', () => {
  // View is bit 1: 0x805 already holds it and stays as it is, 0x4 becomes 0x5.
  it.each([
    ['a new resource gives every listed user View alone', [a, b], undefined, [[a, 1], [b, 1]]],
    ['a user who holds Edit and Delete keeps them', [a], [[a, 0x805]], [[a, 0x805]]],
    ['a user who holds a mask without View gets View added', [a], [[a, 0x4]], [[a, 0x5]]],
    ['a newly listed user beside one with rights gets View alone', [a, b], [[a, 0x4]], [[a, 0x5], [b, 1]]],
    ['a user taken off the list leaves', [b], [[a, 0x805], [b, 1]], [[b, 1]]],
    ['a user listed twice goes once', [a, a], [], [[a, 1]]],
    ['broken pairs and masks count as none', [a, b], [null, [a, 'x'], [b, -4]], [[a, 1], [b, 1]]],
    ['the first pair of a user counts, as the rights grid reads it', [a], [[a, 0x40], [a, 0x800]], [[a, 0x41]]],
  ])('%s', (_what, chosen, current, expected) => {
    expect(keepUserRights(chosen, current)).toEqual(expected);
  });

  it('keeps the order of the list, not of the resource', () => {
    expect(keepUserRights([c, a], [[a, 0x5], [c, 0x1]])).toEqual([[c, 1], [a, 5]]);
  });
});
