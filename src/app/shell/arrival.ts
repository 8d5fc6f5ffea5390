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
import { enrol, forgetMembers, unenrol } from '../model/membership';
import { fromWGS } from '../model/projection';
import { WINDOW_KEY } from '../model/settings';
import { TrackingObject } from '../model/trackingObject';
import { getWindow } from '../lists/trackingWindow';
import { windowsOfRemoved } from '../lists/windows';
import { state } from '../state';
import { clean, messageReceived } from './helpers';
import { goTo } from './navigation';
import { objectSeek, playObject } from './player';

/** A system notification closes by itself after this long. */
export const SYSTEM_NOTIFICATION_MS = 6000;
/** The class a removed resource takes, so no look-up by kind finds it again. */
export const REMOVED_CLASS = 'removed';

/** Notification ids: a counter, so two records never share a row. */
let nextNotificationId = 10000;
/** Notification records whose object has not been registered yet, oldest first. */
const waiting = new Map<unknown, any[]>();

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
  view.on('seek', objectSeek);
  object.on?.('moved', onMoved);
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
  if (config.get(WINDOW_KEY + object.iid) !== undefined) getWindow(object);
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
  if (state.selectedPlay === object && view && view.playIndex === view.pointCount) playObject(object);
}

function fixTime(record: any): number {
  const at = record?.fixedAt;
  return at instanceof Date ? at.getTime() : typeof at === 'number' ? at : Number.NaN;
}

/**
 * The listed alarms by what tells one apart: its object, its fix time and its
 * event code. The notifications list keeps the rows of a lost session, and
 * the next session's load names the same alarms again.
 */
const listedAlarms = new Map<string, any>();

function alarmKey(record: any): string | null {
  const time = fixTime(record);
  const iid = record.object?.iid;
  return Number.isFinite(time) && iid !== undefined && iid !== null ? `${iid}|${time}|${Number(record.eventCode)}` : null;
}

/** Registers a notification record: the unread badge, its id and event object, its object's list, the list. */
export function notificationAdded(record: any): void {
  if (!record) return;
  const key = alarmKey(record);
  const earlier = key === null ? undefined : listedAlarms.get(key);
  const listed = earlier !== undefined && !!table('grid_notifications')?.containsAny([earlier]);
  if (!listed && fixTime(record) > state.notificationClickDate.getTime()) {
    const badge = document.getElementById('divNotificationsCount');
    if (badge) badge.textContent = String((parseInt(badge.textContent ?? '', 10) || 0) + 1);
  }
  record.iid = nextNotificationId++;
  record.class = 'notification';
  record.eventObject = EventCodes.toObject(record.eventCode);
  const object = record.object;
  if (object && Array.isArray(object.notifications) && object.class === 'object') {
    if (key === null || !object.notifications.some((n: any) => alarmKey(n) === key)) object.notifications.unshift(record);
  } else if (object && typeof object === 'object') {
    // Its object is still on its way (the pages arrive one by one); it takes the record on arrival.
    const held = waiting.get(object) ?? [];
    held.push(record);
    waiting.set(object, held);
  }
  // The object of this session has its alarm; the list shows it once.
  if (listed) return;
  if (key !== null) listedAlarms.set(key, record);
  add('grid_notifications', record);
}

/** Forgets what was kept of a lost connection's objects: held records and group members. */
export function forgetSession(): void {
  waiting.clear();
  forgetMembers();
}

/** Registers a group: the groups list for object groups, the areas list for area groups. */
export function groupAdded(group: any): void {
  // The tree lists take a second adding as a second row: a group announced again stays as it is listed.
  if (!group || group.class === 'group') return;
  group.class = 'group';
  const type = Number(group.type);
  if (type === 0 || type === 2) add('grid_groups', group);
  if (type === 1 || type === 2) add('grid_areas', group);
}

/** Registers an area whose outline has arrived. */
export function addArea(area: any): void {
  if (!area) return;
  // An area announced again is drawn afresh, never twice, and keeps the rows it has.
  const listed = area.class === 'area' && !!area.view;
  area.class = 'area';
  area.view?.destroy?.();
  new Area(area, state.map, state.staticLayer);
  if (listed) return;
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
  windowsOfRemoved(resource);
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

/**
 * Asks for an area's outline; `done` runs with the area once its points are
 * in place. The answers of one area come in the order of its requests, so a
 * later outline is never overtaken by an earlier one.
 */
export function loadOutline(area: any, done: (area: any) => void): void {
  const host = state.host;
  const handle = typeof area?.getGeometry === 'function' ? area.getGeometry() : null;
  handle?.then?.((shape: any) => {
    if (state.host !== host) return;
    area.pointsX = Array.isArray(shape?.x) ? shape.x : [];
    area.pointsY = Array.isArray(shape?.y) ? shape.y : [];
    done(area);
  });
}

/** A stream record: the view of its marker, object or area keeps it; other targets are passed over. */
export function streamReceived(code: unknown, target: any, user: unknown, category: unknown, time: unknown, value: unknown): void {
  const cls = target?.class;
  if (cls === 'marker' || cls === 'object' || cls === 'area') target.view?.pushStream?.(code, target, user, category, time, value);
}

/** Registers a marker: its view (drawn afresh when announced again) and the markers list. */
export function markerAdded(marker: any): void {
  if (!marker) return;
  marker.class = 'marker';
  marker.view?.destroy?.();
  new MarkerObject(marker, state.map, state.staticLayer);
  add('grid_markers', marker);
}

/** Registers a report definition. */
export function reportAdded(report: any): void {
  if (!report) return;
  report.class = 'report';
  add('grid_reports_management', report);
}

/** Registers a category. */
export function categoryAdded(category: any): void {
  if (!category) return;
  category.class = 'category';
  add('grid_categories', category);
}

/** Asks for a user's picture; the signed-in user's becomes the profile picture too. */
export function pullUserPicture(user: any): void {
  pullPicture(user?.image, (dataUrl) => {
    user.dataUrl = dataUrl;
    emitModified(user, 'dataUrl', dataUrl);
    if (user === state.gps?.me) {
      for (const el of Array.from(document.getElementsByClassName('profile-img'))) el.setAttribute('src', dataUrl);
    }
  });
}

/** Registers a user: its picture, the users list and the users the pickers offer. */
export function userAdded(user: any): void {
  if (!user) return;
  pullUserPicture(user);
  user.class = 'user';
  add('grid_users', user);
  state.usersDB.push(user);
}

type Reaction = (...args: any[]) => void;

/** A removal by name: the first received resource of the kind leaves its view and lists. */
const removedFrom = (cls: string, lists: readonly string[]): Reaction => (name) => {
  const resource = findByName(cls, name);
  if (resource) retire(resource, lists);
};

/** The service's 22 events in the order they are subscribed, each with its reaction. */
export const SERVICE_EVENTS: readonly (readonly [string, Reaction])[] = [
  ['stream', streamReceived],
  ['markerAdded', markerAdded],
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
      loadOutline(area, (a) => {
        addArea(a);
        a.view?.setVisible(true);
      }),
  ],
  [
    'areaUpdated',
    (area) =>
      loadOutline(area, (a) => {
        if (a.class === 'area') a.view?.update?.();
      }),
  ],
  ['areaRemoved', removedFrom('area', ['grid_group_areas', 'grid_areas', 'grid_user_areas'])],
  ['reportAdded', reportAdded],
  ['reportRemoved', removedFrom('report', ['grid_reports_management', 'grid_user_reports'])],
  ['categoryAdded', categoryAdded],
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
