/**
 * Where each value of a stream record stands. The service sends a record in
 * two shapes: as an entry of a target's log (the answer of `queryStream` and
 * the arguments of the `stream` event), whose sixth value is the record's
 * value; and whole (the answer of `getStream`), whose sixth value is the
 * remarks and the seventh the picture. The client and the development
 * server both read and write records through these tables only.
 */

/** A log entry: `queryStream` answers a list of these, the `stream` event carries one as its arguments. */
export const STREAM_ENTRY = { code: 0, target: 1, user: 2, category: 3, time: 4, value: 5 } as const;

/** A record whole, as `getStream` answers it; after the picture the development server also sends the value. */
export const STREAM_RECORD = { code: 0, target: 1, user: 2, category: 3, time: 4, remarks: 5, picture: 6, value: 7 } as const;

/** The 62 characters of a record's code. */
export const STREAM_CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** A record's code is this many characters long. */
export const STREAM_CODE_LENGTH = 10;

/** A new record code: each character drawn with equal chance from the alphabet (`random` answers 0 to 1, 1 excluded). */
export function streamCode(random: () => number = Math.random): string {
  let code = '';
  for (let i = 0; i < STREAM_CODE_LENGTH; i++) {
    const at = Math.min(STREAM_CODE_ALPHABET.length - 1, Math.floor(random() * STREAM_CODE_ALPHABET.length));
    code += STREAM_CODE_ALPHABET[at];
  }
  return code;
}

type Fields<T extends Record<string, number>> = { [K in keyof T]: unknown };

/** The values of a list shaped by one of the tables, by name. */
export function readRecord<T extends Record<string, number>>(table: T, list: unknown): Fields<T> {
  const values = Array.isArray(list) ? list : [];
  const out = {} as Fields<T>;
  for (const key of Object.keys(table) as (keyof T)[]) out[key] = values[table[key]!];
  return out;
}

/** A list shaped by one of the tables from its values by name; positions without a value hold null. */
export function writeRecord<T extends Record<string, number>>(table: T, values: Partial<Fields<T>>): unknown[] {
  const length = Math.max(...Object.values(table)) + 1;
  const list: unknown[] = new Array(length).fill(null);
  for (const key of Object.keys(table) as (keyof T)[]) if (key in values) list[table[key]!] = values[key];
  return list;
}
