/*
 * Drives a report generation from the tab's fields to the rows of the report tree, and from a
 * click on a row to the opened table. The server is played by hand: generateEx records its
 * arguments and a Reply in `calls`, and getTable keeps a Reply per table name, so a test decides
 * when and in what order answers arrive. A segment's request appears in `calls` only after the
 * previous segment was answered, so tests answer them in turn. The page, list, pickers, host and
 * definition are set up again before each test, while the patrols and groups are shared by all of
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OZMI, ozmi } from '../../ozmi/index';
import { Item } from '../../ozmi/testing';
import { RuvoClassEventHandler } from '../../ruvo/events';
import type { RuvoHost } from '../../ruvo/host';
import { forgetMembers } from '../model/membership';
import { SIDE_TABLES, createSideTable } from '../shell/sideLists';
import { loadPage } from '../shell/shell.fixture';
import { state } from '../state';
import { MENUS } from './menus';
import { getObjectReport, initReportsTab } from './reportGeneration';
import { reportTreeClick, type ReportTreeRow } from './reportTree';

/** A reply handle the test answers by hand. */
class Reply {
  /**
   * Both stay null until the code under test attaches its handlers, so answering a reply nobody
   * listens to throws and fails the test.
   */
  ok: ((value: unknown) => void) | null = null;
  err: ((value: unknown) => void) | null = null;
  /**
   * Only stores the handler and returns the same reply, so that catch can be chained. Unlike a
   * Promise, the handler runs at once when the test calls `ok`, so expectations can follow on the
   * next line without awaiting.
   */
  then(f: (value: unknown) => void): this {
    this.ok = f;
    return this;
  }
  catch(f: (value: unknown) => void): this {
    this.err = f;
    return this;
  }
}

const OBJECT = { name: 'Vorna.Durar.TrackingObject' };
const GROUP = { name: 'Vorna.Durar.TrackingGroup' };

/** A result proxy whose getTable answers are held until the test gives them. */
function result(tables: string[], from: Date, to: Date) {
  // An entry appears once getTable was called with that name. The iid below comes from the start
  // time: a day is 86.4 steps of 1e6 ms, so neighbouring days get different ids between 5000 and
  // 5999.
  const replies: Record<string, Reply> = {};
  return {
    iid: 5000 + Math.floor(from.getTime() / 1e6) % 1000,
    tables,
    fromDate: from,
    toDate: to,
    replies,
    getTable: vi.fn((name: string) => (replies[name] = new Reply())),
  };
}

const $ = (id: string) => document.getElementById(id)!;
const get = () => $('btnGetReport') as HTMLButtonElement;
/**
 * The list of generated reports; grid_report, without the s, is the table a click opens. It is
 * looked up at each call because the list is created again for each test.
 */
const grid = () => ozmi('grid_reports') as any;
/** The list's rows from top to bottom, as "type:table" texts. */
const order = () =>
  Array.from(grid().tbody.querySelectorAll('tr')).map((tr: any) => {
    // Rows are read from the DOM because grid().list keeps them in the order they were added,
    // which differs from the order shown.
    const row: ReportTreeRow = grid().get(tr.getAttribute('data-id'));
    // Segments of one table differ only by date, so the day of the month is added: "result:Trip@2"
    // is the Trip segment starting on the 2nd.
    return row.type === 'root' ? 'root' : `${row.type}:${row.table}${row.type === 'result' ? '@' + row.fromDate!.getDate() : ''}`;
  });

let host: RuvoClassEventHandler;
let definition: any;
let calls: { args: unknown[]; reply: Reply }[];
const patrol1 = new Item({ iid: 100000, class: 'object', name: 'Patrol 1', template: OBJECT });
const patrol2 = new Item({ iid: 100001, class: 'object', name: 'Patrol 2', template: OBJECT });
const group = new Item({ iid: 1000, class: 'group', name: 'Karkh Patrol', template: GROUP });
/**
 * No patrol names this group in its `groups`, so it stands for a group without received objects.
 */
const empty = new Item({ iid: 1001, class: 'group', name: 'Zones', template: GROUP });

/**
 * Writes the tab's values directly, without input events. Segment '0' asks for the whole range in
 * one piece and '1' cuts it into days.
 */
function fields(from: string, to: string, segment = '0'): void {
  ($('txtReportsFromTime') as HTMLInputElement).value = from;
  ($('txtReportsToTime') as HTMLInputElement).value = to;
  ozmi('selReportSegment').set(segment);
}

