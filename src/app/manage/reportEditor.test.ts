/*
 * Checks the report definition editor in two layers. The first tests run the pure option, area and
 * date functions on small forms and fixed dates. The later ones open the dialog on a loaded page,
 * with items in a test host and a proxy that records calls. There a definition goes from the side
 * table's selection into the form, then out again through `definitionArguments` or `saveReport`.
 * The tests share `state`, so each one starts from a fresh page and clears its entries afterwards.
 * The expected minutes hold only when the tests run in a UTC+3 time zone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OZMI, ozmi } from '../../ozmi/index';
import { RuvoStructure } from '../../ruvo/types';
import { Item, useHost } from '../lists/testing';
import '../lists/pickers';
import { bindPickers } from '../shell/pickers';
import { loadPage, unloadPage } from '../shell/shell.fixture';
import { state } from '../state';
import { addAreaRule, composeForm, definitionArguments, initReportEditorButtons, saveReport, showReportEditDialog } from './reportEditor';
import {
  TABLE_ORDER, areaStoreIds, composeAreas, composeOptions, generationDate, generationParts, optionFields, restoreOptions, splitOptions,
} from './reportOptions';
import { fakeProxy, type FakeCall } from './testing';

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const widget = (id: string): any => OZMI.get($(id));
/**
 * Resolves on a timer, so promise continuations already waiting, such as the rest of `saveReport`
 * after an answer, run before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r));

/** A form of option fields from markup, as a table's frame holds them. */
function form(markup: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = markup;
  document.body.appendChild(el);
  return el;
}

describe('table option texts', () => {
  // The 180 and the selected entry come from the markup alone, which is how the untouched form
  // composes to "Summary,180,0".
  const summary = '<input type="number" value="180"><select><option value="0" selected>All</option><option value="3">In duty</option></select>';
  const tasks = '<input type="number"><input type="number"><input type="number"><input type="checkbox">';

  it.each([
    ['a form with its page defaults', 'Summary', summary, 'Summary,180,0'],
    ['empty number boxes and a clear check box', 'Tasks', tasks, 'Tasks,,,,0'],
    ['a table without options', 'Duty', '<div>This table does not require any inputs</div>', 'Duty'],
  ])('composes %s', (_what, table, markup, text) => {
    expect(composeOptions(table, optionFields(form(markup)))).toBe(text);
  });

  // The third column is the stored text, the fourth what the fields give when composed again. In
  // "Tasks,,x,12.5,1" both the empty part and "x" parse to NaN and leave empty boxes, while 12.5
  // survives. A list set to "9" without such an entry has the value "".
  it.each([
    ['every part in its field', summary, 'Summary,240,3', 'Summary,240,3'],
    ['an empty or unreadable number as an empty box', tasks, 'Tasks,,x,12.5,1', 'Tasks,,,12.5,1'],
    ['missing parts as empty fields and a surplus part ignored', summary, 'Summary', 'Summary,,'],
    ['a check box ticked only by "1"', tasks, 'Tasks,1,2,3,true', 'Tasks,1,2,3,0'],
    ['a list value it has no entry for as no value', summary, 'Summary,180,9,extra', 'Summary,180,'],
  ])('restores %s', (_what, markup, stored, composed) => {
    const fields = optionFields(form(markup));
    const { table, parts } = splitOptions(stored);
    // Restoring fills the fields in place, so composing from the same array shows what each field
    // really accepted.
    restoreOptions(parts, fields);
    expect(composeOptions(table, fields)).toBe(composed);
  });

  it('lists areas by their store ids, and reads them back without empty pieces', () => {
    // The area without a store id still takes its place between the bars, and the numeric id 7
    // becomes text. Reading back drops the empty piece, so positions in the two lists need not
    // match.
    expect(composeAreas([{ storeId: 'Z001' }, {}, { storeId: 7 }])).toBe('AreasEntrance,Z001||7');
    expect(composeAreas([])).toBe('AreasEntrance,');
    expect(areaStoreIds(splitOptions('AreasEntrance,Z001||7').parts)).toEqual(['Z001', '7']);
    expect(areaStoreIds(splitOptions('AreasEntrance').parts)).toEqual([]);
  });
});

