import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ozmi } from '../../ozmi/index';
import { Item } from '../../ozmi/testing';
import { appLoadingCount, resetAppLoading } from '../model/config';
import { formatDate } from '../model/format';
import { loadPage, unloadPage } from '../shell/shell.fixture';
import { state } from '../state';
import { setEdition } from '../texts/index';
import { pivotView, weekDayColumns, weekDayCount } from './reportPivot';
import { generateViewReport, initReportResults, reportViewTracks, showReportResults } from './reportResults';
import { TABLES } from './reportTables';

const $ = (id: string) => document.getElementById(id)!;
/**
 * Looked up again at each call, because showing a report replaces the grid and a kept reference
 * would still point at the old one.
 */
const results = () => ozmi('grid_report') as any;
const titles = () => results().layout.map((c: any) => c.title);
/**
 * A hidden box reads as empty, so text left over in a closed box is not taken for a message.
 */
const boxText = () => ($('dlgBox').style.display === 'none' ? '' : $('divBoxText').textContent);
/** The text of every body cell of the results grid, row by row. */
const cells = () =>
  Array.from(results().tbody.querySelectorAll('tr')).map((tr: any) => Array.from(tr.children).map((td: any) => td.textContent));

const obj = (iid: number, name: string) => new Item({ iid, name, class: 'object' });

let width: ReturnType<typeof vi.spyOn>;
// Storage is emptied first because column choices kept there would hide columns in later tests.
// The page has to be loaded before its `mnuReport` can become a menu. The width of 1280 gives the
// desktop layout, and the spy is kept so that a test can narrow it.
beforeEach(() => {
  localStorage.clear();
  loadPage('en');
  width = vi.spyOn(document.body, 'clientWidth', 'get').mockReturnValue(1280);
  ozmi('mnuReport').menu();
  initReportResults();
});
afterEach(() => {
  unloadPage();
  state.gps = null;
  resetAppLoading();
  vi.restoreAllMocks();
});

describe('the Week day columns', () => {
  // The span is divided by 24 hours and rounded up: 14 hours 25 minutes is about 0.6 of a day and
  // gives 1, and seven days and a minute gives 8. A negative span, or one without dates, gives 0.
  it.each([
    ['today from midnight to now', new Date(2026, 2, 10), new Date(2026, 2, 10, 14, 25), 1],
    ['exactly one week', new Date(2026, 2, 1), new Date(2026, 2, 8), 7],
    ['seven days and a minute', new Date(2026, 2, 1), new Date(2026, 2, 8, 0, 1), 8],
    ['From after To', new Date(2026, 2, 8), new Date(2026, 2, 1), 0],
    ['no dates', null, null, 0],
  ])('are one per day of %s', (_case, from, to, count) => {
    expect(weekDayCount(from, to)).toBe(count);
  });

  // The three days run over a month's end, so the titles must come from real dates. One column
  // serves rows of different types: a mileage is rounded to four decimals, while engine time is in
  // seconds, 3661 being one hour, one minute and one second.
  it("are titled by day and show each day's value as the row's type formats it", () => {
    const columns = weekDayColumns(new Date(2026, 2, 30), 3);
    expect(columns.map((c) => [c.title, c.field, c.width])).toEqual([
      ['2026-03-30', 'day0', '100px'], ['2026-03-31', 'day1', '100px'], ['2026-04-01', 'day2', '100px'],
    ]);
    const td = document.createElement('td');
    const fmt = (row: any, i: number) => String(columns[i]!.formatter!(row[`day${i}`], row, td));
    expect(fmt({ type: 'mileage', day0: 12.34567 }, 0)).toBe('12.3457');
    expect(fmt({ type: 'engine', day1: 3661 }, 1)).toBe('01:01:01');
    expect(fmt({ type: 'firstRun', day2: new Date(2026, 3, 1, 7, 5) }, 2)).toBe(formatDate(new Date(2026, 3, 1, 7, 5)));
    // Without a row there is no type to format by, so the cell stays empty.
    expect(columns[0]!.formatter!(undefined, undefined as any, td)).toBe('');
  });
});

