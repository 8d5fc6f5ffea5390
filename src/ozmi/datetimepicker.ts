/** Date-time picker: a month calendar of six weeks beside a column of time slots. */
import { OzmiWidget, type OzmiOptions } from './core';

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

/** A month calendar of six weeks beside a column of time slots; `selected` is one date value changed in place. */
export class OzmiDateTimePicker extends OzmiWidget {
  declare layout: DateTimeLayout;
  declare selected: Date;
  declare selectedMonth: number;
  declare selectedYear: number;
  monthName!: HTMLElement;
  yearName!: HTMLElement;
  private _days: HTMLElement[] = [];
  private _slots: HTMLElement[] = [];

  constructor(element: HTMLElement, options?: OzmiOptions | null) {
    super(element, options, { customClass: 'datetimepicker', layout: defaultDateTimeLayout() });
    this._register('select');
    const el = this.el;
    const layout = this.layout;
    el.classList.add(this.customClass);
    const block = (suffix: string, parent?: HTMLElement, tag = 'div') => {
      const b = document.createElement(tag);
      b.className = this.cls(suffix);
      parent?.appendChild(b);
      return b;
    };

    const calendar = block('calendar');
    const tools = block('tools', calendar);
    const content = block('calendar-content', calendar);
    const stepper = (suffix: string, step: (by: number) => void) => {
      const group = block(suffix, tools);
      block('previous', group).addEventListener('click', () => step(-1));
      const name = block('name', group);
      block('next', group).addEventListener('click', () => step(1));
      return name;
    };
    // The month arrows wrap within the shown year; the year has arrows of its own.
    this.monthName = stepper('month', (by) => {
      this.selectedMonth = (this.selectedMonth + by + 12) % 12;
      this.render();
    });
    this.yearName = stepper('year', (by) => {
      this.selectedYear += by;
      this.render();
    });

    const table = document.createElement('table');
    const headRow = table.createTHead().insertRow();
    for (let i = 0; i < 7; i++) {
      const th = document.createElement('th');
      th.textContent = textOf(layout.day, weekdayOfColumn(i, layout.weekStart));
      headRow.appendChild(th);
    }
    const body = table.createTBody();
    for (let r = 0; r < 6; r++) {
      const row = body.insertRow();
      for (let c = 0; c < 7; c++) {
        const cell = row.insertCell();
        cell.className = this.cls('day');
        cell.addEventListener('click', () => this._pickDay(cell));
        this._days.push(cell);
      }
    }
    content.appendChild(table);

    const clock = block('clock');
    for (const t of timeSlots(layout.timeRange)) {
      const slot = block('time', clock);
      slot.textContent = textOf(layout.time, t);
      slot.setAttribute('data-time', String(t));
      slot.addEventListener('click', () => this._pickTime(t));
      this._slots.push(slot);
    }
    el.append(calendar, clock);
    this.set(new Date());
  }

  private _pickDay(cell: HTMLElement): void {
    const year = Number(cell.getAttribute('data-year'));
    const month = Number(cell.getAttribute('data-month'));
    const day = Number(cell.getAttribute('data-day'));
    // All three at once: the 31st picked while `selected` lies in a shorter month stays the 31st.
    this.selected.setFullYear(year, month, day);
    this.selectedMonth = month;
    this.selectedYear = year;
    this._emit('select', this.selected);
    this.render();
  }

  private _pickTime(minutes: number): void {
    this.selected.setHours(Math.floor(minutes / 60), minutes % 60);
    this._emit('select', this.selected);
    this.render();
  }

  /** Adopts the given date value itself, not a copy; a missing or invalid date changes nothing. */
  set(date: Date | null | undefined): this {
    if (!(date instanceof Date) || Number.isNaN(date.getTime())) return this;
    this.selected = date;
    this.selectedMonth = date.getMonth();
    this.selectedYear = date.getFullYear();
    this.render();
    this._emit('select', date);
    return this;
  }

  render(): this {
    const { layout, selected } = this;
    this.yearName.textContent = textOf(layout.year, this.selectedYear);
    this.monthName.textContent = textOf(layout.month, this.selectedMonth);
    const today = new Date();
    const days = calendarDays(this.selectedMonth, this.selectedYear, layout.weekStart);
    days.forEach((date, k) => {
      const cell = this._days[k]!;
      cell.textContent = String(date.getDate());
      cell.setAttribute('data-day', String(date.getDate()));
      cell.setAttribute('data-month', String(date.getMonth()));
      cell.setAttribute('data-year', String(date.getFullYear()));
      cell.classList.toggle(this.cls('different-month'), date.getMonth() !== this.selectedMonth);
      cell.classList.toggle(this.cls('day-today'), sameDay(date, today));
      cell.classList.toggle(this.cls('day-selected'), sameDay(date, selected));
    });
    const marked = selectedSlot(selected, layout.timeRange);
    this._slots.forEach((slot, i) => slot.classList.toggle(this.cls('time-selected'), i === marked));
    return this;
  }
}
