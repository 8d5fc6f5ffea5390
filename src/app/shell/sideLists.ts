/**
 * The eighteen tables of the side lists, the administration dialog and the
 * editors' rights and membership tabs: made once per page load, before the
 * first sign-in, with their column choosers, row events and menus; the
 * hover card of the objects list; the group filters and the select-all and
 * clear-all buttons of the user editor's rights lists.
 */
import { OZMI, ozmi } from '../../ozmi/index';
import { EventCodes } from '../model/eventCodes';
import { formatAlert, timeElapsedSummary } from '../model/format';
import { LAYOUTS } from '../lists/catalogue';
import '../lists/objects';
import '../lists/resources';
import '../lists/rights';
import '../lists/pickers';
import { loadLayout, renderLayoutColumns } from '../lists/helpers';
import { bindListEvents, createListMenus } from '../lists/menus';
import { buildListToolbar, type ListName } from '../lists/toolbars';
import { RTL } from '../texts/index';
import { state } from '../state';
import { initListFilter } from './topBar';
import './session.css';

const TOOLBAR_LISTS: readonly ListName[] = ['objects', 'groups', 'areas', 'markers'];

type Parents = (item: any) => readonly any[] | null | undefined;

export interface SideTable {
  id: string;
  /** Layout key; the objects list takes its phone set when the page starts narrow. */
  layout: string;
  multiselect?: boolean;
  tree?: boolean;
  /** Re-parents rows when the "groups" property changes. */
  regroup?: boolean;
  /** Rows are drawn once (the editors' tables). */
  still?: boolean;
  /** Index field; `iid` unless said. */
  index?: string | null;
  parents?: Parents;
  /** The column chooser's element. */
  chooser?: string;
  /** The tab whose body holds the table when the page has no element for it. */
  tab?: string;
  /** Rows taken out and added again come back to their places (the objects list under a filter). */
  keepPlaces?: boolean;
}

const groupsCopy: Parents = (item) => (Array.isArray(item?.groups) ? [...item.groups] : []);
const none: Parents = () => [];

/** The tables in the order they are made. */
export const SIDE_TABLES: readonly SideTable[] = [
  {
    id: 'grid_objects', layout: 'objects', multiselect: true, parents: groupsCopy, chooser: 'divObjectsColumns', tab: 'tab_objects',
    keepPlaces: true,
  },
  {
    id: 'grid_groups', layout: 'groups', multiselect: true, tree: true, regroup: true, chooser: 'divGroupsColumns', tab: 'tab_groups',
    parents: (item) => (item?.class === 'group' ? [] : groupsCopy(item)),
  },
  { id: 'grid_messages', layout: 'messages', index: null, chooser: 'divMessagesColumns', tab: 'tab_messages' },
  { id: 'grid_notifications', layout: 'notifications', index: null, chooser: 'divNotificationsColumns', tab: 'tab_notifications' },
  {
    id: 'grid_areas', layout: 'areas', tree: true, regroup: true, chooser: 'divAreasColumns', tab: 'tab_areas',
    parents: (item) => (item?.class === 'area' ? groupsCopy(item) : []),
  },
  { id: 'grid_markers', layout: 'markers', parents: none, chooser: 'divMarkersColumns', tab: 'tab_markers' },
  { id: 'grid_reports', layout: 'reports', tree: true, parents: (item) => item?.parents, tab: 'tab_reports' },
  { id: 'grid_reports_management', layout: 'reports_management', parents: none },
  { id: 'grid_categories', layout: 'categories', parents: none },
  { id: 'grid_tracks', layout: 'tracks', parents: none, tab: 'tab_tracks' },
  { id: 'grid_users', layout: 'users', index: 'username', parents: none },
  { id: 'grid_user_objects', layout: 'user_objects', still: true, parents: none },
  { id: 'grid_user_groups', layout: 'user_groups', still: true, parents: none },
  { id: 'grid_user_areas', layout: 'user_areas', still: true, parents: none },
  { id: 'grid_user_markers', layout: 'user_markers', still: true, parents: none },
  { id: 'grid_user_reports', layout: 'user_reports', still: true, parents: none },
  { id: 'grid_group_objects', layout: 'group_objects', still: true, parents: none },
  { id: 'grid_group_areas', layout: 'group_areas', still: true, parents: none },
];

