/*
 * Builds one-row tables from the list layouts with a real OzmiTable and checks what their cells
 * show: text, picture source, class names or a click's effect. Each check goes through cellsOf,
 * which returns the cells in column order, so an index in a test is a position in that layout's
 * column list. The edition is set to English before each test because the expected texts are
 * English. The phone card badge is tested apart, as a plain function of an item and a given time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OzmiTable } from '../../ozmi/table';
import { setEdition } from '../texts/index';
import { state } from '../state';
import { LAYOUTS } from './layout';
import { cardBadge } from './objects';
import { generateViewReport } from './reportResults';
import { Item, useHost } from './testing';

// Only generateViewReport is replaced; the module's other exports stay real. Vitest hoists this
// call above the imports, so the layouts bind to the mock as well.
vi.mock('./reportResults', async (original) => ({ ...(await original<object>()), generateViewReport: vi.fn() }));

beforeEach(() => setEdition('en'));
afterEach(() => {
  state.host = null;
  vi.clearAllMocks();
});

const cellsOf = (layout: string, item: Item, options: object = {}) => {
  // The body is replaced on each call, so a table never meets the rows of an earlier one. The row
  // is found again by iid, so an item needs one.
  document.body.innerHTML = `<div id="grid_${layout}"></div>`;
  const table = new OzmiTable(document.getElementById(`grid_${layout}`)!, { layout: LAYOUTS[layout], ...options });
  table.add(item);
  return { table, cells: Array.from(table.getRows(item.iid)[0]!.children) as HTMLElement[] };
};

describe('areas list', () => {
  it('leaves Count, Type and Level of a group row empty and an area without objects inside shows no count', () => {
    useHost([]);
    const group = new Item({ iid: 5, class: 'group', name: 'Zones', icon: 'Car' });
    // Cells 4 to 6 are Count, Type and Level; the slice from 3 below also takes the name. '<Yard>'
    // survives in textContent only if it was escaped, since raw markup would become an element.
    expect(cellsOf('areas', group).cells.slice(4).map((c) => c.textContent)).toEqual(['', '', '']);
    const area = new Item({ iid: 6, class: 'area', name: '<Yard>', type: 3, level: 2 });
    const { cells } = cellsOf('areas', area);
    expect(cells.slice(3).map((c) => c.textContent)).toEqual(['<Yard>', '', 'Parking', 'City']);
  });
});

describe('users list', () => {
  it.each([
    [{ online: 2, dataUrl: 'data:image/jpeg;base64,AA==' }, 'data:image/jpeg;base64,AA==', 'user-img'],
    [{ online: 0, dataUrl: 'data:image/jpeg;base64,AA==' }, 'data:image/jpeg;base64,AA==', 'user-img-offline'],
    [{ online: 1 }, '/img/user.png', ''],
    [{ online: 0 }, '/img/user_offline.png', ''],
  ])('shows the picture of %o', (fields, src, cls) => {
    const img = cellsOf('users', new Item({ iid: 1, class: 'user', username: 'u', ...fields })).cells[0]!.querySelector('img')!;
    expect(img.getAttribute('src')!.endsWith(src)).toBe(true);
    expect(img.className).toBe(cls);
  });

  it('shows the blocked flag and the connections count', () => {
    const { cells } = cellsOf('users', new Item({ iid: 1, class: 'user', username: 'u', blocked: true, online: 0 }));
    expect([cells[7]!.textContent, cells[8]!.textContent]).toEqual(['Yes', '-']);
  });
});

describe('tracks and reports lists', () => {
  it('runs the trip report of the archive listed under the row\'s iid', () => {
    const view = {};
    // 08:00 to 09:30 gives 01:30:00, the distance is rounded to three decimals, and a fuel use of
    // 0 shows as a dash.
    const archive = { iid: 42, name: 'Bus 1', fromDate: new Date(2026, 0, 1, 8), toDate: new Date(2026, 0, 1, 9, 30), distance: 12.34567, fuelUsage: 0, view };
    const { cells } = cellsOf('tracks', archive as any);
    expect(cells[0]!.textContent).toBe('01:30:00');
    expect(cells[1]!.textContent).toContain('Mileage(km): 12.346, Fuel: -');
    cells[1]!.querySelector('a')!.click();
    expect(generateViewReport).toHaveBeenCalledWith(view);
  });

  it.each([
    [true, 6],
    [false, 0],
  ])('shows six dots while a result row loads (%s)', (loading, dots) => {
    const row = { iid: 1, type: 'result', fromDate: new Date(2026, 0, 1), toDate: new Date(2026, 0, 2), loading };
    const { cells } = cellsOf('reports', row as any);
    expect(cells[0]!.querySelectorAll('.cs-loader-inner label')).toHaveLength(dots);
    expect(cells[0]!.querySelector('.cs-loader')).not.toBeNull();
  });

  it.each([
    ['Trip', 'table', 'Movement table'],
    ['Zones<1>', 'table_result', 'Zones<1>'],
  ])('titles the table %s by its title, or by its own name when it has none', (table, type, shown) => {
    const { cells } = cellsOf('reports', { iid: -1, type, table } as any);
    expect(cells[0]!.querySelector('b')!.textContent).toBe(shown);
  });
});

describe('phone card badge', () => {
  const NOW = Date.UTC(2026, 0, 1, 12);
  // The boundary is tested from both sides: 4 minutes is still hot, while exactly 5 already takes
  // the first parking picture.
  it.each([
    [4, 'img/event/hot.png'],
    [5, 'img/event/parking/1.png'],
    [61, 'img/event/parking/2.png'],
    [2000, 'img/event/parking/4.png'],
  ])('shows for a last fix %i minutes old %s', (minutes, path) => {
    expect(cardBadge({ lastFix: new Date(NOW - minutes * 60000) }, NOW)).toBe(path);
  });
  it('shows nothing without a last fix', () => {
    expect(cardBadge({}, NOW)).toBe('');
  });
});