describe('the per-day pivot', () => {
  const a = obj(1, 'alpha');
  const b = obj(2, 'Bravo');
  const c = obj(3, 'charlie');
  const segment = (from: Date, data: any[]) => ({ fromDate: from, data });

  // On 5 March `a` comes twice and its 3 replaces the 1, whole report row included. `c` has no row
  // that day and `a` none on the 6th, so those cells are undefined rather than 0.
  it('keys rows by the primary field, the same proxy or a loosely equal value, the last row of a segment winning', () => {
    const { columns, rows } = pivotView(TABLES.Trip!, [
      segment(new Date(2026, 2, 5), [{ object: a, mileage: 1 }, { object: b, mileage: 2 }, { object: a, mileage: 3 }]),
      segment(new Date(2026, 2, 6), [{ object: c, mileage: 4 }, { object: b, mileage: 5 }]),
    ]);
    expect(columns.map((col) => [col.title, col.field])).toEqual([['Object', 'object'], ['5/3', '5_2'], ['6/3', '6_2']]);
    // Plain character order: a capital B before a small a.
    expect(rows.map((r) => r.object.name)).toEqual(['Bravo', 'alpha', 'charlie']);
    expect(rows.map((r) => [r['5_2']?.value, r['6_2']?.value])).toEqual([[2, 5], [3, undefined], [undefined, 4]]);
    expect(rows[1]['5_2'].item).toEqual({ object: a, mileage: 3 });
    expect(new Set(rows.map((r) => r.iid)).size).toBe(3);
    expect(rows.every((r) => r.iid < 0)).toBe(true);

    // The number 41 and the text "41" share one key, so they make one pivot row; its value is the
    // later 7, not the sum 8.
    const loose = pivotView(TABLES.AreasEntrance!, [segment(new Date(2026, 0, 1), [{ area: 41, visits: 1 }, { area: '41', visits: 7 }])]);
    expect(loose.rows).toHaveLength(1);
    expect(loose.rows[0]['1_0'].value).toBe(7);
  });

  // An empty cell and a zero must stay apart: without a report row the cell is blank, while a
  // mileage of 0 goes through the summary column's formatter and shows "-".
  it('fills the day columns with the summary column, an empty cell without a row', () => {
    setEdition('en');
    showReportResults('Trip', { results: [
      { fromDate: new Date(2026, 2, 5), data: [{ object: a, mileage: 12.5 }] },
      { fromDate: new Date(2026, 2, 6), data: [{ object: b, mileage: 0 }] },
    ] }, 'Daily', 'sub', null, null, true);
    expect(titles()).toEqual(['Object', '5/3', '6/3']);
    expect(cells()).toEqual([['Bravo', '', '-'], ['alpha', '12.5', '']]);
  });

  // The field holds day and month but no year, so both segments write to "5_2" and the 9 of 2026
  // replaces the 1 of 2025 under both titles.
  it('shows two columns of the same title for one day and month of different years, both with the later values', () => {
    const { columns, rows } = pivotView(TABLES.Trip!, [
      segment(new Date(2025, 2, 5), [{ object: a, mileage: 1 }]),
      segment(new Date(2026, 2, 5), [{ object: a, mileage: 9 }]),
    ]);
    expect(columns.slice(1).map((col) => [col.title, col.field])).toEqual([['5/3', '5_2'], ['5/3', '5_2']]);
    expect(rows[0]['5_2'].value).toBe(9);
  });

  // The count starts from 0 and grows by one per row, so 5 March gives 2 and 6 March gives 1; the
  // sensor values themselves play no part.
  it('counts the rows of each segment for a table without a summary column', () => {
    setEdition('en');
    showReportResults('Sensors', { results: [
      { fromDate: new Date(2026, 2, 5), data: [{ object: a, sensor: 0 }, { object: a, sensor: 15 }] },
      { fromDate: new Date(2026, 2, 6), data: [{ object: a, sensor: 0 }] },
    ] }, 'Sensors', '', null, null, true);
    expect(cells()).toEqual([['alpha', '2', '1']]);
  });

  // Stored choices go by column index. In the pivot, index 1 is a day column and not the
  // catalogue's second column, so the stored "0" must not hide it.
  it('has no context menu and applies no stored column choice', () => {
    localStorage.setItem('vorna.track.tables.Trip.1', '0');
    showReportResults('Trip', { results: [{ fromDate: new Date(2026, 2, 5), data: [{ object: a, mileage: 1 }] }] }, 'n', 's', null, null, true);
    expect(results().isColumnShown(1)).toBe(true);
    const menu = ozmi('mnuReport') as any;
    const show = vi.spyOn(menu, 'show');
    results().tbody.querySelector('tr').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
    expect(show).not.toHaveBeenCalled();
  });
});

