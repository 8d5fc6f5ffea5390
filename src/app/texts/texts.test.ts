/*
 * Checks that the two editions hold the same keys and that switching edition changes what the
 * module's live bindings and lookups answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EDITION, RTL, setEdition, t, textTable } from './index';

// The edition is module state, so it goes back to the default for the next test.
afterEach(() => setEdition('ar'));

describe('edition texts', () => {
  it('has every key of one edition in the other', () => {
    const ar = Object.keys(textTable('ar')).sort();
    const en = Object.keys(textTable('en')).sort();
    // Comparing filtered lists with [] makes a failure name the missing keys.
    expect(ar.filter((k) => !en.includes(k))).toEqual([]);
    expect(en.filter((k) => !ar.includes(k))).toEqual([]);
  });

  it('switches direction with the edition and answers the key for a missing text', () => {
    setEdition('en');
    expect([EDITION, RTL]).toEqual(['en', false]);
    setEdition('ar');
    expect(RTL).toBe(true);
    expect(t('no.such.key')).toBe('no.such.key');
  });
});
