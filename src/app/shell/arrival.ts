/**
 * Registration of every arriving resource, and the reactions to the
 * service's live events. The first load and the live events go through the
 * same functions, so a resource looks the same however it arrived.
 */
import { ozmi } from '../../ozmi/index';
import { unescapeHtml } from '../../ozmi/escape';
import { showSystemNotification } from '../../platform/index';
import { Area } from '../model/area';
import { config } from '../model/config';
import { EventCodes } from '../model/eventCodes';
import { formatAlert, formatPlace } from '../model/format';
import { MarkerObject, pullPicture } from '../model/markerObject';
import { TrackingObject } from '../model/trackingObject';
import { listServices } from '../lists/services';
import { state } from '../state';
import { clean, fromWGS, messageReceived } from './helpers';
import { goTo } from './navigation';

/** A system notification closes by itself after this long. */
export const SYSTEM_NOTIFICATION_MS = 6000;
const WINDOW_KEY = 'vorna.track.window.';
/** The class a removed resource takes, so no look-up by kind finds it again. */
export const REMOVED_CLASS = 'removed';

/** Notification ids: a counter, so two records never share a row. */
let nextNotificationId = 10000;
/** Notification records whose object has not been registered yet, oldest first. */
const waiting = new Map<unknown, any[]>();
/**
 * The registered objects of each group. Every group row of the lists counts
 * its objects each time it is drawn, and it is drawn again at every object
 * added under it, so a walk of all received resources there would make the
 * load of a large fleet grow with the square of its size.
 */
const members = new Map<unknown, Set<any>>();
const enrolled = new WeakMap<object, readonly unknown[]>();

function enrol(object: any): void {
  const groups: unknown[] = Array.isArray(object.groups) ? object.groups.slice() : [];
  enrolled.set(object, groups);
  for (const g of groups) {
    if (!members.has(g)) members.set(g, new Set());
    members.get(g)!.add(object);
  }
}

function unenrol(object: any): void {
  for (const g of enrolled.get(object) ?? []) members.get(g)?.delete(object);
  enrolled.delete(object);
}

/** The registered objects whose groups hold the group, in order of arrival; nothing without a group. */
export function objectsInGroup(group: unknown): any[] | undefined {
  if (!group) return undefined;
  return [...(members.get(group) ?? [])].filter((o) => o.class === 'object');
}

function table(id: string): any {
  const widget = ozmi(id) as any;
  return widget && typeof widget.add === 'function' ? widget : null;
}

function add(id: string, item: unknown): void {
  table(id)?.add(item);
}

function remove(ids: readonly string[], item: unknown): void {
  for (const id of ids) table(id)?.remove(item);
}

function emitModified(proxy: any, name: string, value: unknown): void {
  proxy?._emit?.('modified', name, value);
}

function pictureOf(proxy: any): void {
  pullPicture(proxy.image, (dataUrl) => {
    proxy.dataUrl = dataUrl;
    emitModified(proxy, 'dataUrl', dataUrl);
  });
}

/*
 * The listeners on each registered object. One function serves every object
 * (an object's events run with the object as `this`), so an object that
 * leaves, or is announced anew, is let go of without a record of them.
 */
function onNotification(this: any, record: any): void {
  alarm(this, record);
}
function onMoved(this: any): void {
  moveCheck(this);
}
function onModified(this: any, name?: string): void {
  if (name !== 'groups' || this.class !== 'object') return;
  unenrol(this);
  enrol(this);
}

function stopListening(object: any): void {
  object.off?.('notification', onNotification);
  object.off?.('moved', onMoved);
  object.off?.('modified', onModified);
}

/** Registers a tracked object: its view, its listeners, its lists. */
export function objectAdded(object: any): void {
  // A second announcement of a registered object would give it a second head on the map.
  if (!object || (object.class === 'object' && object.view && !object.view.destroyed)) return;
  if (Array.isArray(object.groups)) clean(object.groups);
  object.notifications = [];
  object.class = 'object';
  const view = new TrackingObject(object, state.activeLayer);
  object.view = view;
  stopListening(object);
  object.on?.('notification', onNotification);
  view.on('seek', state.objectSeek);
  object.on?.('moved', onMoved);
  unenrol(object);
  enrol(object);
  object.on?.('modified', onModified);
  if (object.image) pictureOf(object);
  const held = waiting.get(object);
  if (held) {
    waiting.delete(object);
    for (const record of held) object.notifications.unshift(record);
  }
  if (view.visible) add('grid_objects', object);
  add('grid_groups', object);
  if (config.get(WINDOW_KEY + object.iid) !== undefined) listServices.getWindow(object);
}

