/**
 * Helpers of the side lists: the column chooser and its stored choices, the
 * object counters, the text search, showing or hiding all of the groups list,
 * and the objects that stand in an area.
 */
import { ozmi } from '../../ozmi/index';
import { config } from '../model/config';
import { objectsInGroup } from '../model/membership';
import { COLUMNS_KEY } from '../model/settings';
import { state } from '../state';
import { LAYOUTS } from './catalogue';
import { reportTable } from './reportTables';

export { getObjectsInArea } from '../model/area';

/** The setting of one column's choice: "1" shown, "0" hidden, absent shown. */
export function columnKey(layout: string, position: number): string {
  return `${COLUMNS_KEY}${layout}.${position}`;
}

function columnsOf(name: string, table = false): readonly { title?: string }[] {
  const columns = table ? reportTable(name)?.fields : LAYOUTS[name];
  return Array.isArray(columns) ? columns : [];
}

/**
 * Applies the stored column choices of a layout (or, with `table`, of a
 * report table) to a list. A column already as chosen is left alone: every
 * later row would otherwise be styled column by column.
 */
export function loadLayout(
  grid: { setColumnVisible(i: number, v: boolean): void; isColumnShown?(i: number): boolean } | null | undefined,
  name: string,
  table = false,
): void {
  if (!grid) return;
  columnsOf(name, table).forEach((_, i) => {
    const shown = config.get(columnKey(name, i), '1') !== '0';
    if (typeof grid.isColumnShown !== 'function' || grid.isColumnShown(i) !== shown) grid.setColumnVisible(i, shown);
  });
}

/**
 * Rebuilds a column chooser: a check box, its label and a line break for each
 * titled column; untitled columns keep their positions. Building changes no
 * column; `loadLayout` does that.
 */
export function renderLayoutColumns(
  grid: { layout?: readonly { title?: string }[]; setColumnVisible(i: number, v: boolean): void } | null | undefined,
  container: HTMLElement | null | undefined,
  name: string,
): void {
  if (!grid || !container) return;
  container.replaceChildren();
  const doc = container.ownerDocument;
  (grid.layout ?? []).forEach((c, i) => {
    const title = c.title ?? '';
    if (!title) return;
    const box = doc.createElement('input');
    box.type = 'checkbox';
    box.id = `inp_${name}${i}`;
    box.checked = config.get(columnKey(name, i), '1') !== '0';
    box.addEventListener('change', () => {
      grid.setColumnVisible(i, box.checked);
      config.set(columnKey(name, i), box.checked ? '1' : '0');
    });
    const label = doc.createElement('label');
    label.htmlFor = box.id;
    label.innerHTML = title;
    container.append(box, label, doc.createElement('br'));
  });
}

function write(id: string, value: string | number): void {
  const el = document.getElementById(id);
  if (el) el.textContent = String(value);
}

/** Counts the received objects (total, active, on-line, shown) and writes the counters. */
export function updateCounters(): void {
  const objects: any[] = state.host?.query?.({ class: 'object' }) ?? [];
  let active = 0;
  let online = 0;
  let visible = 0;
  for (const o of objects) {
    const view = o?.view;
    view?.resetIfWarm?.();
    if (view?.isActive?.()) active++;
    if (o?.online) online++;
    if (view?.visible) visible++;
  }
  const total = objects.length;
  write('divFilterBadge', visible);
  write('tdTotal', total);
  write('tdHot', active);
  write('tdOnline', online);
  write('tdOffline', total - online);
  const count = document.getElementById('divRadioObjects')?.querySelector<HTMLElement>('.count');
  if (count) count.textContent = `(${visible}/${total})`;
}

const lower = (value: unknown): string => (value === null || value === undefined ? '' : String(value).toLowerCase());

function matcher(text: string, fields: readonly string[]): (item: any) => boolean {
  return (item) => fields.some((f) => lower(item?.[f]).includes(text));
}

/** Which rows each searchable list shows for a lower-case text. */
const SEARCHES: Record<string, (text: string) => (item: any) => boolean> = {
  objects: (text) => {
    const m = matcher(text, ['name', 'description', 'person']);
    return (item) => item?.class === 'object' && m(item);
  },
  groups: (text) => {
    const object = matcher(text, ['name', 'description', 'person']);
    const group = matcher(text, ['name', 'description']);
    return (item) => (item?.class === 'object' ? object(item) : item?.class === 'group' ? group(item) : false);
  },
  areas: (text) => {
    const m = matcher(text, ['name', 'description']);
    return (item) => item?.class === 'area' && m(item);
  },
  markers: (text) => {
    const m = matcher(text, ['name', 'description']);
    return (item) => item?.class === 'marker' && m(item);
  },
};

/** Filters the list "grid_" + `name` by a text, case-insensitively; on the objects list also dims the unmatched heads. */
export function searchGrid(name: string, text: string | null | undefined): void {
  const grid = ozmi(`grid_${name}`) as any;
  if (!grid || typeof grid.filter !== 'function') return;
  const objects = (): any[] => state.host?.query?.({ class: 'object' }) ?? [];
  if (!text) {
    grid.filter();
    if (name === 'objects') for (const o of objects()) o?.view?.setTransparency?.(1);
  } else {
    const make = SEARCHES[name];
    if (!make) return;
    const test = make(text.toLowerCase());
    grid.filter(test);
    if (name === 'objects') for (const o of objects()) o?.view?.setTransparency?.(test(o) ? 1 : 0.5);
  }
  grid.updateSize?.();
}

/** Shows or hides every object of the groups list's rows that pass its search, and the members of its group rows. */
export function setGroupsVisibility(visible: boolean): void {
  const grid = ozmi('grid_groups') as any;
  if (grid && Array.isArray(grid.list)) {
    const query: (item: any) => unknown = grid.lastQuery ?? (() => true);
    const seen = new Set<unknown>();
    for (const item of grid.list as any[]) {
      if (seen.has(item) || !query(item)) continue;
      seen.add(item);
      if (item?.view) item.view.setVisible(visible);
      else if (item?.class === 'group') for (const o of objectsInGroup(item) ?? []) o?.view?.setVisible(visible);
    }
  }
  updateCounters();
}
