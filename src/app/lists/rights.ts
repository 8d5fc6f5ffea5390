/**
 * The rights grids of the user editor (a permission box per bit and resource)
 * and the membership grids of the group editor (a member box per resource).
 * The boxes write the editors' change lists; the editors send from them.
 */
import { escapeHtml } from '../../ozmi/escape';
import { Permissions } from '../model/eventCodes';
import { formatNull } from '../model/format';
import { markerIconPath } from '../model/icons';
import { state } from '../state';
import { LAYOUTS, column } from './catalogue';
import { areaSwatch, centre, checkbox, groupIcon, objectStateIcon, picture } from './cells';
import { getObjectsInArea } from './helpers';
import { objectsInGroup } from '../model/membership';

/** The mask of the edited user's first pair on a resource; 0 without one (or without `users`). */
export function userMask(resource: any, user: unknown = state.selectedUser): number {
  const users = resource?.users;
  if (!Array.isArray(users)) return 0;
  const pair = users.find((p: any) => Array.isArray(p) && p[0] === user);
  return pair ? Number(pair[1]) | 0 : 0;
}

/**
 * A column formatter of one permission bit: each render records the row's
 * current mask as unchanged; each change of the box sets or clears the bit
 * in the mask that the change list holds now, so a row's boxes add up.
 */
export function makeCheckboxFormatter(bit: number) {
  return (_value: unknown, resource: any, cell?: HTMLElement): HTMLInputElement => {
    const list = state.USER_UPDATE_LIST as Map<unknown, [boolean, number]>;
    const mask = userMask(resource);
    list.set(resource, [false, mask]);
    centre(cell);
    return checkbox((mask & bit) === bit, (checked) => {
      const held = list.get(resource)?.[1] ?? 0;
      list.set(resource, [true, checked ? held | bit : held & ~bit]);
    });
  };
}

/** The member box of a resource for the group being edited; nothing without a `groups` list. */
export function memberFormatter(_value: unknown, resource: any, cell?: HTMLElement): HTMLInputElement | '' {
  const groups = resource?.groups;
  if (!Array.isArray(groups)) return '';
  centre(cell);
  const group = state.selectedGroup;
  return checkbox(!!group && groups.includes(group), (checked) => {
    (state.GROUP_UPDATE_LIST as Map<unknown, boolean>).set(resource, checked);
  });
}

const plain = (v: unknown): string => escapeHtml(v ?? '');
const view = (bit: number, title = 'V') => column({ fixed: title }, 'users', 30, { formatter: makeCheckboxFormatter(bit) });
const onlineIcon = () =>
  column('lists.col.online', 'online', 30, {
    formatter: (_v, item, cell) => {
      centre(cell);
      return objectStateIcon(item);
    },
  });

/** The icon, name and person columns that both objects grids begin with. */
const objectColumns = () => [
  onlineIcon(),
  column('lists.col.object', 'name', 180, { formatter: plain }),
  column('lists.col.person', 'person', 85, { formatter: (v) => formatNull(v) }),
];

LAYOUTS.user_objects = [
  ...objectColumns(),
  view(Permissions.View, 'View'),
  view(Permissions.Edit, 'Edit'),
  view(Permissions.Delete, 'Delete'),
  view(Permissions.EditName, 'EditName'),
  view(Permissions.EditGroups, 'EditGroups'),
];

LAYOUTS.user_groups = [
  column({ fixed: '.' }, 'none', 30, {
    formatter: (_v, item, cell) => {
      centre(cell);
      return groupIcon(item);
    },
  }),
  column('lists.col.group', 'name', 180, { formatter: plain }),
  column('lists.col.count', 'none', 85, { formatter: (_v, item) => String((objectsInGroup(item) ?? []).length) }),
  view(Permissions.View),
];

LAYOUTS.user_areas = [
  column({ fixed: '.' }, 'none', 30, {
    formatter: (_v, item, cell) => {
      centre(cell);
      return areaSwatch(item);
    },
  }),
  column('lists.col.area', 'name', 180, { formatter: plain }),
  column('lists.col.count', 'none', 85, { formatter: (_v, item) => String(getObjectsInArea(item).length) }),
  view(Permissions.View),
];

LAYOUTS.user_markers = [
  column({ fixed: '' }, 'icon', 30, {
    formatter: (v, _item, cell) => {
      centre(cell);
      return v ? picture(markerIconPath(String(v)), { width: 18 }) : '';
    },
  }),
  column('lists.col.name', 'name', 180, { formatter: plain }),
  view(Permissions.View),
];

LAYOUTS.user_reports = [column('lists.col.name', 'name', 180, { formatter: plain }), view(Permissions.View)];

LAYOUTS.group_objects = [
  ...objectColumns(),
  column({ fixed: ' ' }, 'groups', 30, { formatter: memberFormatter }),
];

LAYOUTS.group_areas = [
  column({ fixed: '' }, 'icon', 30, { formatter: (_v, item) => areaSwatch(item) }),
  column('lists.col.area', 'name', 210, { formatter: plain }),
  column('lists.col.count', 'objectsCount', 50, { formatter: (_v, item) => formatNull(getObjectsInArea(item).length) }),
  column({ fixed: ' ' }, 'groups', 30, { formatter: memberFormatter }),
];
