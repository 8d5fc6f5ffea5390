import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setEdition, type Edition } from '../texts/index';
import { config } from './config';
import * as f from './format';
import { LEVEL_KEY } from './settings';

const EDITIONS: Edition[] = ['ar', 'en'];
const MARK: Record<Edition, { am: string; pm: string; none: string }> = {
  ar: { am: 'ص', pm: 'م', none: 'غير متاح' },
  en: { am: 'am', pm: 'pm', none: 'Unavailable' },
};

// Leaves the Arabic edition in force, and some later tests count on it without setting one.
afterEach(() => {
  setEdition('ar');
  vi.useRealTimers();
  localStorage.clear();
});

/** A local time (the tests run at UTC+3 without daylight saving). */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

describe.each(EDITIONS)('date formatters (%s)', (edition) => {
  const { am, pm, none } = MARK[edition];
  beforeEach(() => {
    setEdition(edition);
    vi.useFakeTimers({ toFake: ['Date'] });
    // This is the "today" that formatDateSlim compares with.
    vi.setSystemTime(at(2026, 12, 26, 10, 30));
  });

  // Hour 0 and hour 12 both show as 12, told apart by the mark, and 13:05:59 shows as 01:05
  // because seconds are cut off. A number is taken as milliseconds, so 10:05 UTC reads 01:05 pm at
  // UTC+3, but 0 counts as no date. A text is not parsed, even one that looks like a date.
  it.each([
    [at(2000, 2, 1, 0, 0), `2000-02-01 12:00 ${am}`],
    [at(2000, 2, 1, 0, 30), `2000-02-01 12:30 ${am}`],
    [at(2000, 2, 1, 11, 59), `2000-02-01 11:59 ${am}`],
    [at(2000, 2, 1, 12, 0), `2000-02-01 12:00 ${pm}`],
    [at(2000, 2, 1, 13, 5, 59), `2000-02-01 01:05 ${pm}`],
    [at(2000, 2, 1, 23, 59), `2000-02-01 11:59 ${pm}`],
    [at(999, 12, 9, 9, 9), `999-12-09 09:09 ${am}`],
    [null, none],
    [undefined, none],
    [0, none],
    [Date.UTC(2000, 1, 1, 10, 5), `2000-02-01 01:05 ${pm}`],
    [new Date(NaN), none],
    ['2000-02-01', none],
  ])('formatDate(%s) is %j', (date, text) => {
    expect(f.formatDate(date)).toBe(text);
  });

  it('formatDateSlim shows the time alone for today only', () => {
    expect(f.formatDateSlim(at(2026, 12, 26, 0, 5))).toBe(`12:05 ${am}`);
    // Less than eleven hours before the set time, yet dated: the calendar day decides, not the
    // time passed.
    expect(f.formatDateSlim(at(2026, 12, 25, 23, 59))).toBe(`2026-12-25 11:59 ${pm}`);
    expect(f.formatDateSlim(new Date(NaN))).toBe(none);
  });

  it('formatDateOnly and formatISODate', () => {
    expect(f.formatDateOnly(at(2000, 2, 1, 23, 59))).toBe('2000-02-01');
    expect(f.formatISODate(new Date(Date.UTC(2000, 1, 1, 7, 8, 9)))).toBe('2000-02-01T07:08:09Z');
    // The ISO form is in UTC, so 01:00 local on 1 February falls three hours back into 31 January.
    expect(f.formatISODate(at(2000, 2, 1, 1, 0))).toBe('2000-01-31T22:00:00Z');
    expect([f.formatDateOnly(new Date(NaN)), f.formatISODate(undefined)]).toEqual([none, none]);
  });

  // The cases carry no seconds, since formatDate does not write them and they could not be read
  // back.
  it.each([
    [at(2000, 2, 1, 0, 0)], [at(2000, 2, 1, 12, 0)], [at(2000, 2, 1, 13, 5)], [at(2026, 12, 31, 23, 59)],
  ])('parseDate reads back what formatDate wrote for %s', (date) => {
    expect(f.parseDate(f.formatDate(date)).getTime()).toBe(date.getTime());
  });

  it('formatMinutes shows UTC minutes of the day as local time', () => {
    // Three hours are added and the day wraps: 1260 is 21:00 UTC and becomes 00:00, 1440 is a full
    // day and reads like 0, and 75 is 01:15 and becomes 04:15.
    expect([f.formatMinutes(0), f.formatMinutes(1260), f.formatMinutes(1440), f.formatMinutes(75)]).toEqual([
      '03:00', '00:00', '03:00', '04:15',
    ]);
    expect([f.formatMinutes(NaN), f.formatMinutes(undefined)]).toEqual(['-', '-']);
  });
});

