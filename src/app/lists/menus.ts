/**
 * The lists' context menus: their entries in order, what each does, and the
 * row events that open them. The shell creates the tables and binds their
 * events with `bindListEvents`; the menus are made once by `createListMenus`.
 */
import { ozmi } from '../../ozmi/index';
import type { OzmiMenu } from '../../ozmi/menu';
import { config, isMobile } from '../model/config';
import { state } from '../state';
import { t } from '../texts/index';
import { setGroupsVisibility } from './helpers';
import { listServices as s } from './services';

export const GRID_STYLE_KEY = 'vorna.track.grid.style';
export const GRID_STYLE_DEFAULT = 'auto-flow 48% / 33% 33% 33%';

export interface MenuEntry {
  id: string;
  /** Text key of the caption. */
  key: string;
  run: () => void;
  /** A download link instead of a plain caption; its click runs `link` with the link element. */
  download?: string;
  link?: (a: HTMLAnchorElement) => void;
}

/** The objects that `selected` of the list named by `selectedTable` answers, in row order, each once. */
export function selectedObjects(): any[] {
  const grid = state.selectedTable ? (ozmi(state.selectedTable) as any) : null;
  const picked = grid?.selected;
  const items: any[] = Array.isArray(picked) ? picked : picked ? [picked] : [];
  return [...new Set(items)].filter((item) => item?.class === 'object');
}

const each = (f: (o: any) => void) => (): void => selectedObjects().forEach(f);
/** Remote calls of the menu: no reply is awaited; an object whose proxy lacks the function is passed over. */
const remote = (name: string) => each((o) => (typeof o?.[name] === 'function' ? o[name]() : undefined));
const picked = (id: string): any => (ozmi(id) as any)?.selected ?? null;

