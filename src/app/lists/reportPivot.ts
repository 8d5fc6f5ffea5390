/**
 * The columns the results view adds to a table: the Week table's day columns,
 * and the per-day pivot of a segmented report (a row per value of the
 * table's primary column, a column per segment filled by its summary
 * column). Pure: rows in, rows and columns out.
 */
import { formatDateOnly, formatNumber, formatWeek } from '../model/format';
import { nextRowKey } from './rowKeys';
import { primaryColumn, summaryColumn, type ReportColumn, type ReportTable } from './reportTables';

const DAY = 86400000;

const time = (d: unknown): number => (d instanceof Date ? d.getTime() : typeof d === 'number' ? d : NaN);

/** The Week table's day columns: whole days of 24 hours from `from` to `to`, a part day counting whole. */
export function weekDayCount(from: unknown, to: unknown): number {
  const span = time(to) - time(from);
  return Number.isFinite(span) && span > 0 ? Math.ceil(span / DAY) : 0;
}

/** One column per day of the period, each showing that day's value as the row's type formats it. */
export function weekDayColumns(from: unknown, count: number): ReportColumn[] {
  const start = time(from);
  return Array.from({ length: count }, (_, i) => ({
    title: formatDateOnly(start + i * DAY),
    field: `day${i}`,
    width: '100px',
    formatter: (value: unknown, row: any, cell: HTMLTableCellElement) => (row ? (formatWeek(row.type)(value, row, cell) as any) : ''),
  }));
}

/** A segment's column field: day of month and month from 0 (5 March: "5_2"); same day and month share it. */
export function segmentField(from: unknown): string {
  const d = new Date(time(from));
  return `${d.getDate()}_${d.getMonth()}`;
}

/** A segment's column title: day of month and month from 1, without leading zeros ("5/3"). */
export function segmentTitle(from: unknown): string {
  const d = new Date(time(from));
  return `${d.getDate()}/${d.getMonth() + 1}`;
}

/** One cell of a pivot row: the segment's report row and that row's value of the summary field. */
export interface PivotCell {
  item: any;
  value: unknown;
}

export interface PivotSegment {
  fromDate: unknown;
  data?: readonly any[] | null;
}

/**
 * Keys that match as loose equality does for report values: a proxy only
 * itself, numbers and texts by their text ("41" and 41 alike), null and
 * absent alike.
 */
function looseKey(value: unknown): unknown {
  if (value === null || value === undefined) return looseKey;
  if (typeof value === 'object' || typeof value === 'function') return value;
  if (typeof value === 'boolean') return String(Number(value));
  return String(value);
}

/** The text of a column's cell for a value, for ordering. */
function shownText(column: ReportColumn, value: unknown, row: unknown): string {
  const shown = column.formatter ? column.formatter(value, row, document.createElement('td')) : value;
  if (shown instanceof Node) return shown.textContent ?? '';
  return shown === null || shown === undefined ? '' : String(shown);
}

/**
 * The per-day pivot of a segmented table: its primary column, then a column
 * per segment in order. Each pivot row holds one value of the primary field
 * and, under each segment's field, the last report row of that segment with
 * that value; rows are ordered by the primary column's text. A table without
 * a summary column counts its rows per segment instead.
 */
export function pivotView(table: ReportTable, segments: readonly PivotSegment[]): { columns: ReportColumn[]; rows: any[] } {
  const primary = primaryColumn(table)!;
  const summary = summaryColumn(table);
  const fill = summary?.formatter ?? null;
  const columns: ReportColumn[] = [
    primary,
    ...segments.map((s) => ({
      title: segmentTitle(s.fromDate),
      field: segmentField(s.fromDate),
      formatter: (cell: PivotCell | undefined, _row: unknown, td: HTMLTableCellElement) => {
        if (!cell) return '';
        return fill ? (fill(cell.value, cell.item, td) as any) : String(formatNumber(cell.value));
      },
    })),
  ];
  const byKey = new Map<unknown, any>();
  const rows: any[] = [];
  for (const segment of segments) {
    const field = segmentField(segment.fromDate);
    for (const item of segment.data ?? []) {
      const value = item?.[primary.field];
      const key = looseKey(value);
      let row = byKey.get(key);
      if (!row) {
        row = { iid: nextRowKey(), [primary.field]: value };
        byKey.set(key, row);
        rows.push(row);
      }
      if (summary) {
        row[field] = { item, value: item?.[summary.field] } satisfies PivotCell;
      } else {
        const held = row[field] as PivotCell | undefined;
        row[field] = { item: held?.item ?? item, value: Number(held?.value ?? 0) + 1 } satisfies PivotCell;
      }
    }
  }
  const texts = new Map(rows.map((r) => [r, shownText(primary, r[primary.field], r)]));
  rows.sort((a, b) => {
    const x = texts.get(a)!;
    const y = texts.get(b)!;
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return { columns, rows };
}
