/**
 * Column definitions of the tree table and how a cell is filled from one.
 * The app's list layouts and report tables are made of these records.
 */

/** What a formatter may answer: an element, markup, or nothing (keep or empty the cell). */
export type OzmiCellContent = Node | string | number | null | undefined | void;

export interface OzmiColumn<T = any> {
  /** Header content (markup); also the column's heading in exports and prints. */
  title: string;
  /** The item property shown; a "modified" naming it re-renders the column's cells. */
  field: string;
  /** "48%" of the table's width, or any CSS width ("100px") used as it is. */
  width?: string;
  /** Makes the cell's content; it may also style the cell it is given. */
  formatter?: (value: any, item: T, cell: HTMLTableCellElement) => OzmiCellContent;
  /** Order of two items when sorting by this column. */
  sorter?: (a: T, b: T) => number;
  /** Left out of prints and exports. */
  noPrint?: boolean;
  /** Left out of exports only. */
  noExport?: boolean;
  /** Read by the report results view, not by the table. */
  primary?: unknown;
  summary?: unknown;
}

/**
 * The CSS width of a column for a table element `elementWidth` pixels wide:
 * a per cent text is worked out against that width (fractions kept), any other
 * text is used unchanged, and no width gives null.
 */
export function columnWidth(width: string | undefined | null, elementWidth: number): string | null {
  if (width === undefined || width === null || width === '') return null;
  const text = String(width).trim();
  if (text.endsWith('%')) {
    const percent = parseInt(text, 10);
    return `${((Number.isFinite(percent) ? percent : 0) / 100) * elementWidth}px`;
  }
  return text;
}

/** Whole pixels of a worked-out width; what is not a pixel width counts as 0. */
export function widthPixels(css: string | null): number {
  if (!css || !/^\s*-?[\d.]+(px)?\s*$/.test(css)) return 0;
  const n = parseInt(css, 10);
  return Number.isFinite(n) ? n : 0;
}

/** The text form of a value shown without formatter: plain decimals, never exponents. */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' && Number.isFinite(value)) {
    const s = String(value);
    return /e/i.test(s) ? value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 }) : s;
  }
  return String(value);
}

const MARKUP = /[<&]/;
/** Controls whose state may have left their markup's (a box ticked since): their cells are written afresh. */
const CONTROLS = /<(?:input|select|textarea|option|details)\b/i;

/** Whether the cell holds exactly this text, as one text node (none for the empty text). */
function holdsText(cell: HTMLTableCellElement, text: string): boolean {
  const first = cell.firstChild;
  if (!first) return text === '';
  return first === cell.lastChild && first.nodeType === 3 && (first as Text).data === text;
}

/** Sets the cell's text; a cell that holds it already is left alone. */
function setText(cell: HTMLTableCellElement, text: string): boolean {
  if (holdsText(cell, text)) return false;
  cell.textContent = text;
  return true;
}

/**
 * Fills `cell` from `column` for `item`. When `keep` is set (the re-render of
 * one property) an answer of nothing leaves the cell as it was; otherwise
 * nothing leaves the cell empty. Answers whether the content was replaced. A
 * failing formatter is logged and counts as nothing, so the row's other cells
 * are still filled.
 *
 * Live lists draw their rows anew at every fix while most cells would show
 * what they show already: a cell whose text or markup is the one it holds is
 * not written again, which spares the page parsing it and laying it out.
 */
export function fillCell<T>(cell: HTMLTableCellElement, column: OzmiColumn<T>, item: T, keep: boolean): boolean {
  const value = item === null || item === undefined ? undefined : (item as any)[column.field];
  const formatter = column.formatter;
  if (!formatter) return setText(cell, plainText(value));
  let content: OzmiCellContent;
  try {
    content = formatter(value, item, cell);
  } catch (error) {
    console.error(`table: the formatter of column "${column.field}" failed`, error);
    content = null;
  }
  if (content === null || content === undefined) {
    if (keep) return false;
    cell.textContent = '';
    return true;
  }
  if (typeof content === 'object' && 'nodeType' in content) {
    // A formatter may answer the element the cell holds already.
    if (cell.firstChild === content && cell.lastChild === content) return false;
    cell.replaceChildren(content);
    return true;
  }
  const markup = String(content);
  // Markup without tags or references reads as itself: skip the parser.
  if (!MARKUP.test(markup)) return setText(cell, markup);
  if (!CONTROLS.test(markup) && cell.innerHTML === markup) return false;
  cell.innerHTML = markup;
  return true;
}