export const MENUS: Record<string, MenuEntry[]> = {
  mnuObjects: [
    { id: 'pathDetails', key: 'lists.menu.pathDetails', run: each((o) => o.view?.setPathMode(o.view.pathMode ? 0 : 1)) },
    { id: 'viewStream', key: 'lists.menu.viewStream', run: each((o) => s.getStream(o)) },
    { id: 'newWindow', key: 'lists.menu.newWindow', run: each((o) => s.getWindow(o)) },
    {
      id: 'addToGrid',
      key: 'lists.menu.addToGrid',
      run: () => {
        const objects = selectedObjects();
        if (!objects.length) return;
        for (const o of objects) s.addToGrid(o);
        const grid = ozmi('grid_grid') as any;
        grid?.setGridLayout?.(config.get(GRID_STYLE_KEY, GRID_STYLE_DEFAULT));
        s.chooseSideBar('grid');
      },
    },
    { id: 'pushStream', key: 'lists.menu.pushStream', run: each((o) => s.showStreamDialog(o)) },
    { id: 'last1', key: 'lists.menu.lastHour', run: each((o) => s.getLast(o, 1)) },
    { id: 'last6', key: 'lists.menu.last6', run: each((o) => s.getLast(o, 6)) },
    { id: 'last12', key: 'lists.menu.last12', run: each((o) => s.getLast(o, 12)) },
    { id: 'today', key: 'lists.menu.today', run: each((o) => s.getLast(o)) },
    { id: 'clearPath', key: 'lists.menu.clearPath', run: each((o) => o.view?.clearPath()) },
    { id: 'printTarget', key: 'lists.menu.printTarget', run: () => s.printTargets(selectedObjects()) },
    {
      id: 'viewOnMap',
      key: 'lists.menu.viewOnMap',
      run: () => {
        const first = selectedObjects()[0];
        if (first?.view?.headVector) s.goToFeature(first.view.headVector);
      },
    },
    { id: 'edit', key: 'lists.menu.edit', run: () => s.showObjectEditDialog(selectedObjects()) },
    { id: 'remove', key: 'lists.menu.remove', run: () => s.showObjectRemoveDialog(selectedObjects()) },
    { id: 'new', key: 'lists.menu.new', run: () => s.showObjectEditDialog() },
    { id: 'immobilize', key: 'lists.menu.immobilize', run: () => s.showObjectImmobilizeDialog(selectedObjects()) },
    { id: 'mobilize', key: 'lists.menu.mobilize', run: remote('mobilize') },
    { id: 'warn', key: 'lists.menu.warn', run: remote('warn') },
    { id: 'clearAlarm', key: 'lists.menu.clearAlarm', run: remote('clearAlarm') },
    { id: 'command', key: 'lists.menu.command', run: () => s.showCommandDialog(selectedObjects()) },
    { id: 'showAll', key: 'lists.menu.showAll', run: () => s.setObjectsVisibility(true) },
    { id: 'hideAll', key: 'lists.menu.hideAll', run: () => s.setObjectsVisibility(false) },
  ],
  mnuGroups: [
    { id: 'edit', key: 'lists.menu.edit', run: () => s.showGroupEditDialog(state.selectedGroup) },
    { id: 'remove', key: 'lists.menu.remove', run: () => s.showGroupRemoveDialog(state.selectedGroup) },
    {
      id: 'new',
      key: 'lists.menu.new',
      run: () => {
        state.selectedGroup = null;
        s.showGroupEditDialog();
      },
    },
    { id: 'showAll', key: 'lists.menu.showAll', run: () => setGroupsVisibility(true) },
    { id: 'hideAll', key: 'lists.menu.hideAll', run: () => setGroupsVisibility(false) },
  ],
  mnuAreas: [
    { id: 'edit', key: 'lists.menu.edit', run: () => s.showAreaEditDialog(state.selectedArea) },
    { id: 'remove', key: 'lists.menu.remove', run: () => s.showAreaRemoveDialog(state.selectedArea) },
    { id: 'import', key: 'lists.menu.import', run: () => s.showImportDialog() },
    { id: 'export', key: 'lists.menu.export', run: () => {}, download: 'area.geojson', link: (a) => s.exportArea(picked('grid_areas'), a) },
    { id: 'selectAll', key: 'lists.menu.selectAll', run: () => s.setAreasVisibility(true) },
    { id: 'clearSelection', key: 'lists.menu.clearSelection', run: () => s.setAreasVisibility(false) },
  ],
  mnuMarkers: [
    { id: 'edit', key: 'lists.menu.edit', run: () => s.showMarkerEditDialog(state.selectedMarker) },
    { id: 'remove', key: 'lists.menu.remove', run: () => s.showMarkerRemoveDialog(state.selectedMarker) },
    { id: 'selectAll', key: 'lists.menu.selectAll', run: () => s.setMarkersVisibility(true) },
    { id: 'clearSelection', key: 'lists.menu.clearSelection', run: () => s.setMarkersVisibility(false) },
  ],
  mnuTracks: [
    {
      id: 'report',
      key: 'lists.generateReport',
      run: () => {
        const track = picked('grid_tracks');
        if (track?.view) s.generateViewReport(track.view);
      },
    },
    {
      id: 'clear',
      key: 'lists.menu.clear',
      run: () => {
        const track = picked('grid_tracks');
        if (track) s.clearTrack(track);
      },
    },
    {
      id: 'exportTrack',
      key: 'lists.menu.exportTrack',
      run: () => {},
      download: 'track.kml',
      link: (a) => {
        const track = picked('grid_tracks');
        if (track) s.exportTrack(track, a);
      },
    },
    { id: 'clearAll', key: 'lists.menu.clearAll', run: () => s.clearTrack() },
  ],
  mnuReportsView: [
    {
      id: 'clear',
      key: 'lists.menu.clear',
      run: () => {
        const grid = ozmi('grid_reports') as any;
        const row = state.selectedReportResult ?? grid?.selected;
        if (row) grid?.remove(row);
      },
    },
    { id: 'clearAll', key: 'lists.menu.clearAll', run: () => (ozmi('grid_reports') as any)?.clear() },
  ],
  mnuUsers: [
    { id: 'add', key: 'lists.menu.add', run: () => s.showUserEditDialog(true) },
    { id: 'edit', key: 'lists.menu.edit', run: () => s.showUserEditDialog() },
    { id: 'remove', key: 'lists.menu.remove', run: () => s.showUserRemoveDialog() },
  ],
  mnuReportsManagement: [
    { id: 'new', key: 'lists.menu.new', run: () => s.showReportEditDialog(true) },
    { id: 'edit', key: 'lists.menu.edit', run: () => s.showReportEditDialog() },
    { id: 'remove', key: 'lists.menu.remove', run: () => s.showReportRemoveDialog() },
  ],
  mnuCategories: [
    { id: 'new', key: 'lists.menu.new', run: () => s.showCategoryEditDialog(true) },
    { id: 'edit', key: 'lists.menu.edit', run: () => s.showCategoryEditDialog() },
    { id: 'remove', key: 'lists.menu.remove', run: () => s.showCategoryRemoveDialog() },
  ],
};

/** Fills a menu element with its entries (the element's own entries are replaced). */
export function fillMenu(element: HTMLElement, entries: readonly MenuEntry[]): void {
  element.replaceChildren();
  for (const entry of entries) {
    const li = element.ownerDocument.createElement('li');
    li.setAttribute('data-id', entry.id);
    if (entry.download) {
      const a = element.ownerDocument.createElement('a');
      a.download = entry.download;
      a.href = '#';
      a.textContent = t(entry.key);
      a.addEventListener('click', () => entry.link?.(a));
      li.appendChild(a);
    } else {
      li.textContent = t(entry.key);
    }
    element.appendChild(li);
  }
}