describe('parseDate', () => {
  // No edition is set here, yet English and Arabic marks are both read, so a date typed in one
  // edition can be parsed in the other. Without a mark the hour is on the 24-hour clock, month,
  // day and hour may have one digit, and a missing time means midnight.
  it.each([
    ['2000-02-01 13:05', at(2000, 2, 1, 13, 5)],
    ['2000-02-01 00:00', at(2000, 2, 1)],
    ['2000-2-1 9:05', at(2000, 2, 1, 9, 5)],
    ['2000-02-01 12:00 am', at(2000, 2, 1, 0)],
    ['2000-02-01 12:59 AM', at(2000, 2, 1, 0, 59)],
    ['2000-02-01 01:05 am', at(2000, 2, 1, 1, 5)],
    ['2000-02-01 12:00 pm', at(2000, 2, 1, 12)],
    ['2000-02-01 11:30 pm', at(2000, 2, 1, 23, 30)],
    ['2000-02-01 12:00 ص', at(2000, 2, 1, 0)],
    ['2000-02-01 01:05 م', at(2000, 2, 1, 13, 5)],
    ['  2000-02-01 01:05 م  ', at(2000, 2, 1, 13, 5)],
    ['2000-02-01', at(2000, 2, 1)],
  ])('%j', (text, date) => {
    expect(f.parseDate(text).getTime()).toBe(date.getTime());
  });

  // A day that does not exist is refused, where Date itself would roll 31 February over into
  // March. With a mark the hour must be 1 to 12, so 13:05 pm and 00:05 am fail, and a T between
  // date and time is not accepted.
  it.each(['', 'yesterday', '2000-02-31 10:00', '2000-13-01 10:00', '2000-02-01 24:00', '2000-02-01 10:60',
    '2000-02-01 13:05 pm', '2000-02-01 00:05 am', '2000-02-01 10:05 xm', '2000-02-01T10:05'])(
    '%j is an invalid date',
    (text) => {
      // Bad input gives a Date whose time is NaN instead of throwing, so a caller has to test for
      // it.
      expect(Number.isNaN(f.parseDate(text).getTime())).toBe(true);
    },
  );

  it('answers an invalid date for what is not a text', () => {
    expect(Number.isNaN(f.parseDate(undefined).getTime())).toBe(true);
  });
});

