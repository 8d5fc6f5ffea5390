/*
 * Checks the quick dates, the object filters and the day and table names against fixed inputs. The
 * clock is frozen for the dates, the device's position is set in the shared state for the distance
 * filters, and the edition is switched for the names. All three are read when a function is
 * called, not at import, so a test can set them just before calling, and they must be put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../state';
import { setEdition, type Edition } from '../texts/index';
import { EventCodes } from './eventCodes';
import { DATES, FILTERS, type FilterSubject, formatDay, formatFilter, tableName, weekday } from './filters';
import { getDistanceFromLatLonInKm } from './geo';

/**
 * Takes months from 1, while Date counts them from 0, so at(2026, 12, 23) is 23 December.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

afterEach(() => {
  vi.useRealTimers();
  setEdition('ar');
  state.myLocation = null;
});

describe('DATES', () => {
  const now = (date: Date) => {
    // Fakes Date alone and leaves the timers real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(date);
  };

  it('answers dates with the switch on and date-field texts without it', () => {
    now(at(2026, 12, 23, 14, 7, 42)); // a Wednesday
    expect(DATES.now(true).getTime()).toBe(at(2026, 12, 23, 14, 7, 42).getTime());
    // The text form stops at the minute, so the 42 seconds are dropped, not rounded.
    expect(DATES.now()).toBe('2026-12-23 14:07');
    // Wednesday is day 3, so the week starts on 23 - 3 - 1 = 19.
    expect([DATES.today(), DATES.yesterday(), DATES.thisWeek(), DATES.thisMonth()]).toEqual([
      '2026-12-23 00:00', '2026-12-22 00:00', '2026-12-19 00:00', '2026-12-01 00:00',
    ]);
    // Any true-like switch asks for a date, here the number 1.
    expect(DATES.today(1)).toEqual(at(2026, 12, 23));
    expect(DATES.thisWeek(true)).toEqual(at(2026, 12, 19));
  });

  // The day worked out is date - weekday - 1. Saturday 26 gives 26 - 6 - 1 = 19 and Sunday 27
  // gives 27 - 0 - 1 = 26. Results below 1 roll back a month: Friday 1 January gives 1 - 5 - 1 =
  // -5, which Date reads as 26 December.
  it.each([
    ['Saturday', at(2026, 12, 26, 9), at(2026, 12, 19)],
    ['Sunday', at(2026, 12, 27, 9), at(2026, 12, 26)],
    ['Friday', at(2027, 1, 1, 23, 59), at(2026, 12, 26)],
    ['Sunday on the first of a month', at(2026, 11, 1, 9), at(2026, 10, 31)],
  ])('thisWeek on a %s', (_, today, saturday) => {
    now(today);
    expect(DATES.thisWeek(true)).toEqual(saturday);
    expect(DATES.thisWeek(true).getDay()).toBe(6);
  });

  it('on the first day of a month, yesterday and this week lie in the month before, this month is today', () => {
    now(at(2027, 3, 1, 8, 30)); // a Monday
    // Day 0 of March is 28 February, and 1 - 1 - 1 = -1 is the day before it.
    expect([DATES.yesterday(), DATES.thisWeek(), DATES.thisMonth()]).toEqual([
      '2027-02-28 00:00', '2027-02-27 00:00', '2027-03-01 00:00',
    ]);
  });

  it('millennium is local midnight of 1 February 2000', () => {
    expect(DATES.millennium).toEqual(at(2000, 2, 1));
  });
});

describe('FILTERS', () => {
  const active = (yes: boolean) => ({ isActive: () => yes });
  // Near the device at 33.3, 44.4: one degree of latitude is 111.19 km.
  const north = (km: number) => 33.3 + km / 111.19492664455873;

  // The values sit close to the limits: 0.9999 km for 1 km, 9.99 and 10.01 for 10 km, 4.99 for 5
  // km/h, 99 and 100 for 100 km/h. The numbers 1 and 0 for online show that it is read as
  // true-like, and a missing event code must hold no event.
  const FLEET: Record<string, FilterSubject> = {
    idle: { view: active(false), online: false, eventCode: undefined, speed: 0, latitude: 0, longitude: 0 },
    parked: { view: active(true), online: true, eventCode: EventCodes.Parking | EventCodes.InAllowed, speed: 0, latitude: north(0.9999), longitude: 44.4 },
    driving: { view: active(true), online: true, eventCode: EventCodes.EngineOn | EventCodes.InDuty | EventCodes.OverSpeed, speed: 100, latitude: north(5), longitude: 44.4 },
    alarm: {
      view: active(false), online: 1, speed: 20, latitude: north(9.99), longitude: 44.4,
      eventCode: EventCodes.Panic | EventCodes.Crash | EventCodes.Tamper | EventCodes.MainPowerCut | EventCodes.LowBattery,
    },
    outside: {
      view: active(false), online: 0, speed: 99, latitude: north(10.01), longitude: 44.4,
      eventCode: EventCodes.NotAllowedArea | EventCodes.ProhibitedArea | EventCodes.OutOfDuty | EventCodes.InVisit,
    },
    slow: { view: active(false), online: true, eventCode: 0, speed: 4.99, latitude: 33.3, longitude: 44.4 },
  };

  it('has 25 filters in menu order', () => {
    // Key order is insertion order here because a key like '1km' is no whole number; a bare '1'
    // would move to the front.
    expect(Object.keys(FILTERS)).toEqual([
      'all', 'active', 'online', 'offline', 'parking', 'ignition', 'duty', 'visit', 'allowed', 'prohibited', 'ood', 'ooa',
      'onbattery', 'lowbattery', 'overspeed', 'panic', 'crash', 'tamper', '1km', '5km', '10km', '5kmh', '20kmh', '60kmh', '100kmh',
    ]);
  });

  it.each([
    ['all', 'idle parked driving alarm outside slow'],
    ['active', 'parked driving'],
    ['online', 'parked driving alarm slow'],
    ['offline', 'idle outside'],
    ['parking', 'parked'],
    ['ignition', 'driving'],
    ['duty', 'driving'],
    ['visit', 'outside'],
    ['allowed', 'parked'],
    ['prohibited', 'outside'],
    ['ood', 'outside'],
    ['ooa', 'outside'],
    ['onbattery', 'alarm'],
    ['lowbattery', 'alarm'],
    ['overspeed', 'driving'],
    ['panic', 'alarm'],
    ['crash', 'alarm'],
    ['tamper', 'alarm'],
    ['1km', 'parked slow'],
    ['5km', 'parked driving slow'],
    ['10km', 'parked driving alarm slow'],
    ['5kmh', 'driving alarm outside'],
    ['20kmh', 'driving alarm outside'],
    ['60kmh', 'driving outside'],
    ['100kmh', 'driving'],
  ])('"%s" passes: %s', (key, passing) => {
    state.myLocation = { latitude: 33.3, longitude: 44.4 } as never;
    // The names come out in the order of FLEET, which is the order the expected texts must follow.
    const passed = Object.entries(FLEET).filter(([, o]) => FILTERS[key]!(o)).map(([name]) => name);
    expect(passed.join(' ')).toBe(passing);
  });

  it('measures from 0,0 until the device has a position, the limit included', () => {
    const oneKm = 1 / 111.19492664455873;
    expect(getDistanceFromLatLonInKm(0, 0, oneKm, 0)).toBeCloseTo(1, 12);
    // One millionth to either side of the limit is about a millimetre, wide enough that rounding
    // in the distance cannot flip the answer.
    expect(FILTERS['1km']!({ latitude: oneKm * 0.999999, longitude: 0 })).toBe(true);
    expect(FILTERS['1km']!({ latitude: oneKm * 1.000001, longitude: 0 })).toBe(false);
    // With no position the origin is 0,0, so an object at latitude 33 is far off while the one at
    // 0,0 has distance 0.
    expect(FILTERS['1km']!(FLEET.parked!)).toBe(false);
    expect(FILTERS['1km']!(FLEET.idle!)).toBe(true);
  });
});

describe.each(['ar', 'en'] as Edition[])('names (%s)', (edition) => {
  beforeEach(() => setEdition(edition));
  const en = edition === 'en';

  it('formatFilter', () => {
    expect(formatFilter('active')).toBe(en ? 'Active' : 'نشطة');
    expect(formatFilter('20kmh')).toBe(en ? '> 20km/h' : '> 20 كم\\س');
    // The first three are real filters without a display name. 'toString' is inherited by every
    // object and must not count as a filter.
    expect(['online', 'overspeed', '5kmh', 'nope', 'toString'].map(formatFilter)).toEqual(['', '', '', '', '']);
  });

  it('formatDay and weekday', () => {
    expect([formatDay(0), formatDay(6)]).toEqual(en ? ['Sunday', 'Saturday'] : ['الاحد', 'السبت']);
    expect([formatDay(7), formatDay(-1), formatDay(1.5), formatDay(null)]).toEqual(['', '', '', '']);
    // The entries are getters defined on an array, and defining index 6 sets its length to 7. Each
    // read asks for the name anew, so the list follows the edition set before the test.
    expect(weekday).toHaveLength(7);
    expect(weekday[1]).toBe(en ? 'Monday' : 'الاثنين');
  });

  it('tableName', () => {
    expect(tableName('Trip')).toBe(en ? 'Movement table' : 'جدول التنقلات والوقفات');
    expect(tableName('Attendance')).toBe(en ? 'Table Attendance' : 'جدول الحضور');
    expect([tableName('Nope'), tableName(undefined)]).toEqual(['', '']);
  });
});
