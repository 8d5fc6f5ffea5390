/**
 * Small markup pieces that list cells, picker rows and bar items share.
 * Every text from the server passes `escapeHtml` once here or in the model's
 * formatters; picture names go into paths escaped as attribute values.
 */
import { escapeHtml } from '../../ozmi/escape';
import { APP_DIR } from '../model/config';
import { objectIconPath } from '../model/icons';
import { t } from '../texts/index';

/** A picture under the app's folder; `path` is relative ("img/..."), its variable parts already in it. */
export function picture(path: string, attrs: { title?: string; width?: number; height?: number; cls?: string; style?: string } = {}): string {
  let html = `<img src="${escapeHtml(`${APP_DIR}/${path}`)}" alt=""`;
  if (attrs.cls) html += ` class="${attrs.cls}"`;
  if (attrs.width) html += ` width="${attrs.width}"`;
  if (attrs.height) html += ` height="${attrs.height}"`;
  if (attrs.title !== undefined) html += ` title="${escapeHtml(attrs.title)}"`;
  if (attrs.style) html += ` style="${attrs.style}"`;
  return html + '>';
}

/** Centres the cell's content (the cell is the kit's, styled per render). */
export function centre(cell: HTMLElement | undefined): void {
  if (cell) cell.style.textAlign = 'center';
}

/** True unless `online` is explicitly false-like: the lists count an absent value as on-line. */
export function onlineInLists(item: { online?: unknown } | null | undefined): boolean {
  const v = item?.online;
  return v === undefined || v === null || !!v;
}

/** The 18-pixel object icon of a list row, titled with the on-line state; empty without an icon key. */
export function objectStateIcon(item: { icon?: unknown; online?: unknown }, online = onlineInLists(item)): string {
  if (!item?.icon) return '';
  return picture(objectIconPath(String(item.icon), 18, true, online), {
    width: 18,
    title: t(online ? 'lists.online' : 'lists.offline'),
    style: 'vertical-align:middle',
  });
}

/** A group's 18-pixel icon from the on-line folder; empty without an icon key. */
export function groupIcon(group: { icon?: unknown }): string {
  return objectStateIcon({ icon: group?.icon, online: true }, true);
}

/** "[name]" in a span of class objectCell, then " (n)". */
export function groupLabel(group: { name?: unknown }, count: number): string {
  return `<span class="objectCell">[${escapeHtml(group?.name)}]</span> (${count})`;
}

/** A check box element, vertically centred. */
export function checkbox(checked: boolean, onChange: (checked: boolean, box: HTMLInputElement) => void): HTMLInputElement {
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.checked = checked;
  box.style.verticalAlign = 'middle';
  box.addEventListener('change', () => onChange(box.checked, box));
  // A click on the box is not a click on the row: it must not change the selection.
  box.addEventListener('click', (e) => e.stopPropagation());
  box.addEventListener('dblclick', (e) => e.stopPropagation());
  return box;
}

/** The round colour swatch of an area. */
export function areaSwatch(area: { view?: { getColor?(): string } | null }): HTMLElement {
  const swatch = document.createElement('div');
  swatch.className = 'area-icon';
  const color = area?.view?.getColor?.();
  if (color) swatch.style.backgroundColor = color;
  return swatch;
}
