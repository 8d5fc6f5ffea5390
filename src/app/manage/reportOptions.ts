/**
 * What a report definition stores of its tables and its schedule. A table
 * option text is the table's name followed, for each option field of the
 * table's form in document order, by a comma and the field's value: a number
 * box's text (empty when empty), a list's value, "1" or "0" for a check box.
 * The areas-visits table lists its areas by their store ids instead, joined
 * by "|". The generation time travels as a date whose local time of day is
 * the time and whose day of the month is the weekday plus 2.
 */

/** The table whose options are its areas. */
export const AREAS_TABLE = 'AreasEntrance';

/** The order in which a definition lists its tables, whatever the order of the frames. */
export const TABLE_ORDER = [
  'Summary', 'Behavior', 'Events', 'Duty', 'Sensors', AREAS_TABLE, 'Week', 'Trip', 'Fuel', 'Tasks', 'Attendance',
] as const;

export type OptionField = HTMLInputElement | HTMLSelectElement;

/** The option fields of a table's form, in document order: number boxes, check boxes and lists. */
export function optionFields(form: ParentNode): OptionField[] {
  return Array.from(form.querySelectorAll<OptionField>('input[type="number"], input[type="checkbox"], select'));
}

function fieldValue(field: OptionField): string {
  if (field instanceof HTMLInputElement && field.type === 'checkbox') return field.checked ? '1' : '0';
  return field.value;
}

/** The option text of a table from its fields; a table without fields is its name alone. */
export function composeOptions(table: string, fields: readonly OptionField[]): string {
  return [table, ...fields.map(fieldValue)].join(',');
}

/**
 * Puts a stored option text's parts (after the name) into the fields, in
 * order: a list takes the part as its value, a number box the part read as a
 * decimal number (empty when it is none), a check box is ticked by "1".
 * Fields left without a part become empty or clear; surplus parts are ignored.
 */
export function restoreOptions(parts: readonly string[], fields: readonly OptionField[]): void {
  fields.forEach((field, i) => {
    const part = parts[i];
    if (field instanceof HTMLInputElement && field.type === 'checkbox') {
      field.checked = part === '1';
    } else if (field instanceof HTMLInputElement) {
      const n = part === undefined ? NaN : parseFloat(part);
      field.value = Number.isFinite(n) ? String(n) : '';
    } else if (part === undefined) {
      field.selectedIndex = -1;
    } else {
      field.value = part;
    }
  });
}

/** The areas-visits option text: the store ids of the areas, in order ("" for an area without one). */
export function composeAreas(areas: readonly { storeId?: unknown }[]): string {
  const ids = areas.map((a) => (a?.storeId === null || a?.storeId === undefined ? '' : String(a.storeId)));
  return `${AREAS_TABLE},${ids.join('|')}`;
}

/** A stored option text as its table's name and its parts. */
export function splitOptions(text: string): { table: string; parts: string[] } {
  const [table = '', ...parts] = String(text).split(',');
  return { table, parts };
}

/** The store ids an areas-visits option names, empty pieces left out. */
export function areaStoreIds(parts: readonly string[]): string[] {
  return (parts[0] ?? '').split('|').filter((id) => id !== '');
}

/** The date that carries a generation time (local minute of the day) and weekday (0 Sunday), built on `now`. */
export function generationDate(minute: number, weekday: number, now: Date = new Date()): Date {
  const date = new Date(now.getTime());
  date.setHours(Math.floor(minute / 60));
  date.setMinutes(minute % 60);
  date.setDate(weekday + 2);
  return date;
}

/** The generation time and weekday a stored date carries; a missing or invalid date carries 00:00 on Sunday. */
export function generationParts(date: unknown): { minute: number; weekday: number } {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return { minute: 0, weekday: 0 };
  return { minute: date.getHours() * 60 + date.getMinutes(), weekday: (((date.getDate() - 2) % 7) + 7) % 7 };
}