beforeEach(() => {
  loadPage('en');
  createSideTable(SIDE_TABLES.find((s) => s.id === 'grid_reports')!);
  ozmi('selReport').autocomplete();
  ozmi('selReportObject').autocomplete();
  ozmi('selReportSegment').selectlist();
  initReportsTab();
  patrol1.groups = [group];
  patrol2.groups = [group];
  const resources = [group, empty, patrol1, patrol2];
  host = new RuvoClassEventHandler();
  // query is added to the event handler itself, so `host` and state.host are one object and an
  // event emitted on `host` reaches listeners registered through state.host.
  state.host = Object.assign(host, {
    query: (selector: any) => resources.filter((r) => (typeof selector === 'function' ? selector(r) : r.class === selector.class)),
  }) as unknown as RuvoHost;
  forgetMembers();
  calls = [];
  // patrol1 is reachable twice here, by itself and as a member of the group, which lets the tests
  // see that it is sent once.
  definition = new Item({
    iid: 4000,
    class: 'report',
    name: 'Daily <Distance>',
    objects: [group, patrol1],
    generateEx: vi.fn((...args: unknown[]) => {
      const reply = new Reply();
      calls.push({ args, reply });
      return reply;
    }),
  });
  ozmi('selReport').selected = definition;
});
afterEach(() => {
  // The loop runs over a copy, so a destroy that takes its widget out of the registry cannot make
  // it skip one. Going backwards destroys the last registered first.
  for (const w of OZMI.registry.slice().reverse()) w.destroy();
  state.host = null;
  vi.restoreAllMocks();
});

/**
 * A hidden box counts as '', so text left in it from before is not mistaken for a message.
 */
const boxText = () => ($('dlgBox').style.display === 'none' ? '' : $('divBoxText').textContent);