describe('durations', () => {
  const DAY = 86400000;
  // One of each unit, so a unit left out of the result shows at once.
  const D1H1M1S1 = DAY + 3600000 + 60000 + 1000;

  // Only a true zero or a blank gives the dash: 999 ms is a duration and shows as 00:00:00. Parts
  // of a second are cut off, so a millisecond short of a day stays 23:59:59. The sign is dropped,
  // and the day part appears from one full day on.
  it.each([
    [0, '-'], [NaN, '-'], [undefined, '-'], [null, '-'], ['', '-'],
    [999, '00:00:00'], [59000, '00:00:59'], [D1H1M1S1, '1+01:01:01'], [-D1H1M1S1, '1+01:01:01'],
    [DAY - 1, '23:59:59'], [10 * DAY, '10+00:00:00'],
  ])('formatDiff(%s) is %j', (ms, text) => {
    expect(f.formatDiff(ms)).toBe(text);
  });

  // Takes seconds, also as text: '61' is one minute and one second.
  it.each([[0, '-'], [undefined, '-'], [NaN, '-'], ['x', '-'], [86400, '1+00:00:00'], ['61', '00:01:01']])(
    'formatSeconds(%s) is %j',
    (s, text) => {
      expect(f.formatSeconds(s)).toBe(text);
    },
  );

  // The answer is a number, so 23.9997 becomes plain 24 without decimals.
  it.each([[1.5, 1.5], [2.333, 2.33], [23.9997, 24], [2.335, 2.34], [-1.005, -1]])('d2Round(%s) is %s', (n, r) => {
    expect(f.d2Round(n)).toBe(r);
  });

  describe.each(EDITIONS)('in words (%s)', (edition) => {
    // The words carry their own spaces. hf and dl end in a space because another unit can follow
    // them, and the expected texts must match to the last space.
    const W = {
      ar: { s: ' ثانية', m: ' دقيقة', h: ' ساعة', hf: ' ساعة ', d: ' يوم', dl: ' يوم ' },
      en: { s: ' Seconds', m: ' minutes', h: ' hours', hf: ' hours ', d: ' days', dl: ' days ' },
    }[edition];
    beforeEach(() => setEdition(edition));

    // The largest unit that fits is used, with a fraction where needed: 5400000 ms is 1.5 hours.
    // 59999 ms is still 59 seconds, and zero is written as 0 seconds, not as a dash.
    it.each([
      [59999, `59${W.s}`], [60000, `1${W.m}`], [5400000, `1.5${W.h}`], [DAY, `1${W.d}`], [-DAY * 2.5, `2.5${W.d}`],
      [0, `0${W.s}`], [NaN, '-'],
    ])('formatDiffSummary(%s) is %j', (ms, text) => {
      expect(f.formatDiffSummary(ms)).toBe(text);
    });

    // The full form stops at minutes, so 30 seconds reads as 0 minutes, and only the large-only
    // form names seconds. Zero hours are left out after a day (1 day 2 minutes), but zero minutes
    // stay after an hour. Large-only keeps the first unit alone: 125000 ms gives 2 minutes and
    // loses the 5 seconds. After a day it still ends in the space of dl.
    it.each([
      [3600000, false, `1${W.hf}0${W.m}`],
      [3600000, true, `1${W.h}`],
      [30000, false, `0${W.m}`],
      [30000, true, `30${W.s}`],
      [D1H1M1S1, false, `1${W.dl}1${W.hf}1${W.m}`],
      [D1H1M1S1, true, `1${W.dl}`],
      [DAY + 120000, false, `1${W.dl}2${W.m}`],
      [125000, true, `2${W.m}`],
      [NaN, false, '-'],
    ])('formatDiffLong(%s, %s) is %j', (ms, largeOnly, text) => {
      expect(f.formatDiffLong(ms, largeOnly)).toBe(text);
    });

    it('timeElapsed counts to now, without a sign, and takes a row as the large-only switch', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(at(2026, 12, 26, 12, 0));
      expect(f.timeElapsed(at(2026, 12, 26, 10, 30))).toBe(`1${W.hf}30${W.m}`);
      expect(f.timeElapsed(at(2026, 12, 26, 13, 30))).toBe(`1${W.hf}30${W.m}`);
      // A table passes the row as second argument to a column formatter, and any object there
      // switches to the large unit only.
      expect(f.timeElapsed(at(2026, 12, 26, 10, 30), { name: 'row' })).toBe(`1${W.h}`);
      expect(f.timeElapsed(at(2026, 12, 26, 10, 30), false)).toBe(`1${W.hf}30${W.m}`);
      // Two days and an hour and a half have passed, of which the days alone are shown.
      expect(f.timeElapsedLargeOnly(at(2026, 12, 24, 10, 30))).toBe(`2${W.dl}`);
      expect(f.timeElapsedSummary(at(2026, 12, 26, 11, 0))).toBe(`1${W.h}`);
      expect([f.timeElapsed(null), f.timeElapsedLargeOnly(undefined), f.timeElapsedSummary(new Date(NaN))]).toEqual(['-', '-', '-']);
    });
  });
});

