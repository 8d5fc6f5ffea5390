/*
 * Starts the whole page in one edition and drives its tool forms as a user would, by clicks and
 * typed text, then reads the result from fields, widgets, local storage or the mocked heat-map
 * window. Covered are the date fields, the heat-map form, the colour pickers and the area level.
 * Each test calls start first, which loads the markup and runs init; widgets are then found by
 * element id in the kit's registry. Storage, mocks and the init state are reset before each test,
 * because start-up reads kept settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OZMI, ozmi } from '../../ozmi/index';
import { DATES } from '../model/filters';
import { openHeatmapWindow } from '../lists/heatmapWindow';
import { state } from '../state';
import { init, resetInitForTests } from './init';
import { loadPage } from './shell.fixture';

// Vitest lifts this call above the imports, so the form's code receives the mock too. No window
// opens, and the arguments are there to inspect.
vi.mock('../lists/heatmapWindow', () => ({ openHeatmapWindow: vi.fn() }));

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const widget = (id: string): any => OZMI.get(id);
const text = (id: string) => byId<HTMLInputElement>(id).value;

/** The page as start-up leaves it, in an edition. */
function start(edition: 'ar' | 'en', extra = ''): void {
  loadPage(edition);
  // The extra markup has to be in place before init, which makes the widgets for the elements it
  // finds.
  document.body.insertAdjacentHTML('beforeend', extra);
  expect(init()).toEqual([]);
}

/** A click on a day of a picker's shown month, then on a time slot. */
function pick(pickerId: string, day: number, minutes: number): void {
  const el = byId(pickerId);
  // A month's view can also hold days of its neighbours. With January shown, day 31 could
  // otherwise match the last day of December.
  const cell = Array.from(el.querySelectorAll<HTMLElement>('[data-day]')).find(
    (c) => Number(c.dataset.day) === day && !c.className.includes('different-month'),
  )!;
  cell.click();
  // The slot is given in minutes from midnight and is looked up after the day's click, so it is
  // found even if that click redraws the picker.
  el.querySelector<HTMLElement>(`[data-time="${minutes}"]`)!.click();
}

