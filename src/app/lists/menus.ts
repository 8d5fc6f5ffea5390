/**
 * The lists' context menus: their entries in order, what each does, and the
 * row events that open them. The shell creates the tables and binds their
 * events with `bindListEvents`; the menus are made once by `createListMenus`.
 */
import type Feature from 'ol/Feature';
import { ozmi } from '../../ozmi/index';
import type { OzmiMenu } from '../../ozmi/menu';
import { config, isMobile } from '../model/config';
import { GRID_STYLE_DEFAULT, GRID_STYLE_KEY } from '../model/settings';
import { showAreaEditDialog } from '../manage/areaEditor';
import { showImportDialog } from '../manage/areaImport';
import { showCategoryEditDialog } from '../manage/categoryEditor';
import {
  showAreaRemoveDialog, showCategoryRemoveDialog, showGroupRemoveDialog, showMarkerRemoveDialog, showObjectImmobilizeDialog,
  showObjectRemoveDialog, showReportRemoveDialog, showUserRemoveDialog,
} from '../manage/confirmations';
import { showGroupEditDialog } from '../manage/groupEditor';
import { showMarkerEditDialog } from '../manage/markerEditor';
import { showObjectEditDialog } from '../manage/objectEditor';
import { showReportEditDialog } from '../manage/reportEditor';
import { showUserEditDialog } from '../manage/userEditor';
import { chooseSideBar, closeSideList } from '../shell/frame';
import { setAreasVisibility, setMarkersVisibility, setObjectsVisibility } from '../shell/helpers';
import { addToGrid } from '../shell/liveGrid';
import { goToFeature } from '../shell/navigation';
import { clearTrack, playObject } from '../shell/player';
import { printTargets } from '../shell/printTargets';
import { state } from '../state';
import { t } from '../texts/index';
import { showCommandDialog } from './commandConsole';
import { exportArea, exportTrack } from './exports';
import { setGroupsVisibility } from './helpers';
import { generateViewReport } from './reportResults';
import { reportTreeClick } from './reportTree';
import { getLast } from './retrieval';
import { getStream, showStreamDialog } from './streamWindow';
import { getWindow } from './trackingWindow';

/**
 * One line of a menu. A plain entry does its work in `run`; a download entry does it in `link`,
 * because it needs the anchor element, and leaves `run` empty.
 */
export interface MenuEntry {
  /**
   * Unique within its own menu only: "edit" and "remove" stand in several. The chosen entry is
   * looked up by it.
   */
  id: string;
  /** Text key of the caption. */
  key: string;
  /**
   * Takes no row: an entry reads the selection or the remembered row when it is chosen, not when
   * the menu is built.
   */
  run: () => void;
  /** A download link instead of a plain caption; its click runs `link` with the link element. */
  download?: string;
  /**
   * Called from the anchor's click listener, which runs before the browser follows the link, so
   * changes made to the anchor there still count for that click.
   */
  link?: (a: HTMLAnchorElement) => void;
}

/** The items that `selected` of the list named by `selectedTable` answers, in row order, each once. */
export function selectedItems(): any[] {
  // `selected` may be an array, a single item or nothing, and all three end as an array. The Set
  // keeps first positions, so g, a, b, a becomes g, a, b. With no list remembered, or none built
  // under that id, the answer is empty.
  const grid = state.selectedTable ? (ozmi(state.selectedTable) as any) : null;
  const picked = grid?.selected;
  const items: any[] = Array.isArray(picked) ? picked : picked ? [picked] : [];
  return [...new Set(items)];
}

/** The tracked objects among `selectedItems`. */
export function selectedObjects(): any[] {
  // A chosen group row is dropped, not replaced by its members.
  return selectedItems().filter((item) => item?.class === 'object');
}

/**
 * Wraps an action into a `run` that reads the selection afresh each time; with nothing selected
 * the action is not called.
 */