describe('showReportResults', () => {
  // The storage key ends in the column's index and "0" means hidden, so column 2 starts hidden and
  // its box in the chooser unchecked. The first column of Trip has no title and is therefore
  // missing from the chooser.
  it('lays out a plain table as the catalogue does, with the stored column choices and a chooser of its titled columns', () => {
    setEdition('en');
    localStorage.setItem('vorna.track.tables.Trip.2', '0');
    const rows = [{ iid: -1, object: obj(1, 'Truck <1>'), type: 'stop', mileage: 0 }];
    showReportResults('Trip', rows, 'Movement', 'Karkh : From x To y');
    expect(titles()).toEqual(TABLES.Trip!.fields.map((c) => c.title));
    expect(results().isColumnShown(2)).toBe(false);
    expect([$('spnReportName').textContent, $('spnReportSubtitle').textContent]).toEqual(['Movement', 'Karkh : From x To y']);
    const chooser = Array.from($('divReportColumns').querySelectorAll('label')).map((l) => l.textContent);
    expect(chooser).toEqual(TABLES.Trip!.fields.slice(1).map((c) => c.title));
    expect(($('divReportColumns').querySelector('#inp_Trip2') as HTMLInputElement).checked).toBe(false);
    expect(cells()[0]!.slice(1, 2)).toEqual(['Truck <1>']);
    expect(results().tbody.querySelector('b')).toBeNull();
    expect($('panelReportResult').classList.contains('panel-v-hidden')).toBe(false);
  });

  // The old grid's element must leave the page; otherwise two elements would share the id
  // `grid_report` and a lookup by id could find the wrong one.
  it('builds a new grid at every call', () => {
    showReportResults('Trip', [{ iid: -1 }], 'a', '');
    const first = results();
    showReportResults('Events', [], 'b', '');
    expect(results()).not.toBe(first);
    expect(document.querySelectorAll('#grid_report')).toHaveLength(1);
    expect(first.el.isConnected).toBe(false);
  });

  // Midnight on 1 March to noon on 2 March is a day and a half, which rounds up to two day
  // columns. Cells from index 3 on are the day values, after Object, Shift and Type, and the 0
  // shows as "-".
  it('appends the Week table its day columns for the period', () => {
    setEdition('en');
    showReportResults('Week', [{ iid: -1, object: obj(1, 'Bus'), shift: '0-1440', type: 'stops', day0: 3, day1: 0 }], 'W', '', new Date(2026, 2, 1), new Date(2026, 2, 2, 12));
    expect(titles()).toEqual(['Object', 'Shift', 'Type', '2026-03-01', '2026-03-02']);
    expect(cells()[0]!.slice(3)).toEqual(['3', '-']);
    expect(Array.from($('divReportColumns').querySelectorAll('label')).map((l) => l.textContent)).toEqual(titles());
  });

  // Children follow their parent directly in the table body but start hidden. A row with an empty
  // `children` array is an ordinary visible row.
  it('nests the rows of a row with children, folded', () => {
    const parent = { iid: -10, area: { name: 'Depot' }, visits: 2, children: [{ iid: -11, visits: 1 }, { iid: -12, visits: 1 }] };
    showReportResults('AreasEntrance', [parent, { iid: -13, visits: 1, children: [] }], 'A', '');
    const rows = Array.from(results().tbody.querySelectorAll('tr')) as HTMLElement[];
    expect(rows.map((r) => r.getAttribute('data-id'))).toEqual(['-10', '-11', '-12', '-13']);
    expect(rows.map((r) => r.classList.contains(results().cls('row-hidden')))).toEqual([false, true, true, false]);
  });

  // The row passed for the unknown table is dropped, so the list is empty. The grid title keeps
  // the name in escaped form, while the chooser's text reads back as the plain name.
  it('shows a table the catalogue does not know by its name over an empty grid', () => {
    setEdition('en');
    showReportResults('AreasExit', [{ iid: -1, object: 1 }], 'Parking', 's');
    expect([titles(), results().list]).toEqual([['Geofence table'], []]);
    showReportResults('Mystery<x>', [], 'Parking', 's');
    expect(titles()).toEqual(['Mystery&lt;x&gt;']);
    expect($('divReportColumns').textContent).toBe('Mystery<x>');
  });

  // `show` is mocked so that no menu opens, and the choices are sent through `_emit`. Copying
  // everything works through the page's selection, which is why the selected text is checked as
  // well as the copy command.
  it('opens the menu on a plain table, whose entries copy and load the track', () => {
    showReportResults('Events', [{ iid: -1, object: obj(1, 'Bus') }], 'E', '');
    const menu = ozmi('mnuReport') as any;
    const show = vi.spyOn(menu, 'show').mockReturnValue(menu);
    results().tbody.querySelector('tr').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 5, clientY: 6 }));
    expect(show).toHaveBeenCalledOnce();
    const copy = vi.fn();
    (document as any).execCommand = copy;
    menu._emit('select', { iid: 'copyAll' });
    expect(copy).toHaveBeenCalledWith('copy');
    expect(window.getSelection()!.toString()).toContain('Bus');
    menu._emit('select', { iid: 'copy' });
    expect(copy).toHaveBeenCalledTimes(2);
  });

  // The width changes only after start-up, so the layout has to be chosen when the report is
  // shown. The dialog is made beforehand so that its `show` can be watched.
  it('shows the phone dialog, titled with the name, in the phone layout', () => {
    const dialog = ozmi('dlgReportResult').dialog(false) as any;
    const show = vi.spyOn(dialog, 'show');
    width.mockReturnValue(400);
    showReportResults('Events', [], 'Events <all>', '');
    expect(show).toHaveBeenCalledOnce();
    expect(dialog.header.textContent).toContain('Events <all>');
    expect($('panelReportResult').classList.contains('panel-v-hidden')).toBe(true);
  });
});