/** Where tables wait whose dialog is not in the page (yet): out of sight, but found by id. */
function holder(): HTMLElement {
  let el = document.getElementById('divSideTablesHolder');
  if (!el) {
    el = document.createElement('div');
    el.id = 'divSideTablesHolder';
    el.hidden = true;
    document.body.appendChild(el);
  }
  return el;
}

function elementOf(spec: SideTable): HTMLElement {
  const found = document.getElementById(spec.id);
  if (found) return found;
  const el = document.createElement('div');
  el.id = spec.id;
  el.className = 'side-table';
  const body = spec.tab ? document.querySelector(`#${spec.tab} .tab-body`) : null;
  (body ?? holder()).appendChild(el);
  return el;
}

/** Whether the page lays itself out at all (a page without layout shows every table). */
function layoutKnown(): boolean {
  return document.documentElement.getBoundingClientRect().width > 0;
}

function displayed(el: HTMLElement): boolean {
  return el.isConnected && (el.getClientRects().length > 0 || !layoutKnown());
}

/** What a watched item has to have drawn anew. */
interface Changes {
  readonly item: any;
  /** The whole row (which covers every property and re-parents the rows). */
  whole: boolean;
  /** The properties to draw, in the order they changed, when not the whole row. */
  names: Set<string> | null;
  /** Whether it waits to be drawn. */
  queued: boolean;
  /** Its place in the queue's count of entries, so that an entry it left early is passed over. */
  ticket: number;
}

/**
 * A frame's time for live drawing in one table. A table of tens of thousands
 * of moving objects has more changed rows each second than the page can draw:
 * past this, the rest wait for the next frames.
 */
export const LIVE_DRAW_MS = 4;
/** Rows this near the view are drawn with the rows in it. */
const SIGHT_MARGIN_PX = 200;

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * Live re-rendering, gathered: a large fleet reports a move of every object
 * each second, so the rows of a changed item are drawn once per frame, and a
 * table out of sight (a closed tab) keeps its changes until it is shown.
 * What is drawn is what the kit's own re-rendering would draw. A report
 * costs a few field writes and no allocation: each item's record of changes
 * is made once, when the table first takes the item.
 *
 * In a laid-out page each frame draws the changed rows in view first, then
 * the others in the order they changed for `LIVE_DRAW_MS`; what is left
 * waits for the next frame, so every row is drawn in the end with its latest
 * values. An export or print of the table draws every waiting row first.
 */