const each = (f: (o: any) => void) => (): void => selectedObjects().forEach(f);
/** Remote calls of the menu: no reply is awaited; an object whose proxy lacks the function is passed over. */
const remote = (name: string) => each((o) => (typeof o?.[name] === 'function' ? o[name]() : undefined));
/**
 * The selection of one fixed list, whichever list was used last; null when the list is not built
 * or nothing is chosen in it.
 */
const picked = (id: string): any => (ozmi(id) as any)?.selected ?? null;

/**
 * Keyed by the id of the menu's element, with entries in display order. It holds text keys rather
 * than captions, so the table can be built on import, before a language is chosen; `fillMenu`
 * translates them.
 */
export const MENUS: Record<string, MenuEntry[]> = {
  mnuObjects: [
    { id: 'pathDetails', key: 'lists.menu.pathDetails', run: each((o) => o.view?.setPathMode(o.view.pathMode ? 0 : 1)) },
    { id: 'viewStream', key: 'lists.menu.viewStream', run: each((o) => getStream(o)) },
    { id: 'newWindow', key: 'lists.menu.newWindow', run: each((o) => getWindow(o)) },
    {
      id: 'addToGrid',
      key: 'lists.menu.addToGrid',
      // An empty selection ends here, so the side bar does not switch for nothing. The objects are
      // added first, then the stored grid style is applied, and the grid is brought to the front
      // last.
      run: () => {
        const objects = selectedObjects();
        if (!objects.length) return;
        for (const o of objects) addToGrid(o);
        const grid = ozmi('grid_grid') as any;
        grid?.setGridLayout?.(config.get(GRID_STYLE_KEY, GRID_STYLE_DEFAULT));
        chooseSideBar('grid');
      },
    },
    { id: 'pushStream', key: 'lists.menu.pushStream', run: each((o) => showStreamDialog(o)) },
    { id: 'last1', key: 'lists.menu.lastHour', run: each((o) => getLast(o, 1)) },
    { id: 'last6', key: 'lists.menu.last6', run: each((o) => getLast(o, 6)) },
    { id: 'last12', key: 'lists.menu.last12', run: each((o) => getLast(o, 12)) },
    { id: 'today', key: 'lists.menu.today', run: each((o) => getLast(o)) },
    { id: 'clearPath', key: 'lists.menu.clearPath', run: each((o) => o.view?.clearPath()) },
    { id: 'printTarget', key: 'lists.menu.printTarget', run: () => printTargets(selectedObjects()) },
    {
      id: 'viewOnMap',
      key: 'lists.menu.viewOnMap',
      // Only the first object in row order is shown, as the map can go to one place. If that one
      // has no head, nothing happens, even when a later object has one.
      run: () => {
        const first = selectedObjects()[0];
        if (first?.view?.headVector) goToFeature(first.view.headVector);
      },
    },
    { id: 'edit', key: 'lists.menu.edit', run: () => showObjectEditDialog(selectedObjects()) },
    { id: 'remove', key: 'lists.menu.remove', run: () => showObjectRemoveDialog(selectedObjects()) },
    { id: 'new', key: 'lists.menu.new', run: () => showObjectEditDialog() },
    { id: 'immobilize', key: 'lists.menu.immobilize', run: () => showObjectImmobilizeDialog(selectedObjects()) },
    { id: 'mobilize', key: 'lists.menu.mobilize', run: remote('mobilize') },
    { id: 'warn', key: 'lists.menu.warn', run: remote('warn') },
    { id: 'clearAlarm', key: 'lists.menu.clearAlarm', run: remote('clearAlarm') },
    { id: 'command', key: 'lists.menu.command', run: () => showCommandDialog(selectedItems()) },
    { id: 'showAll', key: 'lists.menu.showAll', run: () => setObjectsVisibility(true) },
    { id: 'hideAll', key: 'lists.menu.hideAll', run: () => setObjectsVisibility(false) },
  ],
  mnuGroups: [
    { id: 'edit', key: 'lists.menu.edit', run: () => showGroupEditDialog(state.selectedGroup) },
    { id: 'remove', key: 'lists.menu.remove', run: () => showGroupRemoveDialog(state.selectedGroup) },
    {
      id: 'new',
      key: 'lists.menu.new',
      // The old group is forgotten first, because "edit" and "remove" act on `state.selectedGroup`
      // and would otherwise still point at it.
      run: () => {
        state.selectedGroup = null;
        showGroupEditDialog();
      },
    },
    { id: 'showAll', key: 'lists.menu.showAll', run: () => setGroupsVisibility(true) },
    { id: 'hideAll', key: 'lists.menu.hideAll', run: () => setGroupsVisibility(false) },
  ],
  mnuAreas: [
    { id: 'edit', key: 'lists.menu.edit', run: () => showAreaEditDialog(state.selectedArea) },
    { id: 'remove', key: 'lists.menu.remove', run: () => showAreaRemoveDialog(state.selectedArea) },
    { id: 'import', key: 'lists.menu.import', run: () => showImportDialog() },
    { id: 'export', key: 'lists.menu.export', run: () => {}, download: 'area.geojson', link: (a) => exportArea(picked('grid_areas'), a) },
    { id: 'selectAll', key: 'lists.menu.selectAll', run: () => setAreasVisibility(true) },
    { id: 'clearSelection', key: 'lists.menu.clearSelection', run: () => setAreasVisibility(false) },
  ],
  mnuMarkers: [
    { id: 'edit', key: 'lists.menu.edit', run: () => showMarkerEditDialog(state.selectedMarker) },
    { id: 'remove', key: 'lists.menu.remove', run: () => showMarkerRemoveDialog(state.selectedMarker) },
    { id: 'selectAll', key: 'lists.menu.selectAll', run: () => setMarkersVisibility(true) },
    { id: 'clearSelection', key: 'lists.menu.clearSelection', run: () => setMarkersVisibility(false) },
  ],
  mnuTracks: [
    {
      id: 'report',
      key: 'lists.generateReport',
      // A track without a view is passed over, since the report is made from the view.
      run: () => {
        const track = picked('grid_tracks');
        if (track?.view) generateViewReport(track.view);
      },
    },
    {
      id: 'clear',
      key: 'lists.menu.clear',
      // The check matters: "clearAll" calls this same function with no track, so an empty
      // selection must not get that far.
      run: () => {
        const track = picked('grid_tracks');
        if (track) clearTrack(track);
      },
    },
    {
      id: 'exportTrack',
      key: 'lists.menu.exportTrack',
      // Still needed, because the choice handler calls `run` on whichever entry was chosen; the
      // export itself is done by `link`.
      run: () => {},
      download: 'track.kml',
      link: (a) => {
        const track = picked('grid_tracks');
        if (track) exportTrack(track, a);
      },
    },
    { id: 'clearAll', key: 'lists.menu.clearAll', run: () => clearTrack() },
  ],
  mnuReportsView: [
    {
      id: 'clear',
      key: 'lists.menu.clear',
      // The row that was right-clicked comes before the list's own selection, which is used only
      // when no row is remembered.
      run: () => {
        const grid = ozmi('grid_reports') as any;
        const row = state.selectedReportResult ?? grid?.selected;
        if (row) grid?.remove(row);
      },
    },
    { id: 'clearAll', key: 'lists.menu.clearAll', run: () => (ozmi('grid_reports') as any)?.clear() },
  ],
  mnuUsers: [
    { id: 'add', key: 'lists.menu.add', run: () => showUserEditDialog(true) },
    { id: 'edit', key: 'lists.menu.edit', run: () => showUserEditDialog() },
    { id: 'remove', key: 'lists.menu.remove', run: () => showUserRemoveDialog() },
  ],
  mnuReportsManagement: [
    { id: 'new', key: 'lists.menu.new', run: () => showReportEditDialog(true) },
    { id: 'edit', key: 'lists.menu.edit', run: () => showReportEditDialog() },
    { id: 'remove', key: 'lists.menu.remove', run: () => showReportRemoveDialog() },
  ],
  mnuCategories: [
    { id: 'new', key: 'lists.menu.new', run: () => showCategoryEditDialog(true) },
    { id: 'edit', key: 'lists.menu.edit', run: () => showCategoryEditDialog() },
    { id: 'remove', key: 'lists.menu.remove', run: () => showCategoryRemoveDialog() },
  ],
};