describe('the generation time', () => {
  // A fixed clock whose day, 20, differs from every expected day, so a result on day 2 to 8 can
  // only come from the weekday.
  const now = new Date(2026, 4, 20, 17, 45, 12, 345);
  it.each([
    ['Sunday at 00:00', 0, 0, [2026, 4, 2, 0, 0, 12, 345]],
    ['Monday at 08:30', 510, 1, [2026, 4, 3, 8, 30, 12, 345]],
    ['Saturday at 23:59', 1439, 6, [2026, 4, 8, 23, 59, 12, 345]],
  ])('%s goes on the weekday plus 2, keeping year, month, seconds and milliseconds', (_what, minute, weekday, parts) => {
    const d = generationDate(minute, weekday, now);
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual(parts);
    // Reading the date back must give the same pair: 08:30 is 8 * 60 + 30 = 510, and day 3 minus 2
    // is weekday 1.
    expect(generationParts(d)).toEqual({ minute, weekday });
  });

  // Stored days outside 2 to 8 wrap by whole weeks: day 9 gives (9 - 2) % 7 = 0, Sunday, and day 1
  // gives -1, which wraps to 6, Saturday.
  it.each([
    ['day 9', new Date(2026, 0, 9, 6, 15), { minute: 375, weekday: 0 }],
    ['day 1', new Date(2026, 0, 1, 0, 0), { minute: 0, weekday: 6 }],
    ['no date', null, { minute: 0, weekday: 0 }],
    ['an invalid date', new Date(NaN), { minute: 0, weekday: 0 }],
  ])('a stored date on %s shows as its time and weekday', (_what, date, parts) => {
    expect(generationParts(date)).toEqual(parts);
  });
});

