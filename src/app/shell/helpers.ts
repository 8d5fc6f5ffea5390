/**
 * Small page-wide helpers: the visibility switches of the list menus, the
 * colour of a newly loaded track, chat routing, list cleaning and the About
 * dialog. Group membership and the WGS84 and Web Mercator transforms belong
 * to the model; they are offered here too, beside the other helpers.
 */
import { ozmi } from '../../ozmi/index';
import { PATH_COLORS } from '../model/config';
import { state, type Listed } from '../state';
import { updateCounters } from '../lists/helpers';
import { getChat } from '../lists/chatWindow';

export { getAreasInGroup, getObjectsInGroup } from '../model/membership';
export { fromWGS, toWGS } from '../model/projection';

/** The palette of the area, area-import and track colour pickers. */
export const COLORS: readonly string[] = [
  '#bbc6ce', '#ff4800', '#dbefed', '#113f3a', '#061715', '#17534d', '#b3eae5', '#e9c392', '#c45f2f',
  '#5f2fc4', '#94c42f', '#b3dd2a', '#bf5e75', '#5e75bf', '#bfa85e', '#ffd968', '#fa9ede', '#9edefa',
  '#faba9e', '#57144e', '#144e57', '#571d14', '#5f2602', '#34be88', '#be8834', '#346abe', '#4334be',
  '#c51d99', '#1d99c5', '#c5491d', '#c03624', '#42716d', '#424671', '#1d1831', '#f82758', '#2758f8',
  '#f8c727', '#c1f827', '#58402d', '#582d30', '#2d5855', '#1a635f',
];

/** The track colour when none has been chosen. */
export const DEFAULT_TRACK_COLOR = 'rgb(137, 89, 168)';

/** Every received resource of a class ("object", "area", "marker", ...); none without a connection. */
export function received(cls: string): Listed[] {
  return state.host ? (state.host.query({ class: cls }) as Listed[]) : [];
}

/** Shows or hides every received tracked object, whatever the objects list shows, then recounts. */
export function setObjectsVisibility(value: boolean): void {
  for (const o of received('object')) o.view?.setVisible(value);
  updateCounters();
}

/** The items a list shows under its last search (all when it has none). */
function shownItems(listId: string): any[] {
  const table = ozmi(listId);
  if (!table || !Array.isArray(table.list)) return [];
  const items: any[] = table.list;
  const query = table.lastQuery as ((item: unknown) => unknown) | undefined | null;
  return query ? items.filter((item) => query(item)) : items;
}

/** Shows or hides the markers that the markers list shows under its last search. */
export function setMarkersVisibility(value: boolean): void {
  for (const m of shownItems('grid_markers')) m.view?.setVisible(value);
}

/** Shows or hides the areas that the areas tree shows under its last search; group rows are passed over. */
export function setAreasVisibility(value: boolean): void {
  for (const a of shownItems('grid_areas')) if (a.class === 'area') a.view?.setVisible(value);
}

/** The colour of a newly loaded track: random with the "Random" switch or when asked, else the swatch's. */
export function getPathColor(random = false): string {
  const chkRandom = ozmi('chkRandom');
  if (random || (chkRandom && chkRandom.checked === true)) {
    return PATH_COLORS[Math.floor(Math.random() * PATH_COLORS.length)]!;
  }
  const swatch = document.getElementById('divTrackColor');
  const color = swatch ? getComputedStyle(swatch).backgroundColor : '';
  return color && color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent' ? color : DEFAULT_TRACK_COLOR;
}

/** Hands a chat message to its conversation window and counts it when it is new and someone else's. */
export function messageReceived(message: { cid: unknown; time?: unknown; sender?: unknown }): void {
  getChat(message.cid)?.message(message);
  const time = message.time instanceof Date ? message.time.getTime() : Number.NaN;
  const me = state.gps?.me;
  if (time > state.messagesClickDate.getTime() && message.sender !== me) {
    const badge = document.getElementById('divMessagesCount');
    if (badge) badge.textContent = String((parseInt(badge.textContent ?? '', 10) || 0) + 1);
  }
}

/**
 * Removes, in place, every element loosely equal to `value` (for a missing
 * value: missing and null entries) and answers the list.
 */
export function clean<T>(list: T[], value?: unknown): T[] {
  for (let i = 0; i < list.length; ) {
    // Loose on purpose: null and undefined go together.
    // eslint-disable-next-line eqeqeq
    if (list[i] == value) list.splice(i, 1);
    else i++;
  }
  return list;
}

/** Shows the About dialog. */
export function showAboutDialog(): void {
  ozmi('dlgAbout')?.show?.();
}