/** Fills a menu element with its entries (the element's own entries are replaced). */
export function fillMenu(element: HTMLElement, entries: readonly MenuEntry[]): void {
  // Emptying first lets the same element be filled again, for instance in another language,
  // without doubling its entries.
  element.replaceChildren();
  for (const entry of entries) {
    const li = element.ownerDocument.createElement('li');
    // Captions change with the language, so the id is what ties the element to its entry.
    li.setAttribute('data-id', entry.id);
    if (entry.download) {
      const a = element.ownerDocument.createElement('a');
      a.download = entry.download;
      // An anchor without an href is no link, and its download attribute would have no effect.
      a.href = '#';
      a.textContent = t(entry.key);
      // The anchor is handed over so that the entry can put the file on it.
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
    // An element already on the page is kept with its place and classes; only a missing one is
    // created and appended to `parent`.
    let element = document.getElementById(id);
    if (!element) {
      element = document.createElement('ul');
      element.id = id;
      element.className = 'menu';
      parent.appendChild(element);
    }
    fillMenu(element, entries);
    // An element that already carries a menu keeps it, so a second one is not made on top of it.
    const menu = (boundMenu(element) ?? ozmi(element).menu()) as OzmiMenu;
    menu.on('select', (item: any) => {
      // An id that matches no entry is ignored.
      entries.find((e) => e.id === item?.iid)?.run();
    });
    made[id] = menu;
  }
  return made;
}

/** The menu already made on the element, if any. */
function boundMenu(element: HTMLElement): OzmiMenu | null {
  // The lookup may answer something other than a menu for an element without one, so the presence
  // of `showModal` decides.
  const found = ozmi(element) as any;
  return found && typeof found.showModal === 'function' ? (found as OzmiMenu) : null;
}

/** Opens a list menu: modal and centred on phones, at the pointer otherwise. */
export function openListMenu(id: string, e?: MouseEvent | null): void {
  // With no element or no menu on it the call ends quietly, so a row event that comes before
  // `createListMenus` opens nothing and does not throw.
  const element = document.getElementById(id);
  const menu = element ? (ozmi(element) as any) : null;
  if (!menu || typeof menu.show !== 'function') return;
  // The pointer position is not used on phones. Elsewhere page coordinates are passed, which
  // include the scroll offset, and they are undefined when there is no event.
  if (isMobile()) menu.showModal();
  else menu.show(e?.pageX, e?.pageY);
}

/** Flies to a feature at zoom 18 with the touch sound, as a double click on a row does. */
const flyTo = (feature: Feature | null | undefined): void => {
  // A missing feature is accepted, so callers can pass an optional chain such as
  // `item?.view?.vector` unchecked.
  if (feature) goToFeature(feature, 18, false, true);
};

/**
 * The map moves first and playing starts after. Playing is asked for even when the row has no head
 * to fly to.
 */
const playRow = (item: any): void => {
  flyTo(item?.view?.headVector);
  playObject(item);
};

/**
 * The row may be null and the event absent, so handlers read both with optional access.
 */
type RowHandler = (item: any, e?: MouseEvent) => void;

/** A group row opens the groups menu (remembering its group); any other row does `other`. */
const groupRowOr = (other: RowHandler): RowHandler => (item, e) => {
  // The group is remembered before the menu opens, because the entries of `mnuGroups` take it from
  // `state` and receive no row.
  if (item?.class === 'group') {
    state.selectedGroup = item;
    openListMenu('mnuGroups', e);
  } else {
    other(item, e);
  }
};

/** The objects menu, for the list that opened it. */
const objectsMenu = (table: string): RowHandler => (_item, e) => {
  // The row itself is ignored: the entries work on the selection of the list named here. Without
  // this line they would act on whichever list was used before.
  state.selectedTable = table;
  openListMenu('mnuObjects', e);
};

/** The administration lists also keep the page's own menu off. */
const adminMenu = (menu: string): RowHandler => (_item, e) => {
  // Done before the list menu is opened, so the browser's menu stays away even when there is no
  // list menu to show.
  e?.preventDefault();
  openListMenu(menu, e);
};

/**
 * The touch variant: the side list is closed after playing starts, which leaves the map in view.
 */
const playAndClose: RowHandler = (item) => {
  playRow(item);
  closeSideList();
};

/** What the row events of each list do. */
export const LIST_EVENTS: Record<string, Partial<Record<'click' | 'contextmenu' | 'dblclick' | 'touch', RowHandler>>> = {
  grid_objects: { contextmenu: objectsMenu('grid_objects'), dblclick: playRow, touch: playAndClose },
  grid_groups: {
    contextmenu: groupRowOr(objectsMenu('grid_groups')),
    // The list mixes groups and objects; a double click on a group row plays nothing.
    dblclick: (item) => {
      if (item?.class === 'object') playRow(item);
    },
  },
  grid_areas: {
    contextmenu: groupRowOr((item, e) => {
      // Reached for rows other than groups, which `groupRowOr` has already sent to the groups
      // menu.
      state.selectedArea = item;
      openListMenu('mnuAreas', e);
    }),
    dblclick: (item) => {
      // Group rows and areas without a view are left alone. The area is made visible before the
      // map goes to it, so a hidden one can be seen on arrival. An area without a vector is shown,
      // but the map stays put.
      if (item?.class !== 'area' || !item.view) return;
      item.view.setVisible(true);
      if (item.view.vector) goToFeature(item.view.vector);
    },
  },
  grid_markers: {
    // No group test here: whatever row was clicked becomes the chosen marker for "edit" and
    // "remove".
    contextmenu: (item, e) => {
      state.selectedMarker = item;
      openListMenu('mnuMarkers', e);
    },
    // Markers are reached by `vector`, while objects and tracks use `headVector`.
    dblclick: (item) => flyTo(item?.view?.vector),
  },
  grid_tracks: { contextmenu: (_item, e) => openListMenu('mnuTracks', e), dblclick: playRow, touch: playAndClose },
  grid_reports: {
    // This is the one list with a plain click handler; the tree code decides what the click does.
    click: (item) => reportTreeClick(item),
    contextmenu: (item, e) => {
      // Remembered so that "clear" removes the row under the pointer rather than the one selected.
      state.selectedReportResult = item;
      openListMenu('mnuReportsView', e);
    },
  },
  grid_users: { contextmenu: adminMenu('mnuUsers'), dblclick: () => showUserEditDialog() },
  grid_reports_management: { contextmenu: adminMenu('mnuReportsManagement'), dblclick: () => showReportEditDialog() },
  grid_categories: { contextmenu: adminMenu('mnuCategories'), dblclick: () => showCategoryEditDialog() },
};

/** Binds the row events of a list built on "grid_" + name (or the element id given). */
export function bindListEvents(id: string, table: { on(name: string, f: (...args: any[]) => unknown): unknown }): void {
  // An id without handlers binds nothing. The key must be the full element id, such as
  // "grid_objects", not the short name.
  for (const [event, handler] of Object.entries(LIST_EVENTS[id] ?? {})) {
    // The wrapper passes on the row and the event alone, and gives the table no return value.
    table.on(event, (item: any, e?: MouseEvent) => {
      handler!(item, e);
    });
  }
}