describe("a row's track", () => {
  const bus = obj(7, 'Bus');
  // Gives a handle that only stores its callbacks, as `ok` and `err`, and settles when a test
  // calls one of them. `answer` runs before the view has attached its callbacks, so it must put
  // off its reply.
  function gps(answer?: (h: any) => void) {
    const getTracks = vi.fn(() => {
      const handle: any = { then: (f: any) => ((handle.ok = f), handle), catch: (f: any) => ((handle.err = f), handle) };
      answer?.(handle);
      return handle;
    });
    state.gps = { getTracks } as any;
    return getTracks;
  }
  // Selects by a real click on the row, since `reportViewTracks` takes no row and works on the
  // selected one.
  const select = (i: number) => results().tbody.querySelectorAll('tr')[i].dispatchEvent(new MouseEvent('click', { bubbles: true }));

  // The first row has no from and to dates and falls back to first run and parking. The second has
  // its end before its start, and the two are passed on in that order, not swapped.
  it('asks for the object from its start to its end, or its first run to its parking', () => {
    const getTracks = gps();
    const from = new Date(2026, 2, 1, 8);
    const to = new Date(2026, 2, 1, 9);
    showReportResults('Summary', [{ iid: -1, object: bus, firstRun: from, parking: to }, { iid: -2, object: bus, fromDate: to, toDate: from }], 'S', '');
    select(0);
    reportViewTracks();
    expect(getTracks).toHaveBeenLastCalledWith([bus], from, to);
    // The bar stays up while the request is open and comes down only with the answer.
    expect(appLoadingCount()).toBe(1);
    getTracks.mock.results[0]!.value.ok([]);
    expect(appLoadingCount()).toBe(0);
    select(1);
    results().tbody.querySelectorAll('tr')[1].dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(getTracks).toHaveBeenLastCalledWith([bus], to, from);
  });

  // A first run without a parking time is only half a range, so it counts as none. A missing
  // object gets the same message.
  it.each([
    ['a row without a time range', { iid: -1, object: bus, firstRun: new Date() }],
    ['a row without an object', { iid: -1, fromDate: new Date(), toDate: new Date() }],
  ])('says so for %s and asks nothing', (_case, row) => {
    setEdition('en');
    const getTracks = gps();
    showReportResults('Summary', [row], 'S', '');
    select(0);
    reportViewTracks();
    expect(getTracks).not.toHaveBeenCalled();
    expect(boxText()).toBe('No time range available for this record');
  });

  // A double-click anywhere in the grid, even on the header, acts on the selected row; what was
  // clicked does not matter.
  it('does nothing on a header double-click without a selected row, and loads the selected row with one', () => {
    const getTracks = gps();
    showReportResults('Trip', [{ iid: -1, object: bus, fromDate: new Date(1), toDate: new Date(2) }], 'T', '');
    results().header.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(getTracks).not.toHaveBeenCalled();
    select(0);
    results().header.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(getTracks).toHaveBeenCalledOnce();
  });

  // The microtask puts the refusal after the view has attached its `catch`. It is queued before
  // the test's own `then`, so the message is already shown when the check runs.
  it('shows a refusal as text and lowers the loading bar', () => {
    gps((h) => queueMicrotask(() => h.err('No <history>')));
    showReportResults('Trip', [{ iid: -1, object: bus, fromDate: new Date(1), toDate: new Date(2) }], 'T', '');
    select(0);
    reportViewTracks();
    return Promise.resolve().then(() => {
      expect([boxText(), appLoadingCount()]).toEqual(['No <history>', 0]);
    });
  });
});