export function gatherRendering(grid: any): void {
  const records = new WeakMap<object, Changes>();
  let queue: Changes[] = [];
  let tickets: number[] = [];
  /** Entries ever queued: the ticket of the next. */
  let issued = 0;
  let queued = false;
  const draw = (changes: Changes): void => {
    const { item, whole, names } = changes;
    changes.whole = false;
    changes.names = null;
    changes.queued = false;
    try {
      if (whole) grid.render(item);
      else if (names) for (const name of names) grid.render(item, name);
    } catch (error) {
      console.error('list: a live update failed', error);
    }
  };
  /** Draws the queue's entries from the first until `until` has passed (one at least); the rest stay queued in their order. */
  const drawInTurn = (until: number): void => {
    let i = 0;
    let drawn = 0;
    const batch = queue;
    const marks = tickets;
    // Changes made while drawing join fresh arrays, after what is left of these.
    queue = [];
    tickets = [];
    for (; i < batch.length; i++) {
      const changes = batch[i]!;
      if (!changes.queued || changes.ticket !== marks[i]) continue;
      if (drawn > 0 && now() >= until) break;
      draw(changes);
      drawn++;
    }
    if (i < batch.length) {
      const late = queue;
      const lateTickets = tickets;
      queue = batch.slice(i);
      tickets = marks.slice(i);
      for (let j = 0; j < late.length; j++) {
        queue.push(late[j]!);
        tickets.push(lateTickets[j]!);
      }
    }
  };
  const drawInSight = (): void => {
    let rows: readonly Element[] = [];
    try {
      rows = grid.rowsInSight?.(SIGHT_MARGIN_PX) ?? [];
    } catch (error) {
      console.error('list: the rows in view could not be found', error);
    }
    for (const row of rows) {
      const item = grid.itemOfRow(row);
      const changes = item && records.get(item);
      if (changes?.queued) draw(changes);
    }
  };
  const flush = (): void => {
    queued = false;
    if (!queue.length) return;
    if (!displayed(grid.el)) {
      queueFlush();
      return;
    }
    if (!layoutKnown()) {
      drawInTurn(Infinity);
    } else {
      const until = now() + LIVE_DRAW_MS;
      drawInSight();
      drawInTurn(until);
    }
    if (queue.length) queueFlush();
  };
  /** Draws everything waiting, shown or not: what is exported or printed is the rows as they are. */
  const drain = (): void => drawInTurn(Infinity);
  // A hidden table looks again only now and then.
  const queueFlush = (): void => {
    if (queued) return;
    queued = true;
    if (typeof requestAnimationFrame === 'function' && layoutKnown()) {
      if (queue.length && !displayed(grid.el)) setTimeout(flush, 250);
      else requestAnimationFrame(flush);
    } else queueMicrotask(flush);
  };
  const watch = (item: any): void => {
    if (!item || typeof item.on !== 'function' || records.has(item)) return;
    const changes: Changes = { item, whole: false, names: null, queued: false, ticket: 0 };
    records.set(item, changes);
    item.on('modified', (name?: string) => {
      if (!name) changes.whole = true;
      else if (!changes.whole) (changes.names ??= new Set()).add(name);
      if (!changes.queued) {
        changes.queued = true;
        changes.ticket = issued++;
        queue.push(changes);
        tickets.push(changes.ticket);
      }
      queueFlush();
    });
  };
  const add = grid.add.bind(grid);
  grid.add = (item: any) => {
    watch(item);
    return add(item);
  };
  for (const name of ['toJSON', 'toTable'] as const) {
    const original = grid[name]?.bind(grid);
    if (original) {
      grid[name] = (...args: unknown[]) => {
        drain();
        return original(...args);
      };
    }
  }
}

/** Makes one table on its element with its options. */
export function createSideTable(spec: SideTable, responsive = OZMI.responsive): any {
  const layoutName = spec.id === 'grid_objects' && responsive ? 'objects_mobile' : spec.layout;
  const options: Record<string, unknown> = {
    layout: LAYOUTS[layoutName] ?? [],
    multiselect: !!spec.multiselect,
    tree: !!spec.tree,
    // Live tables re-render through `gatherRendering`.
    updateOnModification: false,
    // A closed tab's table makes its rows once it is opened, not at every arrival.
    lazyHidden: !spec.still,
    keepPlaces: !!spec.keepPlaces,
  };
  const index = spec.index === undefined ? 'iid' : spec.index;
  if (index) options.getIndex = (item: any) => item?.[index];
  if (spec.parents) options.getParents = spec.parents;
  if (spec.regroup) options.hasChangedParents = (_item: unknown, property: string | undefined) => property === 'groups';
  const grid = (ozmi(elementOf(spec)) as any).table(options);
  if (!spec.still) gatherRendering(grid);
  if (spec.chooser && !(spec.id === 'grid_objects' && responsive)) {
    loadLayout(grid, spec.layout);
    const chooser = document.getElementById(spec.chooser);
    if (chooser) renderLayoutColumns(grid, chooser, spec.layout);
  }
  bindListEvents(spec.id, grid);
  return grid;
}

function card(): HTMLElement | null {
  const el = document.getElementById('divFloatObject');
  el?.classList.add('float');
  return el;
}

function sensorsList(el: HTMLElement): HTMLElement {
  let ul = document.getElementById('ulFloatSensors');
  if (!ul) {
    ul = document.createElement('ul');
    ul.id = 'ulFloatSensors';
    el.appendChild(ul);
  }
  return ul;
}

function pageLeft(el: Element): number {
  return el.getBoundingClientRect().left + window.scrollX;
}

/** The lines of the hover card: one per sensor with a time, in ascending bit order. */
export function sensorLines(object: any): string[] {
  const sensors = object?.sensors;
  if (!sensors || typeof sensors !== 'object') return [];
  const lines: string[] = [];
  const bits = Object.keys(sensors)
    .map(Number)
    .filter((b) => Number.isFinite(b))
    .sort((a, b) => a - b);
  for (const bit of bits) {
    const entry = sensors[bit];
    if (!Array.isArray(entry)) continue;
    const [time, value] = entry;
    if (time === null || time === undefined || time === '') continue;
    const event = EventCodes.toObject(bit);
    lines.push(`${event.html} ${formatAlert(value)} > ${event.text} > ${timeElapsedSummary(time)}`);
  }
  return lines;
}