describe('numbers', () => {
  // Zero gives a dash, also as the text '0', but 0.00004 gives the number 0: the blank test looks
  // at the value before rounding to four decimals. Numeric text comes back as a number.
  it.each([
    [0, '-'], ['', '-'], ['0', '-'], ['abc', '-'], [null, '-'], [undefined, '-'], [NaN, '-'], [Infinity, '-'],
    [1.23456, 1.2346], ['12.5', 12.5], [2, 2], [-1.23456, -1.2346], [0.00004, 0],
  ])('formatNumber(%j) is %j', (value, answer) => {
    expect(f.formatNumber(value)).toBe(answer);
  });

  it('formatNumberCustom rounds to the power of ten it is given', () => {
    // The second argument sets the precision: 100 keeps two decimals and 1 keeps none, so 7.5
    // becomes 8.
    expect([f.formatNumberCustom(1.23456, 100), f.formatNumberCustom(1.235, 100), f.formatNumberCustom(7.5, 1)]).toEqual([1.23, 1.24, 8]);
  });

  it.each(EDITIONS)('distances (%s)', (edition) => {
    setEdition(edition);
    const km = edition === 'ar' ? ' كم' : ' km';
    // formatDistance keeps four decimals, formatDistanceMin two.
    expect([f.formatDistance(0), f.formatDistance('x'), f.formatDistance(12.34567)]).toEqual(['-', '-', `12.3457${km}`]);
    expect([f.formatDistanceMin(null), f.formatDistanceMin(12.345)]).toEqual(['-', `12.35${km}`]);
  });

  it('mileage, cost and litres', () => {
    // A missing mileage is the number 0, unlike the dash of the cost and litre formatters, and
    // three decimals are kept.
    expect([f.formatMileage(undefined), f.formatMileage(1.23456), f.formatMileage('2.5')]).toEqual([0, 1.235, 2.5]);
    expect([f.formatCost(0), f.formatCost(1.005 + 1), f.formatCost('3.456'), f.formatLitres(null), f.formatLitres(10)]).toEqual([
      '-', 2.01, 3.46, '-', 10,
    ]);
  });

  // A unit is left only once 1024 of it is exceeded, so 1024 stays in bytes and 1025 is the first
  // KB. 1152 / 1024 is 1.125 and shows as 1.13. Plain bytes have no decimals, larger units have
  // two.
  it.each([
    [0, '0 B'], [1024, '1024 B'], [1025, '1.00 KB'], [1536, '1.50 KB'], [1152, '1.13 KB'],
    [1024 * 1024, '1024.00 KB'], [1024 * 1024 + 1, '1.00 MB'], [1024 ** 3, '1024.00 MB'], [1.5 * 1024 ** 3, '1.50 GB'],
    ['x', '-'],
  ])('formatStorage(%s) is %j', (bytes, text) => {
    setEdition('en');
    expect(f.formatStorage(bytes)).toBe(text);
  });

  it('formatStorage words in Arabic, and formatTraffic', () => {
    // Relies on the Arabic edition that the hook after each test leaves in force.
    expect(f.formatStorage(1536)).toBe('1.50 ك.ب');
    setEdition('en');
    expect(f.formatTraffic([1536, 10])).toBe('1.50 KB/10 B');
    expect(f.formatTraffic(undefined)).toBe('');
  });

  // 100 metres is the last length shown in metres; 100.01 becomes 0.10001 km, rounded to 0.1.
  // Unlike formatDistance, a length of 0 is written out with its unit.
  it.each([
    [100, 'en', '100 Meters'], [100.01, 'en', '0.1 km'], [150, 'en', '0.15 km'], [12.345, 'en', '12.35 Meters'],
    [2500, 'ar', '2.5 كم'], [0, 'ar', '0 امتار'],
  ] as [number, Edition, string][])('formatLength of a %s-metre line (%s) is %j', (length, edition, text) => {
    setEdition(edition);
    expect(f.formatLength({ getLength: () => length })).toBe(text);
  });

  // Short forms double each digit, so #f00 is ff0000, and an alpha part is dropped from the hex
  // and rgba forms alike. Colour names are not known and give 0, which is also the value of black.
  it.each([
    ['#ff0000', 0xff0000], [' #00ff00 ', 0x00ff00], ['#f00', 0xff0000], ['#0f08', 0x00ff00], ['#11223380', 0x112233],
    ['rgba(255, 0, 0, 0.5)', 0xff0000], ['rgb(1,2,3)', 0x010203], ['rgb( 1 , 2 , 3 )', 0x010203],
    ['', 0], ['red', 0], ['#xyz', 0], [null, 0],
  ])('formatCSSColor(%j) is %s', (text, n) => {
    expect(f.formatCSSColor(text)).toBe(n);
  });
});

