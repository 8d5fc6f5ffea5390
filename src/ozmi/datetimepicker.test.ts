/*
 * Checks the date-time picker at two levels: first the pure functions that compute grid dates,
 * head columns and slot minutes, then the widget itself, driven by clicks on its own elements. The
 * widget tests get a fresh picker from one helper, whose `seen` array collects the dates reported
 * through `select`. Expected dates are built and read as local calendar fields with zero-based
 * months, so 1 stands for February.
 */
import { describe, expect, it } from 'vitest';
import {
  OzmiDateTimePicker,
  calendarDays,
  defaultDateTimeLayout,
  formatMinutes,
  selectedSlot,
  timeSlots,
  weekdayOfColumn,
} from './datetimepicker';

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
    // The function takes month before year, the reverse of the table's columns. For August 2026
    // with Saturday first, the start is day 1 - 6 - 1 = -6 of August, which `Date` rolls back to
    // 25 July.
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
    // 1 May sits at index 5, after five April days, so the 31st lands at 5 + 30 = 35 and June
    // begins right behind it.
    expect(ymd(days[35]!)).toEqual([2026, 4, 31]); // first cell of the sixth row
    expect(days[36]!.getMonth()).toBe(5);
  });

  it('head columns follow the week start', () => {
    expect([0, 1, 6].map((c) => weekdayOfColumn(c, 6))).toEqual([6, 0, 5]);
    expect([0, 6].map((c) => weekdayOfColumn(c, 0))).toEqual([0, 6]);
  });
});

describe('time slots', () => {
  // The last slot is the greatest multiple of the step below 1440: with 7 that is 205 x 7 = 1435,
  // which makes 206 slots counting the one at 0.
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
    // Seconds play no part in the match: 9:45:30 is 585 minutes, slot 585 / 15 = 39, while 10:07
    // is 607 minutes and leaves a remainder of 7.
    expect(selectedSlot(new Date(2026, 0, 1, h, m, 30), 15)).toBe(slot);
  });

  it.each([
    [585, '09:45'],
    [0, '00:00'],
    [1439, '23:59'],
  ])('%i minutes show as %s', (minutes, text) => expect(formatMinutes(minutes)).toBe(text));
});