describe('getObjectReport', () => {
  it('asks for nothing without a definition, a date, or readable dates', () => {
    // Each case spoils one thing: the definition, the start, then the end. The mock is not reset
    // between them, so the single check after the loop covers all three.
    for (const [def, from, to] of [
      [null, '2026-03-01 00:00', '2026-03-02 00:00'],
      [definition, '', '2026-03-02 00:00'],
      [definition, '2026-03-01 00:00', 'yesterday'],
    ] as const) {
      ozmi('selReport').selected = def;
      fields(from, to);
      getObjectReport();
    }
    expect(definition.generateEx).not.toHaveBeenCalled();
    expect(get().disabled).toBe(false);
  });

  it('says so when a chosen group has no received objects, and asks for nothing', () => {
    // The definition still has objects of its own, so the message also shows that a chosen group
    // replaces them instead of adding to them.
    ozmi('selReportObject').selected = empty;
    fields('2026-03-01 00:00', '2026-03-02 00:00');
    getObjectReport();
    expect(definition.generateEx).not.toHaveBeenCalled();
    expect(boxText()).toBe('Report has no objects assigned, please select objects from the dropdown menu.');
  });

  it("sends the definition's objects once each, one segment after another, with Get disabled until the last answer", () => {
    // The range starts at 06:00, so the day segments are cut at 06:00 and not at midnight: 1 March
    // 06:00 to 2 March 06:00, then on to 3 March 06:00.
    fields('2026-03-01 06:00', '2026-03-03 06:00', '1');
    getObjectReport();
    expect(get().disabled).toBe(true);
    expect(calls).toHaveLength(1);
    // The group is resolved to its two patrols, and patrol1, also listed by itself, is not
    // repeated. Months count from 0 in Date, so 2 is March.
    expect(calls[0]!.args).toEqual([[patrol1, patrol2], new Date(2026, 2, 1, 6), new Date(2026, 2, 2, 6), 0, 100]);
    // The tab may change meanwhile; the generation keeps what it was started with.
    fields('2020-01-01 00:00', '2020-01-09 00:00', '3');
    // Answering the first segment asks for the second within the same call, which is why the next
    // line can already count two.
    calls[0]!.reply.ok!(result(['Summary'], new Date(2026, 2, 1, 6), new Date(2026, 2, 2, 6)));
    expect(calls).toHaveLength(2);
    expect(calls[1]!.args).toEqual([[patrol1, patrol2], new Date(2026, 2, 2, 6), new Date(2026, 2, 3, 6), 0, 100]);
    expect(get().disabled).toBe(true);
    calls[1]!.reply.ok!(result(['Summary'], new Date(2026, 2, 2, 6), new Date(2026, 2, 3, 6)));
    expect(calls).toHaveLength(2);
    // Get comes back without waiting for the tables.
    expect(get().disabled).toBe(false);
  });

  it('sends a chosen object alone, and a chosen group as its received objects', () => {
    fields('2026-03-01 00:00', '2026-03-02 00:00');
    ozmi('selReportObject').selected = patrol2;
    getObjectReport();
    // The first request was sent with patrol2 already, so changing the selection before its answer
    // arrives does not touch it. The answer has no tables, so that generation ends with nothing
    // left to load.
    ozmi('selReportObject').selected = group;
    calls[0]!.reply.ok!(result([], new Date(2026, 2, 1), new Date(2026, 2, 2)));
    getObjectReport();
    expect(calls.map((c) => c.args[0])).toEqual([[patrol2], [patrol1, patrol2]]);
  });

  it('builds the unsegmented tree: a root wrapping the result, a loading row per table, nothing written on the result', () => {
    fields('2026-03-01 00:00', '2026-03-02 00:00');
    getObjectReport();
    const answer = result(['Summary', 'Trip'], new Date(2026, 2, 1), new Date(2026, 2, 2));
    // A copy of the result's fields, taken before the tree is built. A field added to or replaced
    // on the result, such as an iid for the list, would show as a difference below.
    const before = { ...answer };
    calls[0]!.reply.ok!(answer);
    expect({ ...answer, replies: before.replies }).toEqual(before);
    const [root, ...rows] = grid().list as ReportTreeRow[];
    // The root gets a negative iid of its own, apart from the positive ids of the result and the
    // resources. The subtitle names the definition's objects, the group by its own name and not by
    // its members, with a blank after each.
    expect([root!.type, root!.result, root!.report, root!.subtitle, root!.fromDate, root!.iid < 0]).toEqual([
      'root', answer, definition, 'Karkh Patrol Patrol 1 ', new Date(2026, 2, 1), true,
    ]);
    expect(rows.map((r) => [r.type, r.table, r.parents[0], r.loading])).toEqual([
      ['table_result', 'Summary', root, true],
      ['table_result', 'Trip', root, true],
    ]);
    // Both tables are asked for at once; neither waits for the other's answer.
    expect(answer.getTable.mock.calls).toEqual([['Summary'], ['Trip']]);
    // Later children stand above earlier ones.
    expect(order()).toEqual(['root', 'table_result:Trip', 'table_result:Summary']);
    expect(grid().getRows(rows[0]!.iid)[0].querySelector('.cs-loader-inner')).not.toBeNull();

    // These rows arrive without an iid or a link to their result. The nested child is there to
    // show that rows below the top level are given both as well.
    const summary = [{ object: patrol1, points: 3 }, { object: patrol2, points: 0, children: [{ object: patrol2 }] }];
    answer.replies.Summary!.ok!(summary);
    expect([rows[0]!.loading, rows[0]!.data]).toEqual([false, summary]);
    expect(grid().getRows(rows[0]!.iid)[0].querySelector('.cs-loader-inner')).toBeNull();
    const keys = [summary[0], summary[1], summary[1]!.children![0]].map((r: any) => [r.iid, r.result]);
    expect(keys.every(([k, r]) => typeof k === 'number' && k < 0 && r === answer)).toBe(true);
    // The three iids differ across levels, so a parent and its child never share a key in the
    // list.
    expect(new Set(keys.map(([k]) => k)).size).toBe(3);
  });

  it('builds the segmented tree: a table row per table and a row per segment under it, newest first', () => {
    fields('2026-03-01 00:00', '2026-03-03 00:00', '1');
    getObjectReport();
    const first = result(['Summary', 'Trip'], new Date(2026, 2, 1), new Date(2026, 2, 2));
    const second = result(['Summary', 'Trip'], new Date(2026, 2, 2), new Date(2026, 2, 3));
    calls[0]!.reply.ok!(first);
    calls[1]!.reply.ok!(second);
    // Each new child goes directly under its parent, so the last one added stands on top. That
    // puts Trip above Summary and, under each table, 2 March above 1 March.
    expect(order()).toEqual([
      'root', 'table:Trip', 'result:Trip@2', 'result:Trip@1', 'table:Summary', 'result:Summary@2', 'result:Summary@1',
    ]);
    const root = grid().list[0] as ReportTreeRow;
    // The root's `tr` follows the order of `tables`, and each `results` runs from the oldest
    // segment to the newest, the reverse of what the list shows.
    expect([root.name, root.tables, root.tr!.map((r) => r.results!.map((x) => x.result))]).toEqual([
      'Daily <Distance>', ['Summary', 'Trip'], [[first, second], [first, second]],
    ]);
  });

  it('gives two generations of one definition two roots, in the order their first results arrive', () => {
    fields('2026-03-01 00:00', '2026-03-02 00:00');
    getObjectReport();
    calls[0]!.reply.ok!(result(['Summary'], new Date(2026, 2, 1), new Date(2026, 2, 2)));
    fields('2026-03-05 00:00', '2026-03-06 00:00');
    getObjectReport();
    calls[1]!.reply.ok!(result(['Summary'], new Date(2026, 2, 5), new Date(2026, 2, 6)));
    const roots = (grid().list as ReportTreeRow[]).filter((r) => r.type === 'root');
    expect(roots.map((r) => r.fromDate!.getDate())).toEqual([1, 5]);
    // Roots are added at the bottom, unlike children, so the later generation stands below the
    // earlier one with its table under it.
    expect(order()).toEqual(['root', 'table_result:Summary', 'root', 'table_result:Summary']);
  });

  it('ends on a refused generateEx with the server text, shown as text, and gives Get back', () => {
    // The range has three day segments. The second is refused, so a count of two calls at the end
    // shows that the third was not asked for.
    fields('2026-03-01 00:00', '2026-03-04 00:00', '1');
    getObjectReport();
    calls[0]!.reply.ok!(result(['Summary'], new Date(2026, 2, 1), new Date(2026, 2, 2)));
    calls[1]!.reply.err!('Engine <busy>');
    expect(boxText()).toBe('Engine <busy>');
    // Had the text been set as markup, "<busy>" would have become an element of that name.
    expect($('divBoxText').querySelector('busy')).toBeNull();
    expect([calls.length, get().disabled]).toEqual([2, false]);
  });

  it('ends on a refused getTable with its text: no further segment is asked, the row stops loading', () => {
    fields('2026-03-01 00:00', '2026-03-04 00:00', '1');
    getObjectReport();
    const first = result(['Summary', 'Trip'], new Date(2026, 2, 1), new Date(2026, 2, 2));
    calls[0]!.reply.ok!(first);
    // The second segment is already requested when a table of the first fails, so its answer can
    // still arrive after the generation has ended.
    expect(calls).toHaveLength(2);
    first.replies.Trip!.err!('No trips today');
    expect([boxText(), get().disabled]).toEqual(['No trips today', false]);
    const trip = (grid().list as ReportTreeRow[]).find((r) => r.type === 'result' && r.table === 'Trip')!;
    // A refused table stops loading but has no data, which sets it apart from a table that arrived
    // empty.
    expect([trip.loading, trip.data]).toEqual([false, undefined]);
    // The answer still on its way is no longer taken into the tree.
    calls[1]!.reply.ok!(result(['Summary', 'Trip'], new Date(2026, 2, 2), new Date(2026, 2, 3)));
    expect(calls).toHaveLength(2);
    // The two rows are Summary and Trip of the first segment; the late second result would have
    // added two more.
    expect((grid().list as ReportTreeRow[]).filter((r) => r.type === 'result')).toHaveLength(2);
    // A table of the same result that still arrives is kept.
    first.replies.Summary!.ok!([{ object: patrol1 }]);
    // The row was in the tree before the failure, so its own answer still fills it.
    expect((grid().list as ReportTreeRow[]).find((r) => r.table === 'Summary' && r.type === 'result')!.data).toHaveLength(1);
  });

  it('ends on a lost connection and gives Get back', () => {
    fields('2026-03-01 00:00', '2026-03-04 00:00', '1');
    getObjectReport();
    host._emit('disconnect');
    expect(get().disabled).toBe(false);
    // The root is built when the first result arrives, so an answer that comes after the
    // disconnect leaves the list empty and asks for no second segment.
    calls[0]!.reply.ok!(result(['Summary'], new Date(2026, 2, 1), new Date(2026, 2, 2)));
    expect([calls.length, grid().list.length]).toEqual([1, 0]);
  });

  it('reports a definition whose generateEx cannot be called, and gives Get back', () => {
    // Without generateEx there is no reply whose answer could end the generation, so Get has to be
    // given back on this path too.
    definition.generateEx = undefined;
    fields('2026-03-01 00:00', '2026-03-02 00:00');
    getObjectReport();
    expect([boxText(), get().disabled]).toEqual(['The report could not be generated.', false]);
  });
});