/** The alarm of a tracked object: a notification row, and while the page is hidden a system notification. */
function alarm(object: any, record: any): void {
  if (!record) return;
  if (record.object === undefined || record.object === null) record.object = object;
  notificationAdded(record);
  if (typeof document === 'undefined' || !document.hidden) return;
  const body = `${record.eventObject.text} (${formatAlert(record.value)}) \r\n${unescapeHtml(formatPlace(record.place))}`;
  const note = showSystemNotification(String(object.name ?? ''), body, {
    icon: object.view?.icon || undefined,
    closeAfterMs: SYSTEM_NOTIFICATION_MS,
  });
  if (!note) return;
  note.onclick = () => {
    goTo(fromWGS(Number(record.longitude), Number(record.latitude)), 18, false, true);
    window.focus();
    note.close();
  };
}

/** After the view has taken a move: the player follows its subject while it shows the newest point. */
function moveCheck(object: any): void {
  const view = object.view;
  if (state.selectedPlay === object && view && view.playIndex === view.tracks.length) state.playObject(object);
}

function fixTime(record: any): number {
  const at = record?.fixedAt;
  return at instanceof Date ? at.getTime() : typeof at === 'number' ? at : Number.NaN;
}

/** Registers a notification record: the unread badge, its id and event object, its object's list, the list. */
export function notificationAdded(record: any): void {
  if (!record) return;
  if (fixTime(record) > state.notificationClickDate.getTime()) {
    const badge = document.getElementById('divNotificationsCount');
    if (badge) badge.textContent = String((parseInt(badge.textContent ?? '', 10) || 0) + 1);
  }
  record.iid = nextNotificationId++;
  record.class = 'notification';
  record.eventObject = EventCodes.toObject(record.eventCode);
  const object = record.object;
  if (object && Array.isArray(object.notifications) && object.class === 'object') {
    object.notifications.unshift(record);
  } else if (object && typeof object === 'object') {
    // Its object is still on its way (the pages arrive one by one); it takes the record on arrival.
    const held = waiting.get(object) ?? [];
    held.push(record);
    waiting.set(object, held);
  }
  add('grid_notifications', record);
}

/** Forgets what was kept of a lost connection's objects: held records and group members. */
export function forgetSession(): void {
  waiting.clear();
  members.clear();
}

/** Registers a group: the groups list for object groups, the areas list for area groups. */
export function groupAdded(group: any): void {
  if (!group) return;
  group.class = 'group';
  const type = Number(group.type);
  if (type === 0 || type === 2) add('grid_groups', group);
  if (type === 1 || type === 2) add('grid_areas', group);
}

/** Registers an area whose outline has arrived. */
export function addArea(area: any): void {
  if (!area) return;
  area.class = 'area';
  // An area announced again is drawn afresh, never twice.
  area.view?.destroy?.();
  new Area(area, state.map, state.staticLayer);
  add('grid_group_areas', area);
  add('grid_areas', area);
}

/** The first received resource of a kind with the name, lowest instance id first. */
export function findByName(cls: string, name: unknown): any {
  const host = state.host;
  if (!host) return null;
  return (host.query({ class: cls, name }) as any[])[0] ?? null;
}

/** Takes a removed resource out: its view goes, and its class, so later look-ups by kind pass it over. */
function retire(resource: any, lists: readonly string[]): void {
  try {
    resource.view?.destroy?.();
  } catch (e) {
    console.warn('a view could not be destroyed:', e);
  }
  stopListening(resource);
  remove(lists, resource);
  unenrol(resource);
  resource.removedClass = resource.class;
  resource.class = REMOVED_CLASS;
}

/** Asks for an area's outline; `done` runs with the area once its points are in place. */
function withOutline(area: any, done: (area: any) => void): void {
  const host = state.host;
  const handle = typeof area?.getGeometry === 'function' ? area.getGeometry() : null;
  handle?.then?.((shape: any) => {
    if (state.host !== host) return;
    area.pointsX = Array.isArray(shape?.x) ? shape.x : [];
    area.pointsY = Array.isArray(shape?.y) ? shape.y : [];
    done(area);
  });
}

