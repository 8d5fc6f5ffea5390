/**
 * The row events of a tree table: clicks, double clicks, context presses,
 * entering and leaving a row, taps and long presses. The body handles them
 * all for its rows, so a row costs no listeners of its own.
 */
import type { OzmiRow, TableRows } from './tableRows';
import type { TableSelection } from './tableSelection';

export const ROW_EVENTS = ['click', 'dblclick', 'contextmenu', 'enter', 'leave', 'touch'] as const;

const LONG_PRESS_MS = 600;
/** A touch that strays further than this (in either direction) is no tap and no long press. */
const TOUCH_SLOP = 10;

export interface TablePointerContext<T> {
  el: HTMLElement;
  tbody: HTMLElement;
  rows: TableRows<T>;
  selection: TableSelection<T>;
  itemOf(row: Element): T | undefined;
  /** Opens or closes a row's tree. */
  expand(row: OzmiRow, open: boolean): void;
  emit(name: (typeof ROW_EVENTS)[number], ...args: unknown[]): void;
}

interface PendingPress<T> {
  row: OzmiRow;
  item: T | undefined;
  x: number;
  y: number;
  start: TouchEvent;
  pending: boolean;
  fired: boolean;
}

/** Listens to the rows' pointer events until the signal ends. */
export function listenRows<T>(context: TablePointerContext<T>, signal: AbortSignal): void {
  const { rows, selection, itemOf, emit } = context;
  const rowEvent = (handler: (row: OzmiRow, e: any) => void) => (e: Event) => {
    const row = rows.rowOf(e.target);
    if (row) handler(row, e);
  };
  const tb = context.tbody;
  tb.addEventListener('click', rowEvent((row, e: MouseEvent) => {
    const tree = rows.treeOf(row);
    if (tree && tree.contains(e.target as Node)) context.expand(row, tree.getAttribute('data-expand') !== '1');
    const item = itemOf(row);
    selection.choose(row, item, e.ctrlKey || e.metaKey, false);
    emit('click', item);
  }), { signal });
  tb.addEventListener('dblclick', rowEvent((row, e: MouseEvent) => {
    const item = itemOf(row);
    selection.choose(row, item, e.ctrlKey || e.metaKey, false);
    emit('dblclick', item);
  }), { signal });
  tb.addEventListener('contextmenu', rowEvent((row, e: MouseEvent) => {
    const item = itemOf(row);
    selection.choose(row, item, e.ctrlKey || e.metaKey, true);
    emit('contextmenu', item, e);
  }), { signal });
  // Enter and leave per row, from the bubbling over/out pair.
  tb.addEventListener('mouseover', rowEvent((row, e: MouseEvent) => {
    if (rows.rowOf(e.relatedTarget) !== row) emit('enter', itemOf(row), row, e);
  }), { signal });
  tb.addEventListener('mouseout', rowEvent((row, e: MouseEvent) => {
    if (rows.rowOf(e.relatedTarget) !== row) emit('leave', itemOf(row), row, e);
  }), { signal });

  let press: PendingPress<T> | null = null;
  let pressTimer: ReturnType<typeof setTimeout> | undefined;
  tb.addEventListener('touchstart', rowEvent((row, e: TouchEvent) => {
    const touch = e.touches[0];
    if (!touch) return;
    clearTimeout(pressTimer);
    const started: PendingPress<T> = { row, item: itemOf(row), x: touch.pageX, y: touch.pageY, start: e, pending: true, fired: false };
    press = started;
    pressTimer = setTimeout(() => {
      if (!started.pending) return;
      started.pending = false;
      started.fired = true;
      if (rows.isTracked(started.row)) selection.choose(started.row, started.item, false, false);
      emit('contextmenu', started.item, started.start);
    }, LONG_PRESS_MS);
  }), { signal, passive: true });
  tb.addEventListener('touchend', rowEvent((row, e: TouchEvent) => {
    const ended = press;
    if (!ended) return;
    const touch = e.changedTouches[0];
    if (touch && Math.abs(touch.pageX - ended.x) < TOUCH_SLOP && Math.abs(touch.pageY - ended.y) < TOUCH_SLOP) {
      const item = itemOf(row);
      selection.choose(row, item, false, false);
      emit('touch', item, e);
    }
    // After a long press the emulated mouse click must not follow; after a tap it should.
    if (ended.fired) e.preventDefault();
    else clearTimeout(pressTimer);
    ended.pending = false;
    press = null;
  }), { signal });
  context.el.addEventListener('touchmove', (e) => {
    const touch = e.touches[0];
    if (!press || !touch) return;
    if (Math.abs(touch.pageX - press.x) > TOUCH_SLOP || Math.abs(touch.pageY - press.y) > TOUCH_SLOP) press.pending = false;
  }, { signal, passive: true });
  // A long press under way when the table ends reports nothing.
  signal.addEventListener('abort', () => clearTimeout(pressTimer), { once: true });
}