/**
 * Makes the list menus: each on the page's element of its id when there is
 * one, else on a new one at the end of the body. Choosing an entry runs it;
 * the kit closes the menu.
 */
export function createListMenus(parent: HTMLElement = document.body): Record<string, OzmiMenu> {
  const made: Record<string, OzmiMenu> = {};
  for (const [id, entries] of Object.entries(MENUS)) {
    let element = document.getElementById(id);
    if (!element) {
      element = document.createElement('ul');
      element.id = id;
      element.className = 'menu';
      parent.appendChild(element);
    }
    fillMenu(element, entries);
    const menu = (boundMenu(element) ?? ozmi(element).menu()) as OzmiMenu;
    menu.on('select', (item: any) => {
      entries.find((e) => e.id === item?.iid)?.run();
    });
    made[id] = menu;
  }
  return made;
}

/** The menu already made on the element, if any. */
function boundMenu(element: HTMLElement): OzmiMenu | null {
  const found = ozmi(element) as any;
  return found && typeof found.showModal === 'function' ? (found as OzmiMenu) : null;
}

/** Opens a list menu: modal and centred on phones, at the pointer otherwise. */
export function openListMenu(id: string, e?: MouseEvent | null): void {
  const element = document.getElementById(id);
  const menu = element ? (ozmi(element) as any) : null;
  if (!menu || typeof menu.show !== 'function') return;
  if (isMobile()) menu.showModal();
  else menu.show(e?.pageX, e?.pageY);
}

/** Flies to a feature at zoom 18 with the touch sound, as a double click on a row does. */
const flyTo = (feature: unknown): void => {
  if (feature) s.goToFeature(feature, 18, false, true);
};

const playRow = (item: any): void => {
  flyTo(item?.view?.headVector);
  s.playObject(item);
};

type RowHandler = (item: any, e?: MouseEvent) => void;

/** A group row opens the groups menu (remembering its group); any other row does `other`. */
const groupRowOr = (other: RowHandler): RowHandler => (item, e) => {
  if (item?.class === 'group') {
    state.selectedGroup = item;
    openListMenu('mnuGroups', e);
  } else {
    other(item, e);
  }
};

/** The objects menu, for the list that opened it. */
const objectsMenu = (table: string): RowHandler => (_item, e) => {
  state.selectedTable = table;
  openListMenu('mnuObjects', e);
};

/** The administration lists also keep the page's own menu off. */
const adminMenu = (menu: string): RowHandler => (_item, e) => {
  e?.preventDefault();
  openListMenu(menu, e);
};

const playAndClose: RowHandler = (item) => {
  playRow(item);
  s.closeSideList();
};

/** What the row events of each list do. */
export const LIST_EVENTS: Record<string, Partial<Record<'contextmenu' | 'dblclick' | 'touch', RowHandler>>> = {
  grid_objects: { contextmenu: objectsMenu('grid_objects'), dblclick: playRow, touch: playAndClose },
  grid_groups: {
    contextmenu: groupRowOr(objectsMenu('grid_groups')),
    dblclick: (item) => {
      if (item?.class === 'object') playRow(item);
    },
  },
  grid_areas: {
    contextmenu: groupRowOr((item, e) => {
      state.selectedArea = item;
      openListMenu('mnuAreas', e);
    }),
    dblclick: (item) => {
      if (item?.class !== 'area' || !item.view) return;
      item.view.setVisible(true);
      if (item.view.vector) s.goToFeature(item.view.vector);
    },
  },
  grid_markers: {
    contextmenu: (item, e) => {
      state.selectedMarker = item;
      openListMenu('mnuMarkers', e);
    },
    dblclick: (item) => flyTo(item?.view?.vector),
  },
  grid_tracks: { contextmenu: (_item, e) => openListMenu('mnuTracks', e), dblclick: playRow, touch: playAndClose },
  grid_reports: {
    contextmenu: (item, e) => {
      state.selectedReportResult = item;
      openListMenu('mnuReportsView', e);
    },
  },
  grid_users: { contextmenu: adminMenu('mnuUsers'), dblclick: () => s.showUserEditDialog() },
  grid_reports_management: { contextmenu: adminMenu('mnuReportsManagement'), dblclick: () => s.showReportEditDialog() },
  grid_categories: { contextmenu: adminMenu('mnuCategories'), dblclick: () => s.showCategoryEditDialog() },
};

/** Binds the row events of a list built on "grid_" + name (or the element id given). */
export function bindListEvents(id: string, table: { on(name: string, f: (...args: any[]) => unknown): unknown }): void {
  for (const [event, handler] of Object.entries(LIST_EVENTS[id] ?? {})) {
    table.on(event, (item: any, e?: MouseEvent) => {
      handler!(item, e);
    });
  }
}
