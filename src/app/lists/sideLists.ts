/**
 * The eighteen tables of the side lists, the administration dialog and the
 * editors: each on the element "grid_" + its key, with the key's columns and
 * its options. `createSideLists` makes them in this order, binds their row
 * events and, for the four side lists with a chooser, applies the stored
 * column choices and fills the chooser.
 */
import { OZMI } from '../../ozmi/core';
import { ozmi } from '../../ozmi/index';
import type { OzmiTableOptions } from '../../ozmi/table';
import { LAYOUTS } from './layout';
import { bindListEvents } from './menus';
import { setUpColumnChooser, type ListName } from './toolbars';

const copy = (list: unknown): any[] => (Array.isArray(list) ? list.slice() : []);
const isGroup = (item: any): boolean => item?.class === 'group';
const regroups = (_item: unknown, property: string | undefined): boolean => property === 'groups';
const noLiveUpdates = { updateOnModification: false };

export interface SideList {
  /** The key: the element is "grid_" + key; the column list is `LAYOUTS[layout]`. */
  key: string;
  layout: () => string;
  options: Omit<OzmiTableOptions, 'layout'>;
}

export const SIDE_LISTS: readonly SideList[] = [
  {
    key: 'objects',
    // The choice is made once, at creation, and kept while the page lives.
    layout: () => (OZMI.responsive ? 'objects_mobile' : 'objects'),
    options: { multiselect: true, getParents: (o: any) => copy(o?.groups) },
  },
  {
    key: 'groups',
    layout: () => 'groups',
    options: { multiselect: true, tree: true, getParents: (i: any) => (isGroup(i) ? [] : copy(i?.groups)), hasChangedParents: regroups },
  },
  { key: 'messages', layout: () => 'messages', options: {} },
  { key: 'notifications', layout: () => 'notifications', options: {} },
  {
    key: 'areas',
    layout: () => 'areas',
    options: { tree: true, getParents: (i: any) => (i?.class === 'area' ? copy(i.groups) : []), hasChangedParents: regroups },
  },
  { key: 'markers', layout: () => 'markers', options: {} },
  { key: 'reports', layout: () => 'reports', options: { tree: true, getParents: (i: any) => copy(i?.parents) } },
  { key: 'reports_management', layout: () => 'reports_management', options: {} },
  { key: 'categories', layout: () => 'categories', options: {} },
  { key: 'tracks', layout: () => 'tracks', options: {} },
  { key: 'users', layout: () => 'users', options: { getIndex: (u: any) => u?.username } },
  ...['user_objects', 'user_groups', 'user_areas', 'user_markers', 'user_reports', 'group_objects', 'group_areas'].map(
    (key) => ({ key, layout: () => key, options: noLiveUpdates }),
  ),
];

const CHOOSER_LISTS = new Set<string>(['objects', 'groups', 'areas', 'markers']);

/** Makes every table whose element the page holds; answers them by element id. */
export function createSideLists(): Record<string, any> {
  const made: Record<string, any> = {};
  for (const list of SIDE_LISTS) {
    const id = `grid_${list.key}`;
    if (!document.getElementById(id)) continue;
    const table = ozmi(id).table({ layout: LAYOUTS[list.layout()], ...list.options });
    bindListEvents(id, table);
    if (CHOOSER_LISTS.has(list.key)) setUpColumnChooser(list.key as ListName, table, !OZMI.responsive);
    made[id] = table;
  }
  return made;
}
