/*
 * Runs the menu entries and row handlers against real tables and menus, with the functions they
 * finally call replaced by mocks. An entry is either run straight from `MENUS` or chosen by a
 * click on its element, and row events are called through `LIST_EVENTS`. Data passes through the
 * shared `state`: the host, the list last used and the chosen group, which the entries read when
 * they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../ozmi/index';
import { OzmiTable } from '../../ozmi/table';
import { setEdition } from '../texts/index';
import { state } from '../state';
import { LAYOUTS } from './layout';
import { createListMenus, LIST_EVENTS, MENUS, selectedObjects } from './menus';
import { Item, fakeView, useHost } from './testing';
import { printTargets } from '../shell/printTargets';
import { goToFeature } from '../shell/navigation';
import { showGroupEditDialog } from '../manage/groupEditor';
import { showUserEditDialog } from '../manage/userEditor';

// The menus' entries reach these owners; the cases look at what they were asked.
vi.mock('../shell/printTargets', async (original) => ({ ...(await original<object>()), printTargets: vi.fn() }));
// Spreading the original module keeps its other exports real for the code that imports them; one
// function alone is replaced.
vi.mock('../shell/navigation', async (original) => ({ ...(await original<object>()), goToFeature: vi.fn() }));
vi.mock('../manage/groupEditor', async (original) => ({ ...(await original<object>()), showGroupEditDialog: vi.fn() }));
vi.mock('../manage/userEditor', async (original) => ({ ...(await original<object>()), showUserEditDialog: vi.fn() }));

/**
 * Skips the menu element, so entries can be checked without building one; an unknown menu or id
 * throws and fails the case.
 */
const run = (menu: string, id: string) => MENUS[menu]!.find((e) => e.id === id)!.run();

beforeEach(() => {
  // Captions are looked up when a menu is filled, so the edition has to be set before
  // `createListMenus`.
  setEdition('en');
  // Replacing the body also drops the menu elements of the previous case.
  document.body.innerHTML = '<div id="grid_groups"></div>';
});
afterEach(() => {
  state.host = null;
  vi.clearAllMocks();
});

/**
 * Only `a` has the remote functions; `b` stands for an object whose proxy lacks them.
 */
function groupsWithSelection() {
  const g = new Item({ iid: 10, class: 'group', name: 'G' });
  const a = new Item({ iid: 1, class: 'object', name: 'A', groups: [g], warn: vi.fn(), mobilize: vi.fn() });
  const b = new Item({ iid: 2, class: 'object', name: 'B', groups: [g] });
  for (const o of [a, b]) fakeView(o);
  useHost([g, a, b]);
  const table = new OzmiTable(document.getElementById('grid_groups')!, {
    layout: LAYOUTS.groups, tree: true, multiselect: true, getParents: (i: any) => i.groups,
  });
  for (const item of [g, a, b]) table.add(item);
  // A group row and both object rows chosen, as a box selection would.
  Object.defineProperty(table, 'selected', { get: () => [g, a, b, a] });
  // The entries find their list through this id, as they do after a right click.
  state.selectedTable = 'grid_groups';
  return { g, a, b };
}

describe('objects menu', () => {
  // The selection g, a, b, a loses its repeat and then its group row, which leaves a, b. Running
  // "warn" must call `a` once and must not throw on `b`.
  it('acts on the objects of the selection, once each, passing over proxies without the remote function', () => {
    const { a, b } = groupsWithSelection();
    expect(selectedObjects()).toEqual([a, b]);
    run('mnuObjects', 'warn');
    expect(a.warn).toHaveBeenCalledTimes(1);
    run('mnuObjects', 'printTarget');
    expect(printTargets).toHaveBeenCalledWith([a, b]);
  });

  // No table stands under this id, so the selection is empty and there is no first object to go
  // to.
  it('does nothing for an empty selection', () => {
    state.selectedTable = 'grid_nothing';
    expect(() => run('mnuObjects', 'viewOnMap')).not.toThrow();
    expect(goToFeature).not.toHaveBeenCalled();
  });
});

describe('groups menu', () => {
  it('clears the chosen group before opening a new one', () => {
    state.selectedGroup = { name: 'old' } as never;
    run('mnuGroups', 'new');
    expect(state.selectedGroup).toBeNull();
    expect(showGroupEditDialog).toHaveBeenCalledWith();
  });
});

describe('menu elements', () => {
  it('are made with the edition\'s captions, download links where the entry saves a file, and run their entry when chosen', () => {
    const menus = createListMenus();
    const items = Array.from(document.querySelectorAll('#mnuObjects li')).map((li) => li.textContent);
    // The count is fixed here, so adding or removing an objects entry means changing it, along
    // with the index of the last one.
    expect(items).toHaveLength(22);
    expect(items[0]).toBe('Path details');
    expect(items[21]).toBe('Hide all');
    expect(document.querySelector<HTMLAnchorElement>('#mnuAreas li[data-id="export"] a')!.download).toBe('area.geojson');
    expect(document.querySelector<HTMLAnchorElement>('#mnuTracks li[data-id="exportTrack"] a')!.download).toBe('track.kml');
    menus.mnuUsers!.show(10, 10);
    document.querySelector<HTMLElement>('#mnuUsers li[data-id="add"]')!.click();
    expect(showUserEditDialog).toHaveBeenCalledWith(true);
    expect(menus.mnuUsers!.visible).toBe(false);
  });
});

describe('row events', () => {
  it('open the groups menu for a group row and the objects menu for an object row of the groups list', () => {
    const menus = createListMenus();
    const g = new Item({ iid: 10, class: 'group' });
    const o = new Item({ iid: 1, class: 'object' });
    const at = new MouseEvent('contextmenu', { clientX: 5, clientY: 5 });
    LIST_EVENTS.grid_groups!.contextmenu!(g, at);
    expect([state.selectedGroup, menus.mnuGroups!.visible, menus.mnuObjects!.visible]).toEqual([g, true, false]);
    // Hidden before the next event, so that only one menu is open when the object row is tried.
    menus.mnuGroups!.hide();
    LIST_EVENTS.grid_groups!.contextmenu!(o, at);
    expect([state.selectedTable, menus.mnuObjects!.visible]).toEqual(['grid_groups', true]);
    menus.mnuObjects!.hide();
  });

  it('keep the page\'s own menu off the administration lists', () => {
    createListMenus();
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler
    // did. The null row is fine because the administration handlers ignore it.
    const e = new MouseEvent('contextmenu', { cancelable: true });
    LIST_EVENTS.grid_users!.contextmenu!(null, e);
    expect(e.defaultPrevented).toBe(true);
  });
});
