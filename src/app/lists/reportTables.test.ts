/*
 * Checks the report table catalogue in two passes: its structure (column counts, marks, titles per
 * edition) and the markup its formatters return. Cell tests go through one helper that builds a
 * real table cell, picks a column by table name and position, and calls its formatter as the grid
 * would. Positions are written as plain indexes, so inserting or moving a column shifts what these
 * tests read. The chosen edition is shared state that titles and texts depend on, hence the reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDate } from '../model/format';
import { setEdition } from '../texts/index';
import { TABLES, primaryColumn, reportTable, summaryColumn, type ReportColumn } from './reportTables';

// An edition set inside one test outlasts it; without this reset, a test that sets none would
// depend on which one ran before it.
afterEach(() => setEdition('ar'));

/** A column's cell for a row, in a table row, as the results grid fills it. */
function cell(table: string, index: number, row: Record<string, unknown>): { html: string; td: HTMLTableCellElement } {
  // The cell sits inside a real row because a formatter may style beyond its own cell: the task
  // count looks up the enclosing tr to tint it.
  const column = TABLES[table]!.fields[index]!;
  const tr = document.createElement('tr');
  const td = tr.appendChild(document.createElement('td'));
  const out = column.formatter!(row[column.field], row, td);
  return { html: String(out ?? ''), td };
}
const text = (table: string, index: number, row: Record<string, unknown>): string => cell(table, index, row).html;

const lastUpdate = new Date(2026, 0, 10, 14, 5);
/**
 * Name and person carry characters that must be escaped. The place has both a name and a local
 * name, and the expected cells show the local one.
 */
const object = { name: 'Truck <1>', person: 'Ali & Omar', lastUpdate, place: [{ name: 'Mansour', local: 'المنصور', level: 3 }] };

describe('the catalogue', () => {
  it('holds the twelve tables with their column counts, primary and summary columns', () => {
    // TABLES is built once at import, yet its titles follow the edition current when they are
    // read, so this must come before the mapping. Where two columns are marked primary the first
    // counts: AreasEntrance gives area, not object.
    setEdition('en');
    expect(
      Object.fromEntries(Object.entries(TABLES).map(([name, t]) => [name, [t.fields.length, primaryColumn(t)?.field ?? null, summaryColumn(t)?.title ?? null]])),
    ).toEqual({
      Week: [3, 'object', null],
      Summary: [37, 'object', 'S'],
      Sensors: [11, 'object', null],
      Tasks: [12, 'object', 'Count'],
      Fuel: [15, 'object', 'Consumed'],
      Behavior: [10, 'object', 'Start Place'],
      Attendance: [10, 'o', null],
      Duty: [15, 'object', 'Duration'],
      Trip: [14, 'object', 'Mileage(km)'],
      AreasEntrance: [11, 'area', 'Visits'],
      Events: [8, 'object', 'Status'],
      View_Trip: [7, null, null],
    });
    expect(reportTable('AreasExit')).toBeNull();
    // A plain index lookup would find the toString that objects inherit; only the own-property
    // check turns it into null.
    expect(reportTable('toString')).toBeNull();
  });

  it.each([
    ['en', ['تأخير', 'أعلى تأخير'], ['حضور', 'غياب', 'مجهول', 'ح', 'غ', 'م'], 'Engine (Moving)'],
    ['ar', ['تأخير', 'أعلى تأخير'], ['حضور', 'غياب', 'مجهول', 'ح', 'غ', 'م'], 'المحرك (عمل)'],
  ] as const)('titles in the %s edition keep the Arabic ones both editions share', (edition, jitter, attendance, tripEngine) => {
    setEdition(edition);
    expect(TABLES.Summary!.fields.slice(32, 34).map((c) => c.title)).toEqual(jitter);
    expect(TABLES.Attendance!.fields.slice(3, 9).map((c) => c.title)).toEqual(attendance);
    expect(TABLES.Trip!.fields[7]!.title).toBe(tripEngine);
    expect(TABLES.Trip!.fields[0]!.title).toBe('');
  });

  // A column's position keys its stored choice, so moving this column would attach saved choices
  // to the wrong one.
  it('keeps Distribution at chooser index 34, out of the spreadsheet export only', () => {
    setEdition('en');
    const i = TABLES.Summary!.fields.findIndex((c) => c.title === 'Distribution');
    expect(i).toBe(34);
    const c: ReportColumn = TABLES.Summary!.fields[i]!;
    expect([c.noExport, c.noPrint]).toEqual([true, undefined]);
    expect(TABLES.Summary!.fields.filter((f) => f.noExport)).toHaveLength(1);
  });
});