describe('date-time picker', () => {
  function picker(layout?: Partial<import('./datetimepicker').DateTimeLayout>) {
    // The element is never attached to the page; `click()` still runs the listeners on it.
    const el = document.createElement('div');
    const dtp = new OzmiDateTimePicker(el, layout ? { layout: { ...defaultDateTimeLayout(), ...layout } } : null);
    const seen: Date[] = [];
    // The constructor has already set the current moment by now, so that first report is missed
    // and `seen` starts empty.
    dtp.on('select', (d: Date) => void seen.push(d));
    const cells = () => Array.from(el.querySelectorAll<HTMLElement>('.datetimepicker-day'));
    // Finds a cell by the date written on it at the last render, so the wanted day must lie in the
    // grid now shown; otherwise the result is undefined and the click throws.
    const cell = (y: number, m: number, d: number) =>
      cells().find((c) => c.dataset.year === `${y}` && c.dataset.month === `${m}` && c.dataset.day === `${d}`)!;
    const slots = () => Array.from(el.querySelectorAll<HTMLElement>('.datetimepicker-time'));
    const marked = (suffix: string) => Array.from(el.querySelectorAll(`.datetimepicker-${suffix}`), (c) => c.textContent);
    return { el, dtp, seen, cells, cell, slots, marked };
  }

  it('starts at the moment it was made and heads the week by the layout', () => {
    const before = Date.now();
    const { el, dtp } = picker({ weekStart: 6, day: ['S', 'M', 'T', 'W', 'T', 'F', 'Sa'] });
    expect(Math.abs(+dtp.selected - before)).toBeLessThan(1000);
    expect(Array.from(el.querySelectorAll('th'), (t) => t.textContent)).toEqual(['Sa', 'S', 'M', 'T', 'W', 'T', 'F']);
  });

  it('picks the 31st while the choice lies in a shorter month, keeping the time and the same date value', () => {
    const { dtp, seen, cell, marked } = picker();
    const date = new Date(2026, 1, 10, 8, 30, 12, 345);
    dtp.set(date);
    // Turns only the shown month to March; the chosen date still lies in February, where setting
    // day 31 on its own would roll over to 3 March.
    dtp.el.querySelector<HTMLElement>('.datetimepicker-month .datetimepicker-next')!.click();
    cell(2026, 2, 31).click();
    expect(dtp.selected).toBe(date);
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getSeconds()]).toEqual([2026, 2, 31, 8, 12]);
    // One report comes from `set` and one from the click, both carrying the same object.
    expect(seen).toEqual([date, date]);
    expect(marked('day-selected')).toEqual(['31']);
  });

  it('a grey cell of the month before turns the calendar there and is marked', () => {
    const { dtp, cell, marked } = picker();
    dtp.set(new Date(2026, 7, 15, 9, 0));
    cell(2026, 6, 26).click();
    expect([dtp.selectedMonth, dtp.selectedYear]).toEqual([6, 2026]);
    expect(dtp.el.querySelector('.datetimepicker-month .datetimepicker-name')!.textContent).toBe('July');
    expect(marked('day-selected')).toEqual(['26']);
  });

  it('month arrows wrap within the year and report nothing; year arrows step the year', () => {
    const { dtp, seen } = picker();
    dtp.set(new Date(2026, 11, 1));
    // Emptied in place, because the listener holds this very array; this drops the report made by
    // `set`.
    seen.length = 0;
    const arrow = (group: string, dir: string) =>
      dtp.el.querySelector<HTMLElement>(`.datetimepicker-${group} .datetimepicker-${dir}`)!.click();
    arrow('month', 'next');
    // (11 + 1 + 12) % 12 gives 0, and the year stays put.
    expect([dtp.selectedMonth, dtp.selectedYear]).toEqual([0, 2026]);
    arrow('month', 'previous');
    arrow('month', 'previous');
    expect(dtp.selectedMonth).toBe(10);
    arrow('year', 'next');
    expect([dtp.selectedYear, dtp.selected.getFullYear(), seen.length]).toEqual([2027, 2026, 0]);
  });

  it('a time between slots marks none; picking a slot sets hours and minutes and marks it', () => {
    const { dtp, seen, slots, marked } = picker();
    dtp.set(new Date(2026, 0, 5, 10, 7, 40));
    expect(marked('time-selected')).toEqual([]);
    // Slot 39 stands for 39 x 15 = 585 minutes, or 09:45; the seconds keep their 40.
    slots()[39]!.click();
    expect([dtp.selected.getHours(), dtp.selected.getMinutes(), dtp.selected.getSeconds()]).toEqual([9, 45, 40]);
    expect(marked('time-selected')).toEqual(['09:45']);
    expect(seen).toHaveLength(2);
  });

  // Each value has its own inner array because `it.each` spreads a row into arguments.
  it.each([[null], [undefined], [new Date('nope')]])('set(%s) changes nothing and reports nothing', (bad) => {
    const { dtp, seen } = picker();
    const was = dtp.selected;
    dtp.set(bad as Date);
    expect([dtp.selected, seen.length]).toEqual([was, 0]);
  });

  it('marks today and the days of other months', () => {
    const { dtp, marked } = picker();
    const now = new Date();
    expect(marked('day-today')).toEqual([String(now.getDate())]);
    dtp.set(new Date(2026, 4, 20));
    // The grid runs from 26 April to 6 June: 5 + 31 + 6 = 42 cells.
    expect(marked('different-month')).toEqual(['26', '27', '28', '29', '30', '1', '2', '3', '4', '5', '6']);
  });
});
