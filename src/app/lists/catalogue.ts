/**
 * The layout catalogue: every column list, picker, bar and tile layout of the
 * app, keyed by name. A list is the kit's tree table on the element "grid_"
 * followed by a key, built with that key's columns; the same key names the
 * list for search, printing, export and the column chooser.
 *
 * The modules beside this one fill it when they load (`layout.ts` loads them
 * all); from then on its entries are constants. Titles are getters, so a
 * page that switches edition at run time reads the current edition's words.
 */
import type { OzmiColumn } from '../../ozmi/tableColumns';
// The look of what the lists build (cells, cards, toolbars) goes wherever a list does.
import './lists.css';
import { t } from '../texts/index';

export type Column = OzmiColumn<any>;

export const LAYOUTS: Record<string, any> = {};

/** A column whose title is the current edition's text of `key` (or a fixed title when `key` is no text key). */
export function column(key: string | { fixed: string }, field: string, width: number | string, rest: Partial<Column> = {}): Column {
  const c = {
    field,
    width: typeof width === 'number' ? `${width}px` : width,
    ...rest,
  } as Column;
  Object.defineProperty(c, 'title', {
    enumerable: true,
    get: typeof key === 'string' ? () => t(key) : () => key.fixed,
  });
  return c;
}