describe('the trip report of a view', () => {
  const point = (time: Date) => ({ time });
  const view = (points: any[], report: any) => ({ tracks: points, control: { name: 'Truck <2>' }, generateTripReport: () => report });

  // Without points the report is not needed, so it may be undefined, and no grid is made.
  it('says "No record" for a view without points', () => {
    generateViewReport(view([], undefined));
    expect(boxText()).toBe('No record');
    expect(document.getElementById('grid_report')).toBeNull();
  });

  it.each([
    ['en', 'From {a} To {b} (01:30:00 hours 12.5 km 1.25 liters)'],
    ['ar', 'من {a} الى {b} (01:30:00 ساعة 12.5 كم 1.25 لتر)'],
  ] as const)('shows the trips from the oldest point to the newest with the totals (%s)', (edition, subtitle) => {
    setEdition(edition);
    const oldest = new Date(2026, 2, 1, 6);
    const newest = new Date(2026, 2, 1, 18);
    const records = [{ iid: 100000, start: oldest, end: newest, distance: 12.5, engine: 5400000, fuel: 1.25 }, { iid: 100001 }];
    generateViewReport(view([point(newest), point(oldest)], { engine: 5400000, distance: 12.5, fuel: 1.25, records }));
    expect($('spnReportName').textContent).toBe('Truck <2>');
    expect($('spnReportSubtitle').textContent).toBe(subtitle.replace('{a}', formatDate(oldest)).replace('{b}', formatDate(newest)));
    expect(results().list).toHaveLength(2);
    // The records are given new negative keys in place: the caller's own objects lose their 100000
    // and 100001.
    expect(records.every((r) => r.iid < 0)).toBe(true);
  });

  // A view with points but no trips still gets its grid and subtitle, unlike one without points,
  // which gets only the message.
  it('shows an empty grid with the subtitle for a view without trips', () => {
    generateViewReport(view([point(new Date())], { engine: 0, distance: 0, fuel: 0, records: [] }));
    expect([results().list.length, $('spnReportSubtitle').textContent!.length > 0]).toEqual([0, true]);
  });
});
