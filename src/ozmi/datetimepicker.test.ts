import { describe, expect, it } from 'vitest';
import { calendarDays, formatMinutes, selectedSlot, timeSlots, weekdayOfColumn } from './datetimepicker';

const ymd = (d: Date) => [d.getFullYear(), d.getMonth(), d.getDate()];

describe('calendar weeks', () => {
  // [case, year, month, weekStart, first cell, where the 1st stands]
  it.each([
    ['Sunday first, month begins on Sunday', 2026, 1, 0, [2026, 1, 1], 0], // 1 Feb 2026 is a Sunday
    ['Sunday first, month begins on Saturday', 2026, 7, 0, [2026, 6, 26], 6], // 1 Aug 2026 is a Saturday
    ['Saturday first, month begins on Saturday', 2026, 7, 6, [2026, 6, 25], 7],
    ['Saturday first, month begins on Sunday', 2026, 1, 6, [2026, 0, 31], 1],
    ['Saturday first, month begins on Friday', 2026, 4, 6, [2026, 3, 25], 6], // 1 May 2026 is a Friday
    ['January reaches back into December', 2027, 0, 0, [2026, 11, 27], 5], // 1 Jan 2027 is a Friday
  ])('%s', (_, year, month, weekStart, first, indexOfFirst) => {
    const days = calendarDays(month, year, weekStart);
    expect(days).toHaveLength(42);
    expect(ymd(days[0]!)).toEqual(first);
    expect(days[0]!.getDay()).toBe(weekStart);
    expect(days.findIndex((d) => d.getMonth() === month && d.getDate() === 1)).toBe(indexOfFirst);
    // consecutive days, no gap or repeat across month ends
    for (let k = 1; k < 42; k++) expect(Math.round((+days[k]! - +days[k - 1]!) / 864e5)).toBe(1);
  });

  it('a 31-day month beginning on a Friday fills all six rows with Sunday first', () => {
    const days = calendarDays(4, 2026, 0); // May 2026
    expect(ymd(days[35]!)).toEqual([2026, 4, 31]); // first cell of the sixth row
    expect(days[36]!.getMonth()).toBe(5);
  });

  it('head columns follow the week start', () => {
    expect([0, 1, 6].map((c) => weekdayOfColumn(c, 6))).toEqual([6, 0, 5]);
    expect([0, 6].map((c) => weekdayOfColumn(c, 0))).toEqual([0, 6]);
  });
});

describe('time slots', () => {
  it.each([
    [15, 96, 1425],
    [30, 48, 1410],
    [7, 206, 1435],
    [0, 96, 1425], // a zero range would never end the column
  ])('every %i minutes: %i slots, the last at %i', (range, count, last) => {
    const slots = timeSlots(range);
    expect(slots).toHaveLength(count);
    expect(slots[0]).toBe(0);
    expect(slots.at(-1)).toBe(last);
  });

  it.each([
    [0, 0, 0],
    [9, 45, 39],
    [23, 45, 95],
    [10, 7, -1],
  ])('%i:%i marks slot %i of the quarter hours', (h, m, slot) => {
    expect(selectedSlot(new Date(2026, 0, 1, h, m, 30), 15)).toBe(slot);
  });

  it.each([
    [585, '09:45'],
    [0, '00:00'],
    [1439, '23:59'],
  ])('%i minutes show as %s', (minutes, text) => expect(formatMinutes(minutes)).toBe(text));
});