/** Shows the hover card of an object beside its row, on the map side of the list. */
export function showHoverCard(object: any, row: HTMLElement | null | undefined): void {
  const el = card();
  if (!el) return;
  const list = document.getElementById('grid_objects');
  if (list && row) {
    const left = pageLeft(list);
    el.style.left = `${RTL ? left - el.offsetWidth : left + list.offsetWidth}px`;
    el.style.top = `${row.getBoundingClientRect().top + window.scrollY}px`;
  }
  if (!object?.view?.tracks?.[0]) {
    el.classList.remove('float-visible');
    return;
  }
  const ul = sensorsList(el);
  ul.replaceChildren();
  for (const line of sensorLines(object)) {
    const li = document.createElement('li');
    // Icons and texts of the edition only: no server text reaches this markup.
    li.innerHTML = line;
    ul.appendChild(li);
  }
  el.classList.toggle('float-visible', ul.childElementCount > 0);
}

export function hideHoverCard(): void {
  document.getElementById('divFloatObject')?.classList.remove('float-visible');
}

/** The rows a table shows under its last filter. */
function shownItems(grid: any): any[] {
  const items: any[] = Array.isArray(grid?.list) ? grid.list : [];
  const query = grid?.lastQuery as ((item: any) => unknown) | undefined;
  return query ? items.filter((item) => query(item)) : items;
}

/** Checks or unchecks the "View" box of every row a rights table shows, as a click would. */
export function setRightsView(tableId: string, checked: boolean): void {
  const grid = ozmi(tableId) as any;
  if (!grid || typeof grid.getRows !== 'function') return;
  for (const item of shownItems(grid)) {
    const row = grid.getRows(item?.iid)[0] as HTMLTableRowElement | undefined;
    const box = row?.cells[3]?.firstElementChild as HTMLInputElement | null | undefined;
    if (!box || !('checked' in box)) continue;
    box.checked = checked;
    box.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

/** The group filter of a rights table: "All" shows every row, a group only its members. */
export function filterRights(tableId: string, choice: any): void {
  const grid = ozmi(tableId) as any;
  if (!grid || typeof grid.filter !== 'function') return;
  if (!choice || choice.all) grid.filter();
  else grid.filter((item: any) => Array.isArray(item?.groups) && item.groups.includes(choice));
}

function initRightsControls(): void {
  const filters: [string, string, string, string][] = [
    ['selUserObjectsGroup', 'grid_user_objects', 'btnUserObjectsAll', 'btnUserObjectsClear'],
    ['selUserAreasGroup', 'grid_user_areas', 'btnUserAreasAll', 'btnUserAreasClear'],
  ];
  for (const [selectId, tableId, allId, clearId] of filters) {
    const el = document.getElementById(selectId);
    if (el) {
      const widget = (OZMI.get(el) as any) ?? (ozmi(el) as any).selectlist({ layout: LAYOUTS.ac_object_group_user });
      widget.on('select', (choice: unknown) => filterRights(tableId, choice));
    }
    document.getElementById(allId)?.addEventListener('click', () => setRightsView(tableId, true));
    document.getElementById(clearId)?.addEventListener('click', () => setRightsView(tableId, false));
  }
}

/** Start-up wiring: every table, its menus and events, the hover card and the rights controls. */
export function initSideLists(): void {
  createListMenus();
  // The toolbars first: each list then finds its column chooser.
  for (const name of TOOLBAR_LISTS) {
    const place = document.querySelector<HTMLElement>(`#tab_${name} .tab-header-place`);
    if (place) buildListToolbar(name, place);
  }
  initListFilter();
  for (const spec of SIDE_TABLES) {
    const grid = createSideTable(spec);
    state.sideTables[spec.id] = grid;
    if (spec.id === 'grid_objects') {
      state.grid_objects = grid;
      grid.on('enter', (item: any, row: HTMLElement) => showHoverCard(item, row));
      grid.on('leave', () => hideHoverCard());
    }
  }
  initRightsControls();
}