describe('the report definition editor', () => {
  let calls: FakeCall[];
  const me = new Item({ iid: 10, class: 'user', username: 'demo' });
  const other = new Item({ iid: 11, class: 'user', username: 'operator' });
  const depot = new Item({ iid: 2000, class: 'area', name: 'Depot', storeId: 'Z001' });
  // The markup in the name shows whether a rule line inserts area names as text or as HTML.
  const yard = new Item({ iid: 2001, class: 'area', name: '<b>Yard</b>', storeId: 'Z002' });
  const truck = new Item({ iid: 100001, class: 'object', name: 'Truck 1', groups: [] });

  // The page has to be loaded first, because the later steps find their elements in it.
  beforeEach(() => {
    loadPage('en');
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#dlgEditReport .tabs'))) ozmi(el).tabs();
    ozmi('dlgEditReport').dialog(false);
    bindPickers('editors');
    initReportEditorButtons();
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#dlgEditReport .selectlist'))) ozmi(el).selectlist();
    bindPickers('forms');
    useHost([me, other, depot, yard, truck]);
    // `me` is the signed-in user, whom a new definition puts into its user list.
    const gps = fakeProxy(['addReport', 'updateReport'], { me });
    state.gps = gps.proxy as any;
    calls = gps.calls;
  });
  // `state` outlives the page, so a selection or host left here would reach the next test.
  afterEach(() => {
    unloadPage();
    state.gps = null;
    state.host = null;
    state.sideTables = {};
    state.selectedReport = null;
  });

  it('sends a new definition with the page defaults, its times in UTC, and the signed-in user alone', () => {
    showReportEditDialog(true);
    const args = definitionArguments();
    const generated = args[7] as Date;
    expect([generated.getDate(), generated.getHours(), generated.getMinutes()]).toEqual([2, 0, 0]);
    // The date is built on the current clock and its seconds vary, so its stable parts are checked
    // above and the slot is blanked before the whole list is compared.
    args[7] = null;
    // UTC+3: local 00:00 is 21:00 UTC and local 23:59 is 20:59 UTC.
    expect(args).toEqual(['', [0], [6], [1260], [1259], [], '', null, 0, 'ar-IQ', [], [[me, 1]], false, []]);
  });

  it('reads a definition back unchanged: tables in their fixed order, rules, users with their masks', () => {
    const week = 'Week,120,1,0,0,0,0,0,0,0,0,0,0,0,0,0,0,1,1';
    // The tables are deliberately out of order, and the working minutes are UTC: 300 shows as
    // local 08:00 and must return as 300. The generation date on day 9 means Sunday, so it goes
    // back on day 2 with the same 08:30.
    const report = new Item({
      iid: 4000, class: 'report', name: 'Night', workingWeekDayStart: [1], workingWeekDayEnd: [4], workingMinutesStart: [300],
      workingMinutesEnd: [840], every: 2, email: 'night@example.invalid', generateTime: new Date(2026, 0, 9, 8, 30), culture: 'en-US',
      objects: [truck], useCustomTimeTable: true, users: [[me, 5], [other, 1]],
      tables: [week, 'Tasks,,30,5,1', 'AreasEntrance,Z002|Z999|Z001', 'Summary,240,3', 'Duty', 'AreasExit,1'],
      customTimeTable: [new RuvoStructure({ type: 4, from: 1260, to: 1259, area: depot, value: '80' })],
    });
    state.sideTables = { grid_reports_management: { selected: report } } as any;
    showReportEditDialog();
    expect(state.selectedReport).toBe(report);
    // The stored 1260 to 1259 is shown in local time, and the area appears by name, although the
    // line's value keeps its iid.
    expect($<HTMLSelectElement>('selReportAreas').options[0]!.textContent).toBe('Speed limit - 00:00 - 23:59 - Depot < 80 km');
    const args = definitionArguments();
    const generated = args[7] as Date;
    expect([generated.getDate(), generated.getHours(), generated.getMinutes()]).toEqual([2, 8, 30]);
    args[7] = null;
    expect(args).toEqual([
      'Night', [1], [4], [300], [840],
      // A table the dialog has no frame for is left out, as is an area no longer received.
      ['Summary,240,3', 'Duty', 'AreasEntrance,Z002|Z001', week, 'Tasks,,30,5,1'],
      'night@example.invalid', null, 2, 'en-US', [truck], [[me, 5], [other, 1]], true,
      [new RuvoStructure({ type: 4, from: 1260, to: 1259, area: depot, value: '80' })],
    ]);
    // Frames of listed tables are open to input, the others closed.
    expect([$('chkRSummary').closest('fieldset')!.disabled, $('chkRTrip').closest('fieldset')!.disabled]).toEqual([false, true]);
  });

  it('keeps the option forms of tables a definition does not list, and clears the check boxes, lists and rules', () => {
    state.sideTables = { grid_reports_management: { selected: new Item({ iid: 4001, class: 'report', name: 'A', tables: ['Summary,240,3'] }) } } as any;
    showReportEditDialog();
    // The second opening unticks the tables and empties the lists, but does not touch the option
    // fields.
    showReportEditDialog(true);
    // `composeForm` reads a table's fields whether or not it is ticked; only `definitionArguments`
    // filters by the check boxes.
    expect([$('chkRSummary').checked, composeForm('Summary')]).toEqual([false, 'Summary,240,3']);
    expect(widget('multiselectReportAreas').list).toEqual([]);
  });

  it('opens nothing for "Edit" with no definition chosen', () => {
    state.sideTables = { grid_reports_management: { selected: null } } as any;
    // The function returns before it touches `selectedReport` or the form, so both stay as they
    // were.
    showReportEditDialog();
    expect(ozmi('dlgEditReport').visible).toBe(false);
    expect(state.selectedReport).toBeNull();
  });

  it('adds an area rule once, with the value 0 for an empty speed limit, the area name as text', () => {
    showReportEditDialog(true);
    // With no area chosen there is nothing to build a line from, so the list stays empty.
    addAreaRule();
    expect($<HTMLSelectElement>('selReportAreas').options).toHaveLength(0);
    widget('selReportAddArea').set(yard);
    $<HTMLSelectElement>('selReportAreaType').value = '4';
    // Setting a list's value from code fires no event, so the change that enables the value box is
    // sent by hand.
    $('selReportAreaType').dispatchEvent(new Event('change'));
    expect($('txtReportAreaValue').disabled).toBe(false);
    addAreaRule();
    addAreaRule();
    const lines = Array.from($<HTMLSelectElement>('selReportAreas').options);
    // The value reads kind, UTC shift, area iid and limit. Adding twice gives one entry, since a
    // line equal to a listed one is skipped.
    expect(lines.map((o) => [o.value, o.textContent])).toEqual([['4|1260-1259|2001|0', 'Speed limit - 00:00 - 23:59 - <b>Yard</b> < 0 km']]);
    expect($('selReportAreas').querySelector('b')).toBeNull();
  });

  it('sends an update of the definition and hides only on "OK"', async () => {
    const report = new Item({ iid: 4000, class: 'report', name: 'Night', tables: [] });
    state.sideTables = { grid_reports_management: { selected: report } } as any;
    showReportEditDialog();
    // Not awaited, because the promise settles only once the test answers the handle below;
    // awaiting it here would hang. The call itself is already recorded when `saveReport` returns.
    void saveReport();
    expect(calls.map((c) => c.name)).toEqual(['updateReport']);
    expect(calls[0]!.args[0]).toBe(report);
    // The definition itself, then the 14 values that `addReport` takes.
    expect(calls[0]!.args).toHaveLength(15);
    calls[0]!.handle.answer('The name is taken');
    await settle();
    expect(ozmi('dlgEditReport').visible).toBe(true);
    // Saving again sends a second call with its own handle, so the answer has to go to `calls[1]`.
    void saveReport();
    calls[1]!.handle.answer('OK');
    await settle();
    expect(ozmi('dlgEditReport').visible).toBe(false);
  });

  it('lists the tables in the fixed order, whatever the order of the frames', () => {
    expect(TABLE_ORDER).toEqual(['Summary', 'Behavior', 'Events', 'Duty', 'Sensors', 'AreasEntrance', 'Week', 'Trip', 'Fuel', 'Tasks', 'Attendance']);
    // A table without a check box would drop out of every save silently, because the filter treats
    // a missing box as unticked.
    for (const table of TABLE_ORDER) expect($(`chkR${table}`), table).not.toBeNull();
  });
});