describe('the tab', () => {
  // The clock stands at Tuesday 10 March 2026, 14:25. The week reaches back to Saturday the 7th,
  // and yesterday ends at today's midnight while the other ranges end now.
  it.each([
    ['today', ['2026-03-10 00:00', '2026-03-10 14:25']],
    ['yesterday', ['2026-03-09 00:00', '2026-03-10 00:00']],
    ['week', ['2026-03-07 00:00', '2026-03-10 14:25']],
    ['month', ['2026-03-01 00:00', '2026-03-10 14:25']],
  ])('fills the dates with %s', (quick, texts) => {
    // Only Date is replaced, so timers keep running and need no advancing by hand.
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 14, 25), toFake: ['Date'] });
    try {
      (document.querySelector(`#tab_reports [data-quick="${quick}"]`) as HTMLElement).click();
      expect([($('txtReportsFromTime') as HTMLInputElement).value, ($('txtReportsToTime') as HTMLInputElement).value]).toEqual(texts);
    } finally {
      // Runs even when an expectation fails, so the fixed clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('runs the generation from Get', () => {
    fields('2026-03-01 00:00', '2026-03-02 00:00');
    get().click();
    expect(calls).toHaveLength(1);
  });
});

describe('a click on the report tree', () => {
  // Builds a table row with two day segments and leaves both getTable replies open. The rows are
  // therefore still loading, and the caller chooses which segment gets its data first.
  function segmented(): { table: ReportTreeRow; answers: ReturnType<typeof result>[] } {
    fields('2026-03-01 00:00', '2026-03-03 00:00', '1');
    getObjectReport();
    const answers = [
      result(['Summary'], new Date(2026, 2, 1), new Date(2026, 2, 2)),
      result(['Summary'], new Date(2026, 2, 2), new Date(2026, 2, 3)),
    ];
    calls[0]!.reply.ok!(answers[0]);
    calls[1]!.reply.ok!(answers[1]);
    return { table: (grid().list as ReportTreeRow[]).find((r) => r.type === 'table')!, answers };
  }
  const open = () => document.getElementById('grid_report') !== null;

  it('opens a segmented table row as the per-day pivot only once every segment has loaded', () => {
    const { table, answers } = segmented();
    answers[0]!.replies.Summary!.ok!([{ object: patrol1, visitsBook: [], dutyMileage: 1 }]);
    reportTreeClick(table);
    expect(open()).toBe(false);
    answers[1]!.replies.Summary!.ok!([{ object: patrol1, visitsBook: [], dutyMileage: 2 }]);
    reportTreeClick(table);
    expect(open()).toBe(true);
    // One column for the object and one for each segment, titled day/month by the segment's start.
    expect((ozmi('grid_report') as any).layout.map((c: any) => c.title)).toEqual(['Object', '1/3', '2/3']);
    expect($('spnReportName').textContent).toBe('Daily <Distance>');
    // The pivot's range runs from the start of the first segment to the end of the last. The blank
    // before the colon is the one that ends the root's subtitle.
    expect($('spnReportSubtitle').textContent).toBe('Karkh Patrol Patrol 1 : From 2026-03-01 12:00 am To 2026-03-03 12:00 am');
  });

  it('opens a loaded segment as its own table, and does nothing for a root or a row still loading', () => {
    const { table, answers } = segmented();
    // slice makes a copy first, because reverse works in place and would turn round the row's own
    // results.
    const [newer, older] = table.results!.slice().reverse();
    reportTreeClick(grid().list[0]);
    reportTreeClick(older);
    expect(open()).toBe(false);
    answers[0]!.replies.Summary!.ok!([{ object: patrol1 }, { object: patrol2 }]);
    reportTreeClick(older);
    expect((ozmi('grid_report') as any).list).toHaveLength(2);
    // A single segment shows its own range, ending on 2 March, and not that of the whole
    // generation.
    expect($('spnReportSubtitle').textContent).toBe('Karkh Patrol Patrol 1 : From 2026-03-01 12:00 am To 2026-03-02 12:00 am');
    expect(newer!.data).toBeUndefined();
  });

  it('clears one segment row from the list only: the pivot still has its segment', () => {
    const { table, answers } = segmented();
    answers[0]!.replies.Summary!.ok!([{ object: patrol1 }]);
    answers[1]!.replies.Summary!.ok!([{ object: patrol1 }]);
    // The menu entry acts on this shared selection, which is set by hand here in place of choosing
    // the row in the list.
    state.selectedReportResult = table.results![0];
    MENUS.mnuReportsView!.find((e) => e.id === 'clear')!.run();
    expect(grid().list).not.toContain(table.results![0]);
    reportTreeClick(table);
    // Three columns are the object and both segments: clearing took the row out of the list but
    // not out of the table row's `results`, which the pivot reads.
    expect((ozmi('grid_report') as any).layout).toHaveLength(3);
    MENUS.mnuReportsView!.find((e) => e.id === 'clearAll')!.run();
    expect(grid().list).toHaveLength(0);
  });
});