describe('formatDist', () => {
  // Parsing as XML is strict: malformed markup would yield an error document, and the checks on
  // its attributes would fail.
  const chart = (values: unknown) => new DOMParser().parseFromString(f.formatDist(values), 'image/svg+xml').documentElement;
  // The first rect is the frame, so the bars begin at the second.
  const bars = (svg: Element) => [...svg.querySelectorAll('rect')].slice(1);

  it('draws the frame and flat bars for zeros', () => {
    const svg = chart(Array(24).fill(0));
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['120', '40']);
    expect(bars(svg).map((b) => b.getAttribute('height'))).toEqual(Array(24).fill('0'));
  });

  it('draws a rising staircase whose last bar is 30 high, coloured by quarter of the day', () => {
    const svg = chart([...Array(24).keys()]);
    const b = bars(svg);
    // Heights are scaled to the largest value and cut to whole numbers: hour 6 gives 30 * 6 / 23 =
    // 7.8, drawn as 7.
    expect(b.map((r) => +r.getAttribute('height')!)).toEqual([...Array(24).keys()].map((v) => Math.floor((30 * v) / 23)));
    // Each bar is 5 wide, so 23 bars come before x = 115, and the highest bar starts at the top.
    expect([b[23]!.getAttribute('x'), b[23]!.getAttribute('y')]).toEqual(['115', '0']);
    // Samples the first hour of each six-hour quarter.
    expect([0, 6, 12, 18].map((h) => b[h]!.getAttribute('fill'))).toEqual(['rgb(0,255,0)', 'rgb(255,255,0)', 'rgb(255,200,0)', 'rgb(0,0,255)']);
  });

  it('forces every value to a number, so nothing reaches an attribute but numbers', () => {
    const svg = chart(['5" onload="x', '<b>', null, -4, '10']);
    expect(svg.querySelectorAll('[onload]')).toHaveLength(0);
    // What does not convert as a whole counts as 0, so the 5 at the start of the first text is not
    // picked out. Negative values are drawn as 0 too, and '10', the largest left, takes the full
    // 30.
    expect(bars(svg).slice(0, 5).map((r) => r.getAttribute('height'))).toEqual(['0', '0', '0', '0', '30']);
  });

  it.each(EDITIONS)('labels the quarters (%s)', (edition) => {
    setEdition(edition);
    // Even an empty list gets its labels.
    const labels = [...chart([]).querySelectorAll('text')].map((t) => t.textContent);
    expect(labels).toEqual(edition === 'en' ? ['Dawn', 'Morning', 'Evening', 'Night'] : ['الفجر', 'الصباح', 'المساء', 'الليل']);
  });
});