beforeEach(() => {
  localStorage.clear();
  vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Lets init run again in the same module instance; without it a later test would depend on what
  // an earlier start left behind.
  resetInitForTests();
  // The tests read the first recorded call, so calls from an earlier test must be gone.
  vi.mocked(openHeatmapWindow).mockClear();
});
afterEach(() => {
  // Detaches the map from its element before the widgets are destroyed; a test that made no map
  // passes over this.
  state.map?.setTarget(undefined);
  for (const w of OZMI.registry.slice().reverse()) w.destroy();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('date fields of the tracks and reports tabs', () => {
  it.each([
    ['en', '03:45 pm'],
    ['ar', '03:45 م'],
  ] as const)('a date chosen in the picker is written into its field (%s edition)', (edition, clock) => {
    start(edition);
    for (const id of ['txtTracksFromTime', 'txtTracksToTime', 'txtReportsFromTime', 'txtReportsToTime']) expect(text(id)).toBe('');
    const picker = widget('divReportsTo');
    // Fixes the shown month to January 2019, since the picker otherwise starts at the current
    // time. The slot 15 * 60 + 45 = 945 is then written as 03:45 with the edition's own afternoon
    // mark.
    picker.set(new Date(2019, 0, 5, 8, 0));
    pick('divReportsTo', 31, 15 * 60 + 45);
    expect(text('txtReportsToTime')).toBe(`2019-01-31 ${clock}`);
    expect(text('txtReportsFromTime')).toBe('');
  });

  // Each row holds a name, the typed text, the date the picker must take and the text left in the
  // field. A readable date is rewritten in the written form, so 15:10 becomes 03:10 pm; null means
  // the picker keeps its time and the field its text.
  it.each([
    ['the quick dates form', '2019-01-31 15:10', new Date(2019, 0, 31, 15, 10), '2019-01-31 03:10 pm'],
    ['the written form', '2020-02-29 12:05 am', new Date(2020, 1, 29, 0, 5), '2020-02-29 12:05 am'],
    ['a text that is no date', 'tomorrow', null, 'tomorrow'],
    ['an empty field', '', null, ''],
  ] as const)("opening the drop-down reads %s into the picker", (_name, typed, date, after) => {
    start('en');
    const picker = widget('divTracksFrom');
    // Taken before the click, as the expected value when the text cannot be read as a date.
    const before = picker.selected.getTime();
    byId<HTMLInputElement>('txtTracksFromTime').value = typed;
    byId('txtTracksFromTime').click();
    expect(widget('divTracksFromDD').visible).toBe(true);
    expect(picker.selected.getTime()).toBe(date ? date.getTime() : before);
    expect(text('txtTracksFromTime')).toBe(after);
  });

  it('every date-time picker of the page starts at the time it was made', () => {
    const now = Date.now();
    start('en', '<div id="divObjectLogTime"></div>');
    for (const id of ['dtpArchiveFrom', 'dtpArchiveTo', 'divObjectLogTime', 'dtHMFrom', 'dtHMTo', 'divTracksFrom', 'divReportsTo']) {
      expect(Math.abs(widget(id).selected.getTime() - now)).toBeLessThan(5000);
    }
  });
});

describe('the heat-map form', () => {
  const object = { iid: 100001, class: 'object', name: 'Patrol 2' };

  it('Get does nothing without a chosen object', () => {
    start('en');
    byId('btnHMGet').click();
    expect(openHeatmapWindow).not.toHaveBeenCalled();
  });

  // The expected dates are functions, so they are worked out inside the test and not when the
  // table is declared. Yesterday ends where today begins, while the other ranges end now.
  it.each([
    ['today', () => [DATES.today(true), DATES.now(true)]],
    ['yesterday', () => [DATES.yesterday(true), DATES.today(true)]],
    ['week', () => [DATES.thisWeek(true), DATES.now(true)]],
    ['month', () => [DATES.thisMonth(true), DATES.now(true)]],
  ] as const)('%s sets the two dates; Get sends them as they are then, with the whole day and no segment by default', (range, dates) => {
    start('en');
    widget('acHMObject').selected = object;
    byId(`divHeatmapForm`).querySelector<HTMLElement>(`[data-range="${range}"]`)!.click();
    byId('btnHMGet').click();
    const [subject, from, to, startMinute, endMinute, segment] = vi.mocked(openHeatmapWindow).mock.calls[0]!;
    const [wantFrom, wantTo] = dates();
    expect(subject).toBe(object);
    // The form and the test read the clock at different moments, so an exact match could fail;
    // five seconds of slack covers the gap.
    expect(Math.abs((from as Date).getTime() - wantFrom.getTime())).toBeLessThan(5000);
    expect(Math.abs((to as Date).getTime() - wantTo.getTime())).toBeLessThan(5000);
    expect([startMinute, endMinute, segment]).toEqual([0, 1440, 0]);
    // The window keeps the dates it was given: later picks in the form leave them alone.
    expect(from).not.toBe(widget('dtHMFrom').selected);
    const sent = (to as Date).getTime();
    // Day 1 at minute 0 changes the form's end date after sending. Had the window been handed the
    // picker's own Date object, a change made in place would show up in it.
    pick('dtHMTo', 1, 0);
    expect((to as Date).getTime()).toBe(sent);
  });

  it('Get sends the shift and the segment chosen in their pickers', () => {
    start('en');
    widget('acHMObject').selected = object;
    widget('selHMStart').selected = 360;
    widget('selHMEnd').selected = 1380;
    const segment = widget('selHMSegment');
    // The segment is set as text but must arrive as the number 10080. The slice drops the subject
    // and the two dates, leaving the start minute, end minute and segment.
    segment.set('10080');
    byId('btnHMGet').click();
    expect(vi.mocked(openHeatmapWindow).mock.calls[0]!.slice(3)).toEqual([360, 1380, 10080]);
    expect(segment.menu.list.map((i: any) => Number(i.iid))).toEqual([0, 60, 360, 1440, 10080]);
  });
});

describe('colour pickers and the track colour', () => {
  /** A swatch's colour in the browsers' rgb form (the test document keeps the text it was given). */
  const swatch = (id: string) => {
    const c = byId(id).style.backgroundColor;
    // Brings both notations to one form, so #ff4800 and rgb(255, 72, 0) compare as equal; a value
    // that is not six-digit hex is returned unchanged.
    const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(c);
    return hex ? `rgb(${hex.slice(1).map((h) => parseInt(h, 16)).join(', ')})` : c;
  };
  const choose = (pickerId: string, color: string) => byId(pickerId).querySelector<HTMLElement>(`[data-action="${color}"]`)!.click();
  const stored = () => localStorage.getItem('vorna.track.color');

  it.each([
    ['the default colour when none is kept', null, 'rgb(137, 89, 168)'],
    ['the kept colour', '#113f3a', 'rgb(17, 63, 58)'],
  ])('the track swatch starts in %s', (_name, kept, painted) => {
    // Has to be stored before start, which paints the swatch from it. With nothing kept, storage
    // must still be null afterwards: the default is shown but not saved.
    if (kept) localStorage.setItem('vorna.track.color', kept);
    start('en');
    expect([swatch('divTrackColor'), stored()]).toEqual([painted, kept]);
  });

  it('a track colour chosen turns Random off, is kept and paints its swatch; chosen again after Random it turns Random off again', () => {
    start('en');
    const random = widget('chkRandom');
    random.set(true);
    // Opened first, so that the final false for visible proves that choosing a colour closed the
    // drop-down.
    widget('divTrackColor').show();
    choose('cpTrack', '#ff4800');
    expect([random.checked, stored(), swatch('divTrackColor'), widget('divTrackColor').visible]).toEqual([false, '#ff4800', 'rgb(255, 72, 0)', false]);
    byId('chkRandom').click();
    expect([random.checked, stored()]).toEqual([true, '#ff4800']);
    // The colour equals the one already kept, so a handler that reacted only to a new value would
    // leave Random on.
    choose('cpTrack', '#ff4800');
    expect([random.checked, stored()]).toEqual([false, '#ff4800']);
  });

  it.each([
    ['cpArea', 'divAreaColor'],
    ['cpImportAreaColor', 'divImportAreaColor'],
  ])('%s paints its dialog swatch %s and closes it, keeping nothing', (picker, anchor) => {
    // The anchor and its picker are passed in as markup, so init wires them like the page's own.
    // Storage stays null because these colours must not overwrite the kept track colour.
    start('en', `<div id="${anchor}" class="dropdown"><div class="dropdown-menu"><div id="${picker}"></div></div></div>`);
    widget(anchor).show();
    choose(picker, '#5f2fc4');
    expect([swatch(anchor), widget(anchor).visible, stored()]).toEqual(['rgb(95, 47, 196)', false, null]);
  });
});

describe('the tools drop-down', () => {
  it('shows level 3 at a first start; a level chosen is kept and the report result drawn again', () => {
    start('ar', '<div id="grid_report"></div>');
    const select = byId<HTMLSelectElement>('selReportAreaLevel');
    expect([select.value, Array.from(select.options).map((o) => o.value)]).toEqual(['3', ['8', '7', '6', '5', '4', '3', '2', '1', '0']]);
    expect(select.options[0]!.textContent).toBe('المستوى: مبنى');
    // Made after start-up, so the level's change handler has to look the table up when it runs.
    const report = ozmi('grid_report').table({ columns: [] });
    const render = vi.spyOn(report, 'render');
    select.value = '0';
    // Setting the value from script fires no event, so the change is sent by hand. Level 0 also
    // shows that a zero is kept like the other levels, and the render call without arguments
    // covers the whole table.
    select.dispatchEvent(new Event('change'));
    expect(localStorage.getItem('vorna.track.level')).toBe('0');
    expect(render).toHaveBeenCalledWith();
  });
});
