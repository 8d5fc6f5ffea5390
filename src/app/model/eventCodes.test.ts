/*
 * Checks how the bits of an event code become entries, texts, icons and check boxes, and how flags
 * are tested. The edition is state shared by all cases, and texts are looked up when read, so a
 * case sets the edition first and the hook after each puts 'ar' back. Many expected texts come
 * from EventCodes.Text itself, which makes those cases test choice and order rather than wording.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setEdition, type Edition } from '../texts/index';
import { EventCodes, Permissions } from './eventCodes';

afterEach(() => setEdition('ar'));

const OK: Record<Edition, string> = { ar: 'لامشاكل', en: 'OK' };

describe.each(['ar', 'en'] as Edition[])('event codes (%s)', (edition) => {
  // 0x20000000 is bit 29, one above the last named bit, so masking leaves 0; undefined and null
  // also become 0.
  it.each([0, undefined, null, 0x20000000])('toObject(%s) is the single "ok" entry', (code) => {
    setEdition(edition);
    const ev = EventCodes.toObject(code);
    expect(ev.list).toEqual([{ icon: 'ok', message: OK[edition] }]);
    expect(ev.text).toBe(OK[edition]);
    expect(ev.html.match(/<img /g)).toHaveLength(1);
    expect(ev.html).toContain('/img/event/ok.png');
    // The code comes back as given, not as the masked number.
    expect(ev.code).toBe(code);
  });

  it('toObject lists the set bits in bit order', () => {
    setEdition(edition);
    const ev = EventCodes.toObject(9);
    expect(ev.list.map((e) => e.icon)).toEqual(['invalid_position', 'panic']);
    expect(ev.text).toBe(EventCodes.Text[0] + ', ' + EventCodes.Text[3]);
    expect(ev.html.match(/<img /g)).toHaveLength(2);
  });

  it('toString names only the alarm bits, in their fixed order', () => {
    setEdition(edition);
    // 0x200 is EngineOn, which is not among the alarm bits, so the summary reads as no problem.
    expect(EventCodes.toString(0x200)).toBe(OK[edition]);
    const [, , prohibited, , powerCut] = EventCodes.Text;
    // 0x14 is 0x4 + 0x10; the power cut is read out first although its bit is the higher one.
    expect(EventCodes.toString(0x14)).toBe(`${powerCut}, ${prohibited}`);
    expect(EventCodes.toString(0x30000000 | 0x14)).toBe(`${powerCut}, ${prohibited}`);
  });
});

describe('event codes', () => {
  it('names 29 bits with texts and icons in both editions', () => {
    expect(EventCodes.Names).toHaveLength(29);
    expect(EventCodes.Icon).toHaveLength(29);
    expect([EventCodes.InvalidPosition, EventCodes.Parking, EventCodes.InTask]).toEqual([0x1, 0x100000, 0x10000000]);
    setEdition('en');
    expect(EventCodes.Text[20]).toBe('Parking');
    setEdition('ar');
    expect(EventCodes.Text[20]).toBe('متوقف');
  });

  // 0x4a holds both bits of 0x48 plus 0x2, which does not matter; a missing value counts as 0.
  it.each([
    [0x48, 0x4a, true],
    [0, 0, true],
    [0, 0x10, true],
    [0x10, 0, false],
    [0x100000, 0x100001, true],
    [0x100000, undefined, false],
  ])('has(%s, %s) is %s', (flag, value, answer) => {
    expect(EventCodes.has(flag, value)).toBe(answer);
  });

  // 0x48 joins two signals, 0x8 and 0x40, but the lookup is for one exact value, so the sum fails.
  it.each([
    [0x8, true], [0x40, true], [0x100, true], [0x1000000, true],
    [0x48, false], [0x1, false], [0, false],
  ])('isSignal(%s) is %s', (bit, answer) => {
    expect(EventCodes.isSignal(bit)).toBe(answer);
  });

  it('toCheckboxes writes 29 named boxes checked by the set bits', () => {
    // The quote in the name would end the attribute early if it were not escaped; bit 29 has no
    // box, which leaves 1 and 8 checked.
    const doc = new DOMParser().parseFromString(`<div>${EventCodes.toCheckboxes(0x20000009, 'active"Notifications')}</div>`, 'text/html');
    const boxes = [...doc.querySelectorAll('input')];
    expect(boxes).toHaveLength(29);
    expect(boxes.every((b) => b.name === 'active"Notifications')).toBe(true);
    expect(boxes.filter((b) => b.checked).map((b) => b.value)).toEqual(['1', '8']);
    expect(new DOMParser().parseFromString(EventCodes.toCheckboxes(0, 'n'), 'text/html').querySelectorAll('input:checked')).toHaveLength(0);
  });

  it('has 13 permission bits', () => {
    // Values are listed in declaration order, so this also rules out gaps and duplicates from 1 to
    // 0x1000.
    expect(Object.values(Permissions)).toEqual([...Array(13)].map((_, i) => 2 ** i));
  });
});
