/**
 * Reading and filling the fields of the editors: the boxes, selects and
 * check boxes of their markup and the kit's pickers made on them at start-up.
 * Numbers travel as the codec decides by their value, whole ones in the
 * smallest integer type; an empty number box goes as the real 0.
 */
import { OZMI } from '../../ozmi/index';
import { asReal } from '../../ruvo/types';

type Field = HTMLInputElement | HTMLSelectElement;

function fieldOf(id: string): Field | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el : null;
}

/** The kit's widget on the element of that id, when start-up made one. */
export function widget<T = any>(id: string): T | null {
  return (OZMI.get(id) as T | null) ?? null;
}

/** A box's or select's value as typed or chosen. */
export function valueOf(id: string): string {
  return fieldOf(id)?.value ?? '';
}

/** Puts a value into a box or select; nothing shows as empty. */
export function setValue(id: string, value: unknown): void {
  const el = fieldOf(id);
  if (el) el.value = value === null || value === undefined ? '' : String(value);
}

export function isChecked(id: string): boolean {
  const el = fieldOf(id);
  return el instanceof HTMLInputElement && el.checked;
}

export function setChecked(id: string, value: boolean): void {
  const el = fieldOf(id);
  if (el instanceof HTMLInputElement) el.checked = value;
}

/** A select's or box's whole number; 0 when it holds none. */
export function wholeOf(id: string): number {
  const n = parseInt(valueOf(id), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** A number box: its number, the real 0 when empty. */
export function numberOf(id: string): number {
  const text = valueOf(id).trim();
  const n = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(n) ? n : asReal(0);
}

/** A number box read as a whole number (a radius): the real 0 when empty. */
export function wholeNumberOf(id: string): number {
  const n = parseInt(valueOf(id), 10);
  return Number.isNaN(n) ? asReal(0) : n;
}

/** The items chosen in a multiselect, in their order. */
export function chosenItems(id: string): unknown[] {
  const list = widget<{ list?: unknown[] }>(id)?.list;
  return Array.isArray(list) ? [...list] : [];
}

/** Replaces a multiselect's choice. */
export function choose(id: string, items: readonly unknown[]): void {
  widget<{ set?(list: unknown[]): unknown }>(id)?.set?.(items.filter((item) => item !== null && item !== undefined));
}

/** The users of a resource's access pairs, in their order. */
export function usersOf(pairs: unknown): unknown[] {
  if (!Array.isArray(pairs)) return [];
  return pairs.map((pair) => (Array.isArray(pair) ? pair[0] : null)).filter((user) => user !== null && user !== undefined);
}

export interface EditorDialog {
  el: HTMLElement;
  visible?: boolean;
  show(): unknown;
  hide(): unknown;
  center?(): unknown;
  setLoading(loading: boolean): unknown;
}

/** The editor's dialog, made at start-up from its markup. */
export function dialogOf(id: string): EditorDialog | null {
  const dialog = widget<EditorDialog>(id);
  return dialog && typeof dialog.setLoading === 'function' ? dialog : null;
}

/** Shows an editor on its first tab, in the middle of the page. */
export function showEditor(dialog: EditorDialog): void {
  const tabs = dialog.el.querySelector('.tabs');
  const bar = tabs ? (OZMI.get(tabs) as { list?: unknown[]; select?(tab: unknown): unknown } | null) : null;
  if (bar?.list?.length) bar.select?.(bar.list[0]);
  dialog.show();
  dialog.center?.();
}

/** Wires a dialog's Save and Cancel (or Close) buttons. */
export function wireButtons(save: string, cancel: string, onSave: () => void, dialogId: string): void {
  document.getElementById(save)?.addEventListener('click', () => onSave());
  document.getElementById(cancel)?.addEventListener('click', () => dialogOf(dialogId)?.hide());
}
