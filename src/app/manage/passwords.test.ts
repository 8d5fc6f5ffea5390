/*
 * Runs `checkPassword` over a table of password pairs, for new and existing users, and compares
 * each whole outcome, so the reason of a refusal counts as much as the refusal.
 */
import { describe, expect, it } from 'vitest';
import { checkPassword } from './passwords';

describe('password checks', () => {
  // The order of the checks shows in the rows: "abc" against "abd" is both too short and
  // different, and gives "mismatch" because the comparison precedes the length.
  it.each([
    ['an existing user with both boxes empty keeps the password', true, '', '', { ok: true, password: null }],
    ['an existing user with only the repeat filled keeps the password', true, '', 'abcdef', { ok: true, password: null }],
    ['a new user with an empty password is refused as too short', false, '', '', { ok: false, reason: 'short' }],
    ['six characters with a repeat one character off', false, 'abcdef', 'abcdeF', { ok: false, reason: 'mismatch' }],
    ['five characters typed twice', false, 'abcde', 'abcde', { ok: false, reason: 'short' }],
    ['five characters for an existing user', true, 'abcde', 'abcde', { ok: false, reason: 'short' }],
    ['a short password that also differs is refused for the difference first', true, 'abc', 'abd', { ok: false, reason: 'mismatch' }],
    ['six characters typed twice', false, 'abcdef', 'abcdef', { ok: true, password: 'abcdef' }],
    ['spaces count as characters', true, '      ', '      ', { ok: true, password: '      ' }],
  ] as const)('%s', (_what, existing, password, repeat, outcome) => {
    expect(checkPassword(existing, password, repeat)).toEqual(outcome);
  });
});
