/** Date-time picker: a month calendar of six weeks beside a column of time slots. */

/** A text table by number: a function, or a list read by index. */
export type Texts = ((n: number) => string | number) | readonly (string | number)[];

export interface DateTimeLayout {
  /** Weekday head, 0 Sunday to 6 Saturday. */
  day: Texts;
  /** Month name, 0 January to 11 December. */
  month: Texts;
  year: Texts;
  /** A time slot's text from minutes of the day. */
  time: Texts;
  /** Weekday of the first column (0 Sunday, 6 Saturday). */
  weekStart: number;
  /** Minutes between time slots. */
  timeRange: number;
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Minutes of the day as two-digit hours and minutes: 585 is "09:45". */
export function formatMinutes(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

export function defaultDateTimeLayout(): DateTimeLayout {
  return { day: DAYS, month: MONTHS, year: (y) => y, time: formatMinutes, weekStart: 0, timeRange: 15 };
}

export function textOf(texts: Texts, n: number): string {
  const value = typeof texts === 'function' ? texts(n) : texts[n];
  return value === undefined || value === null ? '' : String(value);
}

/** The weekday shown in head column i (0 to 6). */
export function weekdayOfColumn(column: number, weekStart: number): number {
  return (column + weekStart) % 7;
}

/**
 * The 42 dates of the grid, row by row. The first cell always falls on the
 * week-start weekday; with Saturday first a month that begins on a Saturday
 * starts in the second row, after a whole week of the month before.
 */
export function calendarDays(month: number, year: number, weekStart: number): Date[] {
  const first = 1 - new Date(year, month, 1).getDay() - ((7 - weekStart) % 7);
  const days: Date[] = [];
  for (let k = 0; k < 42; k++) days.push(new Date(year, month, first + k));
  return days;
}

/**
 * Minute values of the time slots: 0, range, 2 x range... below 1440. A range
 * that is not a positive number would never end the column, so it falls back
 * to the default quarter hour.
 */
export function timeSlots(range: number): number[] {
  const step = range > 0 ? range : 15;
  const slots: number[] = [];
  for (let t = 0; t < 1440; t += step) slots.push(t);
  return slots;
}

/** The slot index that marks this time of day, or -1 when it falls between slots. */
export function selectedSlot(date: Date, range: number): number {
  const step = range > 0 ? range : 15;
  const minutes = date.getHours() * 60 + date.getMinutes();
  return minutes % step === 0 ? minutes / step : -1;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
