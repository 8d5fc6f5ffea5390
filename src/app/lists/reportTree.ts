/**
 * The report tree of the reports list: a root per generation, a row per table
 * of a result (or, cut into segments, a row per table with a row per segment
 * under it), the loading of each such row's report rows, and what a click on
 * a row opens.
 *
 * Every row is the client's own record. The root wraps the server's result
 * rather than being it: writing the typed bounds onto the result's proxy would
 * send them to the server.
 */
import { ozmi } from '../../ozmi/index';
import { formatDate } from '../model/format';
import { t } from '../texts/index';
import { showReportResults } from './reportResults';
import { nextRowKey } from './rowKeys';

export type TreeRowType = 'root' | 'table' | 'table_result' | 'result';

export interface ReportTreeRow {
  iid: number;
  type: TreeRowType;
  parents: ReportTreeRow[];
  subtitle: string;
  /** The definition. */
  report: any;
  fromDate: Date | null;
  toDate: Date | null;
  /** A table's name (table rows and the rows under them). */
  table?: string;
  /** The server's result whose table a row loads (and which an unsegmented root wraps). */
  result?: any;
  loading?: boolean;
  /** The report rows, once they have arrived. */
  data?: any[];
  /** A segmented table row's segment rows, in segment order. */
  results?: ReportTreeRow[];
  /** A segmented root's table rows, in table order. */
  tr?: ReportTreeRow[];
  name?: string;
  tables?: readonly string[];
}

/** What a loaded table row reports back: its rows arrived, or its load failed with the server's text. */
export interface LoadWatcher {
  loaded?(row: ReportTreeRow): void;
  failed?(row: ReportTreeRow, message: unknown): void;
}

function grid(): any {
  return ozmi('grid_reports');
}

const names = (result: any): string[] => (Array.isArray(result?.tables) ? result.tables.map(String) : []);
const asDate = (v: unknown): Date | null => (v instanceof Date ? v : null);

/** Gives each report row (and each row nested under it) its result and a key of its own. */
export function keyReportRows(rows: unknown, result: unknown): any[] {
  const list: any[] = Array.isArray(rows) ? rows : [];
  const walk = (items: any[]): void => {
    for (const row of items) {
      if (!row || typeof row !== 'object') continue;
      row.result = result;
      row.iid = nextRowKey();
      if (Array.isArray(row.children)) walk(row.children);
    }
  };
  walk(list);
  return list;
}

/**
 * Fetches a tree row's report rows: marks it loading, asks the result for its
 * table, and on the answer keys the rows and stores them. A call the server
 * refuses, or one the proxy cannot make, clears the mark and is reported.
 */
export function loadTreeRow(row: ReportTreeRow, watcher: LoadWatcher = {}): void {
  row.loading = true;
  grid()?.render(row);
  const done = (): void => {
    row.loading = false;
    grid()?.render(row);
  };
  const handle = typeof row.result?.getTable === 'function' ? row.result.getTable(row.table) : null;
  if (!handle || typeof handle.then !== 'function') {
    done();
    watcher.failed?.(row, null);
    return;
  }
  handle
    .then((rows: unknown) => {
      row.data = keyReportRows(rows, row.result);
      done();
      watcher.loaded?.(row);
    })
    .catch((message: unknown) => {
      done();
      watcher.failed?.(row, message);
    });
}

/** The unsegmented tree of one result: its root and a loading row per table. */
export function addUnsegmentedResult(result: any, definition: any, subtitle: string, from: Date, to: Date, watcher?: LoadWatcher): ReportTreeRow {
  const root: ReportTreeRow = {
    iid: nextRowKey(),
    type: 'root',
    parents: [],
    subtitle,
    report: definition,
    fromDate: from,
    toDate: to,
    tables: names(result),
    result,
  };
  const list = grid();
  list?.add(root);
  for (const table of names(result)) {
    const row: ReportTreeRow = {
      iid: nextRowKey(),
      type: 'table_result',
      parents: [root],
      subtitle,
      report: definition,
      table,
      result,
      fromDate: root.fromDate,
      toDate: root.toDate,
    };
    list?.add(row);
    loadTreeRow(row, watcher);
  }
  return root;
}

/** The root of a segmented generation with a row per table of its first result. */
export function makeSegmentedRoot(first: any, definition: any, subtitle: string, from: Date, to: Date): ReportTreeRow {
  const root: ReportTreeRow = {
    iid: nextRowKey(),
    type: 'root',
    parents: [],
    tr: [],
    name: definition?.name,
    subtitle,
    fromDate: from,
    toDate: to,
    tables: names(first),
    report: definition,
  };
  const list = grid();
  list?.add(root);
  for (const table of root.tables!) {
    const row: ReportTreeRow = {
      iid: nextRowKey(),
      parents: [root],
      subtitle,
      type: 'table',
      table,
      results: [],
      report: definition,
      fromDate: from,
      toDate: to,
    };
    root.tr!.push(row);
    list?.add(row);
  }
  return root;
}

/** One segment's result under each table row of the segmented root, by the first result's table positions. */
export function addSegmentResult(root: ReportTreeRow, result: any, watcher?: LoadWatcher): ReportTreeRow[] {
  const tables = names(result);
  const made: ReportTreeRow[] = [];
  (root.tr ?? []).forEach((tableRow, i) => {
    // Every result of a generation is expected to list the same tables; a shorter list adds nothing there.
    if (i >= tables.length) return;
    const row: ReportTreeRow = {
      iid: nextRowKey(),
      type: 'result',
      parents: [tableRow],
      subtitle: root.subtitle,
      report: root.report,
      table: tables[i],
      result,
      fromDate: asDate(result?.fromDate),
      toDate: asDate(result?.toDate),
    };
    tableRow.results!.push(row);
    grid()?.add(row);
    made.push(row);
    loadTreeRow(row, watcher);
  });
  return made;
}

/** The subtitle of an opened table: the covered entries and the period. */
export function periodSubtitle(row: ReportTreeRow): string {
  return `${row.subtitle}${t('reports.subtitleFrom')}${formatDate(row.fromDate)}${t('reports.subtitleTo')}${formatDate(row.toDate)}`;
}

/** A click on the reports list: a loaded table opens in the results view, a segmented table row as the per-day pivot. */
export function reportTreeClick(row: ReportTreeRow | null | undefined): void {
  if (!row) return;
  const name = String(row.report?.name ?? '');
  switch (row.type) {
    case 'table_result':
    case 'result':
      if (row.data) showReportResults(row.table ?? '', row.data, name, periodSubtitle(row), row.fromDate, row.toDate);
      return;
    case 'table':
      if (row.results?.length && row.results.every((r) => r.data)) {
        showReportResults(row.table ?? '', row, name, periodSubtitle(row), row.fromDate, row.toDate, true);
      }
      return;
    default:
  }
}