describe('values and names', () => {
  // The text '0' is blank here just as the number is, and other values come back as escaped text.
  it.each([
    [0, ''], [null, ''], ['', ''], [false, ''], [NaN, ''], ['0', ''], [12.5, '12.5'], ['text', 'text'],
    ['<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
  ])('formatNull(%j) is %j', (value, text) => {
    expect(f.formatNull(value)).toBe(text);
  });

  it('formatBoolean in both editions', () => {
    expect([f.formatBoolean(true), f.formatBoolean(0)]).toEqual(['نعم', 'لا']);
    setEdition('en');
    expect([f.formatBoolean(1), f.formatBoolean(null)]).toEqual(['Yes', 'No']);
  });

  it('getRandomInt stays below the whole part of the bound', () => {
    // The bound 10.9 is cut to 10 first: 0.999999 * 10 gives 9, while 0.999999 * 10.9 would give
    // 10.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.999999).mockReturnValueOnce(0);
    expect([f.getRandomInt(10.9), f.getRandomInt(10.9)]).toEqual([9, 0]);
    // The shared hook does not restore mocks, so this test does it itself.
    vi.restoreAllMocks();
  });

  it.each([
    [{ name: 'Car 1', person: 'Ali' }, 'Car 1 (Ali)'],
    [{ name: 'Car 1', person: '' }, 'Car 1'],
    [{ name: 'A&B', person: '<i>' }, 'A&amp;B (&lt;i&gt;)'],
    [null, ''],
  ])('formatObject(%j) is %j', (object, text) => {
    expect(f.formatObject(object)).toBe(text);
  });

  it('formatGroups and formatObjectGroups join names by "," and escape them', () => {
    const groups = [{ name: 'North' }, { name: '<b>South</b>' }];
    expect(f.formatGroups(groups)).toBe('North,&lt;b&gt;South&lt;/b&gt;');
    expect([f.formatGroups([]), f.formatGroups(undefined), f.formatObjectGroups({ groups }), f.formatObjectGroups({})]).toEqual([
      '', '', 'North,&lt;b&gt;South&lt;/b&gt;', '',
    ]);
  });

  // The full name needs both parts; otherwise the username up to the @ is shown. A list yields its
  // first user, and the result is escaped.
  it.each([
    [{ username: 'ali@x.iq', firstname: 'Ali', lastname: 'Hasan' }, 'Ali Hasan'],
    [{ username: 'ali@x.iq', firstname: 'Ali', lastname: '' }, 'ali'],
    [{ username: 'omar' }, 'omar'],
    [[{ username: 'first' }, { username: 'second' }], 'first'],
    [{ username: '<script>@x' }, '&lt;script&gt;'],
    [null, ''],
  ])('formatUser(%j) is %j', (user, text) => {
    expect(f.formatUser(user)).toBe(text);
  });

  it('formatUsers joins by ", "', () => {
    expect(f.formatUsers([{ username: 'a' }, { firstname: 'B', lastname: 'C' }])).toBe('a, B C');
    expect([f.formatUsers([]), f.formatUsers(null)]).toEqual(['', '']);
  });

  describe('formatPlace', () => {
    // Levels 1 and 4 are absent, and two entries have an empty local name, for which the plain
    // name is shown.
    const places = [
      { level: 0, name: 'Iraq', local: 'العراق' },
      { level: 2, name: 'Baghdad', local: '' },
      { level: 3, name: 'Karrada', local: 'الكرادة' },
      { level: 5, name: '<b>Street</b>', local: '' },
    ];

    // Places from the stored level upwards are shown. No place reaches level 8, so the first one
    // is shown instead of nothing, and a level that is no number ends the same way.
    it.each([
      [undefined, 'العراق, Baghdad, الكرادة, &lt;b&gt;Street&lt;/b&gt;'],
      ['3', 'الكرادة, &lt;b&gt;Street&lt;/b&gt;'],
      ['8', 'العراق'],
      ['abc', 'العراق'],
    ])('with the stored level %j', (level, text) => {
      // The undefined row leaves the setting unset, which shows every place.
      if (level !== undefined) config.set(LEVEL_KEY, level);
      expect(f.formatPlace(places)).toBe(text);
      // As a column formatter the row and the cell come second and third and change nothing.
      expect(f.formatPlace(places, { row: 1 }, document.createElement('td'))).toBe(text);
    });

    it('takes a given level over the stored one, and the names over local names when global', () => {
      config.set(LEVEL_KEY, '3');
      expect(f.formatPlace(places, null, null, false, 2)).toBe('Baghdad, الكرادة, &lt;b&gt;Street&lt;/b&gt;');
      // A given level of 0 does not override: the stored 3 still applies, so the list starts at
      // Karrada.
      expect(f.formatPlace(places, null, null, true, 0)).toBe('Karrada, &lt;b&gt;Street&lt;/b&gt;');
      expect([f.formatPlace([]), f.formatPlace(null)]).toEqual(['', '']);
    });

    it('formatArea takes a place list, an area or a place', () => {
      expect(f.formatArea(places.slice(0, 1))).toBe('العراق');
      expect(f.formatArea({ name: 'Zone & Co', local: '' })).toBe('Zone &amp; Co');
      expect(f.formatArea({ name: 'Zone', local: 'منطقة' })).toBe('منطقة');
      expect(f.formatArea(null)).toBe('');
    });
  });

  it('formatEventCode follows the alarm summary of the code', () => {
    setEdition('en');
    // 0x14 joins two bits, 0x10 and 0x4, and each contributes one name to the text.
    expect([f.formatEventCode(0), f.formatEventCode(undefined), f.formatEventCode(0x200), f.formatEventCode(0x14)]).toEqual([
      '', '', 'OK', 'Main power cut, Prohibited area',
    ]);
  });
});

describe.each(EDITIONS)('code and kind names (%s)', (edition) => {
  beforeEach(() => setEdition(edition));
  const en = edition === 'en';

  // The formatters differ on unknown codes: area types return the value itself, escaped, sensors
  // answer UN, and several others an empty text. Sensors take numbers only, so '0' is unknown,
  // while formatAlert accepts '1' as text and treats a missing value as 0. For behaviours 0 is a
  // real code and only null is blank. A time shift must match exactly, without spaces.
  it.each([
    [f.formatAreaType, 0, 'ارض', 'Land'], [f.formatAreaType, 11, 'مطب', 'Bump'], [f.formatAreaType, 12, '12', '12'],
    [f.formatAreaType, '<x>', '&lt;x&gt;', '&lt;x&gt;'],
    [f.formatTimeTableAreaType, 5, 'مهمة', 'Task'], [f.formatTimeTableAreaType, 6, '6', '6'],
    [f.formatTimeShift, '1260-180', 'وجبة الفجر', 'Dawn'], [f.formatTimeShift, '0-1440', 'جميع الاوقات', 'All times'],
    [f.formatTimeShift, '180 - 540', '', ''],
    [f.formatSensor, 0, 'تشغيل', 'Ignition'], [f.formatSensor, 17, 'تلاعب', 'Tamper'], [f.formatSensor, 18, 'UN', 'UN'],
    [f.formatSensor, '0', 'UN', 'UN'], [f.formatSensor, null, '', ''], [f.formatSensor, undefined, '', ''],
    [f.formatLevel, 0, 'الدولة', 'Country'], [f.formatLevel, 8, 'مبنى', 'Building'], [f.formatLevel, 9, '', ''],
    [f.formatCategoryType, 2, 'مصرف', 'Spending'], [f.formatCategoryType, 3, '', ''],
    [f.formatFuelType, 0, '', ''], [f.formatFuelType, 2, 'تزود', 'Filling'],
    [f.formatBehavior, 0, 'تجاوز سرعة', 'Speeding'], [f.formatBehavior, 3, 'قوة', 'G-Force'], [f.formatBehavior, null, '', ''],
    [f.formatBehavior, 4, '', ''],
    [f.formatAlert, 1, 'بدء', 'Start'], [f.formatAlert, '1', 'بدء', 'Start'], [f.formatAlert, 2, 'حدث', 'Event'],
    [f.formatAlert, 0, 'انتهاء', 'End'], [f.formatAlert, undefined, 'انتهاء', 'End'],
    [f.formatType, 'mileage', 'المسافة (كم)', 'Mileage(km)'], [f.formatType, 'engine', 'المحرك', 'Hours'],
    [f.formatType, 'toString', '', ''], [f.formatType, 'nope', '', ''],
  ] as [(v: unknown) => string, unknown, string, string][])('%o(%j)', (fn, value, ar, enText) => {
    expect(fn(value)).toBe(en ? enText : ar);
  });

  it('formatWeek picks the day-cell formatter of a row type', () => {
    // formatWeek returns a function, here one that takes seconds.
    expect(f.formatWeek('engine')(3600)).toBe('01:00:00');
    expect(f.formatWeek('mileage')(12.345678)).toBe(12.3457);
    expect(f.formatWeek('drivers')([{ username: 'a' }, { username: 'b' }])).toBe('a, b');
    expect(f.formatWeek('firstRun')(null)).toBe(en ? 'Unavailable' : 'غير متاح');
    // An unknown row type gets the formatNull function itself, so its blank values come out as
    // empty text.
    expect(f.formatWeek('unknown')).toBe(f.formatNull);
    expect(f.formatWeek('unknown')(0)).toBe('');
  });
});