function userAdded(user: any): void {
  if (!user) return;
  pictureOf(user);
  user.class = 'user';
  add('grid_users', user);
  state.usersDB.push(user);
}

type Reaction = (...args: any[]) => void;

/** A resource that only needs its class and a list. */
const listedAs = (cls: string, list: string): Reaction => (resource) => {
  if (!resource) return;
  resource.class = cls;
  add(list, resource);
};

/** A removal by name: the first received resource of the kind leaves its view and lists. */
const removedFrom = (cls: string, lists: readonly string[]): Reaction => (name) => {
  const resource = findByName(cls, name);
  if (resource) retire(resource, lists);
};

/** The service's 22 events in the order they are subscribed, each with its reaction. */
export const SERVICE_EVENTS: readonly (readonly [string, Reaction])[] = [
  [
    'stream',
    (code, target, user, category, time, value) => {
      const cls = target?.class;
      if (cls === 'marker' || cls === 'object' || cls === 'area') target.view?.pushStream?.(code, target, user, category, time, value);
    },
  ],
  [
    'markerAdded',
    (marker) => {
      if (!marker) return;
      marker.class = 'marker';
      marker.view?.destroy?.();
      new MarkerObject(marker, state.map, state.staticLayer);
      add('grid_markers', marker);
    },
  ],
  ['markerRemoved', removedFrom('marker', ['grid_markers', 'grid_user_markers'])],
  ['markerUpdated', (marker) => marker?.view?.update?.()],
  ['objectAdded', objectAdded],
  ['objectRemoved', removedFrom('object', ['grid_objects', 'grid_groups', 'grid_group_objects', 'grid_user_objects'])],
  ['objectUpdated', (object) => object?.view?.update?.()],
  ['groupAdded', groupAdded],
  [
    'groupRemoved',
    (name) => {
      const group = findByName('group', name);
      if (!group) return;
      const type = Number(group.type);
      const lists = ['grid_user_groups'];
      if (type === 0 || type === 2) lists.push('grid_groups');
      if (type === 1 || type === 2) lists.push('grid_areas');
      retire(group, lists);
    },
  ],
  [
    'groupUpdated',
    (group) => {
      if (!group || !state.host) return;
      for (const o of state.host.query({ class: 'object' }) as any[]) if (o.group === group) o.view?.update?.();
    },
  ],
  [
    'areaAdded',
    (area) =>
      withOutline(area, (a) => {
        addArea(a);
        a.view?.setVisible(true);
      }),
  ],
  [
    'areaUpdated',
    (area) =>
      withOutline(area, (a) => {
        if (a.class === 'area') a.view?.update?.();
      }),
  ],
  ['areaRemoved', removedFrom('area', ['grid_group_areas', 'grid_areas', 'grid_user_areas'])],
  ['reportAdded', listedAs('report', 'grid_reports_management')],
  ['reportRemoved', removedFrom('report', ['grid_reports_management', 'grid_user_reports'])],
  ['categoryAdded', listedAs('category', 'grid_categories')],
  ['categoryRemoved', removedFrom('category', ['grid_categories'])],
  ['logEvent', () => {}],
  ['messageReceived', (message) => message && messageReceived(message)],
  ['userAdded', userAdded],
  [
    'userRemoved',
    (username) => {
      table('grid_users')?.remove(username);
      const i = state.usersDB.findIndex((u) => u?.username === username);
      if (i >= 0) state.usersDB.splice(i, 1);
    },
  ],
  [
    'userUpdated',
    (user) => {
      if (!user) return;
      user.class = 'user';
      const users = table('grid_users');
      users?.remove(user);
      users?.add(user);
    },
  ],
];

/** Subscribes the service's events; a failing reaction is logged and the next event still runs. */
export function subscribeServiceEvents(gps: any): void {
  for (const [name, reaction] of SERVICE_EVENTS) {
    gps.on(name, (...args: unknown[]) => {
      try {
        reaction(...args);
      } catch (e) {
        console.error(`the reaction to "${name}" failed:`, e);
      }
    });
  }
}
