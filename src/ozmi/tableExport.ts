/**
 * The two exports of a tree table's contents: the record the spreadsheet
 * export posts as JSON, and the print table the printed list pages take.
 */
import type { OzmiColumn } from './tableColumns';

/** The spreadsheet export's record (the app adds `footer` and `title`). */
export interface OzmiTableRecord {
  /** "#", then the title of each exported column. */
  headers: string[];
  /** Per exported row: its level, its running number from 1, then one text per exported column. */
  data: (number | string)[][];
}

/** What the exports read of a table. */
export interface OzmiExportSource {
  layout: readonly OzmiColumn[];
  /** Whether the column at this position is shown. */
  isColumnShown(index: number): boolean;
  /** The item rows in table order. */
  itemRows(): readonly HTMLTableRowElement[];
  levelOf(row: HTMLTableRowElement): number;
  isRowHidden(row: HTMLTableRowElement): boolean;
}

/**
 * The rows an export takes: with a level above 0 every row at most that deep,
 * hidden or not (a list exported whole); otherwise the rows as shown.
 */
export function exportedRows(source: OzmiExportSource, level?: number | null): HTMLTableRowElement[] {
  const depth = Number(level) || 0;
  return source
    .itemRows()
    .filter((row) => (depth > 0 ? source.levelOf(row) <= depth : !source.isRowHidden(row)));
}

function columnsWhere(source: OzmiExportSource, keep: (c: OzmiColumn) => boolean): number[] {
  const out: number[] = [];
  source.layout.forEach((column, i) => {
    if (keep(column) && source.isColumnShown(i)) out.push(i);
  });
  return out;
}

/**
 * The first text standing directly in a cell: a tree button or a check box in
 * front is passed over, and a cell of elements only exports the empty text.
 */
export function cellText(cell: Element | undefined): string {
  if (!cell) return '';
  for (let n = cell.firstChild; n; n = n.nextSibling) if (n.nodeType === 3) return (n as Text).data;
  return '';
}

export function exportRecord(source: OzmiExportSource, level?: number | null): OzmiTableRecord {
  const columns = columnsWhere(source, (c) => !c.noPrint && !c.noExport);
  const headers = ['#', ...columns.map((i) => String(source.layout[i]!.title ?? ''))];
  const data = exportedRows(source, level).map((row, n) => [
    source.levelOf(row),
    n + 1,
    ...columns.map((i) => cellText(row.children[i])),
  ]);
  return { headers, data };
}

/** A new table, outside the page, with the printed columns' titles and copies of their cells' markup. */
export function printTable(source: OzmiExportSource, level: number | null | undefined, doc: Document): HTMLTableElement {
  const columns = columnsWhere(source, (c) => !c.noPrint);
  const table = doc.createElement('table');
  const headRow = table.createTHead().insertRow();
  for (const i of columns) {
    const th = doc.createElement('th');
    th.innerHTML = source.layout[i]!.title ?? '';
    headRow.appendChild(th);
  }
  const body = table.createTBody();
  for (const row of exportedRows(source, level)) {
    const tr = body.insertRow();
    tr.className = `level-${source.levelOf(row) + 1}`;
    for (const i of columns) tr.insertCell().innerHTML = row.children[i]?.innerHTML ?? '';
  }
  return table;
}