describe('cells of the catalogue', () => {
  const run = new Date(2026, 0, 10, 7, 30);
  const park = new Date(2026, 0, 10, 18, 0);
  // The expected texts are functions, so formatDate runs inside the test, after the edition is
  // set, and not while the cases are being collected.
  it.each([
    ['without a first run and without points', { points: 0 }, () => ['Unavailable', `${formatDate(lastUpdate)} المنصور`]],
    ['with points, a first run and no parking', { points: 12, firstRun: run }, () => [formatDate(run), 'Still running']],
    ['with points but neither a first run nor a parking', { points: 12 }, () => ['No run', 'Unavailable']],
    ['with a parking', { points: 12, firstRun: run, parking: park }, () => [formatDate(run), formatDate(park)]],
  ])('Summary first run and parking %s', (_case, fields, shown) => {
    setEdition('en');
    const row = { object, ...fields };
    expect([text('Summary', 5, row), text('Summary', 7, row)]).toEqual(shown());
  });

  it('writes the Arabic first-run and parking texts in the Arabic edition', () => {
    setEdition('ar');
    expect([text('Summary', 5, { object, points: 3 }), text('Summary', 7, { object, points: 3 })]).toEqual(['لم ينطلق', 'غير متاح']);
    expect(text('Summary', 7, { object, points: 3, firstRun: new Date() })).toBe('لايزال يتحرك');
  });

  it('shows two dashes for a Summary row without duty distance or duty time', () => {
    expect(text('Summary', 28, { dutyMileage: 0, dutyEngine: 0, visitsBook: [] })).toBe('- -');
    setEdition('en');
    // 3661 seconds is one hour, one minute and one second; 12.345 rounds to two decimals.
    expect(text('Summary', 28, { dutyMileage: 12.345, dutyEngine: 3661 })).toBe('12.35 km 01:01:01');
  });

  it('lays out the visits as an inner table of area names over their dates', () => {
    const at = new Date(2026, 0, 10, 9, 0);
    const html = text('Summary', 29, { visitsBook: [{ area: { name: 'Depot <A>' }, dates: [at, at] }, { area: { name: 'Yard' }, dates: [] }] });
    const box = document.createElement('div');
    box.innerHTML = html;
    const rows = Array.from(box.querySelectorAll('table.report-inline-table tr'));
    expect(rows.map((r) => Array.from(r.children).map((c) => c.textContent))).toEqual([
      ['Depot <A>', 'Yard'],
      [`${formatDate(at)}${formatDate(at)}`, ''],
    ]);
    // Each date ends in its own break: two for the first area, none for the second, whose list is
    // empty. An empty visits list still yields both rows, while a missing one yields no table.
    expect(box.querySelectorAll('br')).toHaveLength(2);
    expect(text('Summary', 29, { visitsBook: [] })).toBe('<table class="report-inline-table"><tr></tr><tr></tr></table>');
    expect(text('Summary', 29, {})).toBe('');
  });

  it('centres task counts and tints only the row whose count is 0', () => {
    const none = cell('Tasks', 6, { count: 0 });
    const some = cell('Tasks', 6, { count: 3 });
    expect([none.html, none.td.style.textAlign, none.td.parentElement!.style.background]).toEqual(['-', 'center', 'rgba(255, 149, 149, 0.6)']);
    expect([some.html, some.td.parentElement!.style.background]).toEqual(['3', '']);
    expect(cell('Tasks', 7, { total: 5 }).td.style.textAlign).toBe('center');
  });

  // 0.125 gives 12.5, which rounds up to 13. Null needs its own check, since Number(null) is 0 and
  // would show as 0%.
  it.each([
    [0, '0%'],
    [0.125, '13%'],
    [0.5, '50%'],
    [1, '100%'],
    [undefined, ''],
    [null, ''],
  ])('shows the Attendance share %s as "%s"', (share, shown) => {
    expect([6, 7, 8].map((i) => text('Attendance', i, { pon: share, poff: share, pun: share }))).toEqual([shown, shown, shown]);
  });

  it.each([
    ['stop', 'Parking', 'متوقف'],
    ['trip', 'Moving', 'متحرك'],
    ['anything', 'Moving', 'متحرك'],
    ['', '', ''],
    [undefined, '', ''],
  ])('names a Trip row of type %s', (type, en, ar) => {
    setEdition('en');
    const english = text('Trip', 5, { type });
    setEdition('ar');
    expect([english, text('Trip', 5, { type })]).toEqual([en, ar]);
  });

  // The visit subtracts To from From, here -5,405,000 ms, and relies on formatDiff to drop the
  // sign. Tasks subtracts From from To and passes 5405 seconds to formatSeconds.
  it('shows an area visit the same length whichever of its dates is the later', () => {
    const a = new Date(2026, 0, 10, 8, 0);
    const b = new Date(2026, 0, 10, 9, 30, 5);
    expect(text('AreasEntrance', 5, { fromDate: a, toDate: b })).toBe('01:30:05');
    expect(text('AreasEntrance', 5, { fromDate: b, toDate: a })).toBe('01:30:05');
    expect(text('Tasks', 8, { fromDate: a, toDate: b })).toBe('01:30:05');
  });

  it('leaves Object and Driver empty in every table for a row without an object', () => {
    const cells = Object.entries(TABLES).flatMap(([name, t]) =>
      t.fields.flatMap((c, i) => (['object', 'o'].includes(c.field) && ['Object', 'Driver', 'عنصر', 'السائق'].includes(c.title) ? [text(name, i, {})] : [])),
    );
    // Guards the filter above: if titles changed and few columns matched, the check on empty cells
    // would prove little.
    expect(cells.length).toBeGreaterThan(15);
    expect(new Set(cells)).toEqual(new Set(['']));
  });

  // Escaping twice would also escape the ampersand of each entity, so these exact strings catch
  // both a missing and a repeated escape. An empty local name falls back to the name.
  it('escapes server texts once', () => {
    const row = { object: { ...object, deviceInfo: 'VT <200>', groups: [{ name: 'A&B' }] } };
    expect([0, 1, 4, 35].map((i) => text('Summary', i, row))).toEqual(['Truck &lt;1&gt;', 'Ali &amp; Omar', 'A&amp;B', 'VT &lt;200&gt;']);
    expect(text('Week', 0, row)).toBe('Truck &lt;1&gt; (Ali &amp; Omar)');
    expect(text('Attendance', 0, { o: object })).toBe('Truck &lt;1&gt;');
    expect(text('AreasEntrance', 0, { area: { name: 'Zone <b>', local: '' } })).toBe('Zone &lt;b&gt;');
    expect(text('Trip', 9, { place: [{ name: 'x', local: '<i>y</i>', level: 5 }] })).toBe('&lt;i&gt;y&lt;/i&gt;');
  });
});
