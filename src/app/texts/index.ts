/**
 * The edition's texts. Each area of the app keeps its texts in `ar/<area>.ts`
 * and `en/<area>.ts` (a default-exported record, keys prefixed by the area);
 * both editions share every key. The page's entry picks the edition before
 * anything else runs; tests switch it at run time to check both.
 */
export type Edition = 'ar' | 'en';
type Table = Record<string, string>;

function join(modules: Record<string, { default: Table }>): Table {
  const table: Table = {};
  for (const m of Object.values(modules)) Object.assign(table, m.default);
  return table;
}

const TABLES: Record<Edition, Table> = {
  ar: join(import.meta.glob<{ default: Table }>('./ar/*.ts', { eager: true })),
  en: join(import.meta.glob<{ default: Table }>('./en/*.ts', { eager: true })),
};

/** The current edition; live bindings, so importers always read the current value. */
export let EDITION: Edition = 'ar';
/** True in the right-to-left (Arabic) edition. */
export let RTL = true;

export function setEdition(edition: Edition): void {
  EDITION = edition;
  RTL = edition === 'ar';
}

/** The text of `key` in the current edition; `{0}`, `{1}`... are replaced by the arguments. */
export function t(key: string, ...args: unknown[]): string {
  const text = TABLES[EDITION][key];
  if (text === undefined) {
    console.warn(`missing text "${key}" (${EDITION})`);
    return key;
  }
  return args.length ? text.replace(/\{(\d+)\}/g, (m, i: string) => (i in args ? String(args[+i]) : m)) : text;
}

/** Picks between two literal texts by edition, for one-off captions that need no key. */
export function ed<T>(ar: T, en: T): T {
  return EDITION === 'ar' ? ar : en;
}

/** The whole table of one edition (for completeness checks). */
export function textTable(edition: Edition): Readonly<Table> {
  return TABLES[edition];
}
