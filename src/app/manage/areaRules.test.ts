/*
 * Checks the text lines behind the rule and configuration lists in both directions: built from
 * inputs or stored rules, and turned back into the structures that are sent. Time zone offsets are
 * passed in, so the results do not depend on the machine's zone. Captions depend on the current
 * edition, which tests comparing them set first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RuvoStructure } from '../../ruvo/types';
import { setEdition } from '../texts/index';
import { builtRuleLine, configLine, configOfLines, lineOfRule, ruleOfLine, ruleValue, toLocalMinute, toUtcMinute } from './areaRules';

const depot = { iid: 41, name: 'Depot' };
/** Three hours ahead of UTC, and five behind. */
const AHEAD = -180;
/**
 * The sign is that of `getTimezoneOffset`, UTC minus local time, so a zone ahead of UTC is
 * negative.
 */
const BEHIND = 300;

// The edition is shared state that outlives a test, so it is put back after each one.
afterEach(() => setEdition('ar'));

describe('area rule lines', () => {
  // Minutes wrap within the day, so a stored start may exceed its end: 00:00 three hours ahead is
  // 0 - 180, stored as 1260, while the missing end becomes 1439 - 180 = 1259. Five hours behind,
  // 22:00 is 1320 + 300 = 1620, stored as 180.
  it.each([
    ['a start at 08:00 and no end, three hours ahead', 0, 480, null, '', AHEAD, '0|300-1259|41|0', 'Allowed - 08:00 - 23:59 - Depot '],
    ['no start and no end, three hours ahead', 2, null, null, '', AHEAD, '2|1260-1259|41|0', 'Duty - 00:00 - 23:59 - Depot '],
    ['a shift over midnight, five hours behind', 3, 1320, 120, '', BEHIND, '3|180-420|41|0', 'Visit - 22:00 - 02:00 - Depot '],
    ['a speed limit carries its value', 4, 0, 600, '80', AHEAD, '4|1260-420|41|80', 'Speed limit - 00:00 - 10:00 - Depot < 80 km'],
    ['a task shows its value alone', 5, 60, 120, '3', AHEAD, '5|1320-1380|41|3', 'Task - 01:00 - 02:00 - Depot 3'],
    ['another kind keeps a value typed before, showing none', 1, 60, 120, '50', AHEAD, '1|1320-1380|41|50', 'Prohibited - 01:00 - 02:00 - Depot '],
  ] as const)('builds %s', (_what, kind, start, end, value, offset, line, caption) => {
    setEdition('en');
    expect(builtRuleLine(kind, start, end, depot, value, offset)).toEqual({ value: line, caption });
  });

  it('shows a stored rule in local time, never a negative time, and reads the same each opening', () => {
    setEdition('en');
    const rule = { type: 0, from: 60, to: 1439, area: depot, value: 0 };
    expect(lineOfRule(rule, BEHIND).caption).toBe('Allowed - 20:00 - 18:59 - Depot ');
    // The full round trip: the value 0 comes back from the line as the text "0", and the rebuilt
    // line must still be identical.
    const built = builtRuleLine(0, 480, null, depot, '', AHEAD);
    const sent = ruleOfLine(built.value, () => depot);
    expect(lineOfRule(sent, AHEAD)).toEqual(built);
  });

  it('ends a speed limit with the edition\'s unit', () => {
    setEdition('ar');
    expect(builtRuleLine(4, null, null, depot, '80', AHEAD).caption.endsWith('< 80 كم')).toBe(true);
  });

  it.each([
    ['', 0],
    ['60.7', 60],
    ['abc', 0],
    ['-5', -5],
  ])('reads the value box %j as %d', (text, value) => {
    expect(ruleValue(text)).toBe(value);
  });

  it('sends the area the line names when it is received, none when it is not, and the value as text', () => {
    const found = ruleOfLine('4|300-1259|41|80', (iid) => (iid === '41' ? depot : undefined));
    expect(found).toEqual(new RuvoStructure({ type: 4, from: 300, to: 1259, area: depot, value: '80' }));
    // `toEqual` ignores the order of keys, so the order of the fields is checked separately.
    expect(Object.keys(found)).toEqual(['type', 'from', 'to', 'area', 'value']);
    expect(ruleOfLine('0|300-1259|99|0', () => undefined).area).toBeNull();
    // The finder would answer the depot for anything; null shows that an empty iid is never looked
    // up.
    expect(ruleOfLine('0|300-1259||0', () => depot).area).toBeNull();
  });

  it('turns minutes between local time and UTC within the day', () => {
    expect([toUtcMinute(0, AHEAD), toUtcMinute(1439, BEHIND), toLocalMinute(60, BEHIND), toLocalMinute(1439, AHEAD)]).toEqual([1260, 299, 1200, 179]);
  });
});

describe('configuration lines', () => {
  it.each([
    ['a later line of a name replaces an earlier one', ['k|1', 'k|2'], { k: '2' }],
    ['a "|" in the value stays in the value', ['k|a|b'], { k: 'a|b' }],
    ['an empty name and value are kept', ['|'], { '': '' }],
  ])('%s', (_what, lines, fields) => {
    const made = configOfLines(lines);
    expect('config' in made && { ...made.config }).toEqual(fields);
  });

  it('makes any name a field, "__proto__" too', () => {
    const made = configOfLines(['__proto__|x', 'interval|5']);
    const config = 'config' in made ? made.config : null;
    // Plain assignment of a string to `__proto__` is silently ignored, so the field would vanish.
    // The entries prove it is an own field, and the next check that the prototype is untouched.
    expect(Object.entries(config!)).toEqual([['__proto__', 'x'], ['interval', '5']]);
    expect(Object.getPrototypeOf(config)).toBe(RuvoStructure.prototype);
  });

  it('shows a line as name: value, and a "|" typed in the name ends the name', () => {
    expect(configLine('apn', 'net|work')).toEqual({ value: 'apn|net|work', caption: 'apn: net|work' });
    expect(configOfLines([configLine('a|b', 'c').value])).toEqual({ config: new RuvoStructure({ a: 'b|c' }) });
  });

  // The Arabic letter takes two bytes: 128 of them make 256 and are refused, while 127 and an "x"
  // make exactly 255 and fit.
  it('refuses a name longer than 255 bytes of UTF-8, counting bytes, not characters', () => {
    const arabic = 'ع'.repeat(128);
    expect(configOfLines([`${arabic}|1`])).toEqual({ tooLong: arabic });
    expect('config' in configOfLines([`${'ع'.repeat(127)}x|1`])).toBe(true);
    expect('config' in configOfLines([`${'x'.repeat(255)}|1`])).toBe(true);
  });
});
