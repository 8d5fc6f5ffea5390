/*
 * Drives the reactions to resources that appear, change or vanish, and checks what they leave in
 * the side lists, on the two map layers, in the stored users and on the unread badge. Fixtures put
 * each resource into `received`, which stands behind a fake `state.host.query`; a case then
 * announces it directly or through `SERVICE_EVENTS` and reads the lists back. Removals are given a
 * name instead of a resource, so they depend on that query. Page, lists, layers and host are set
 * up anew for each case and taken down afterwards, because they live in shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OZMI, ozmi } from '../../ozmi/index';
import { Item } from '../../ozmi/testing';
import { objectsInGroup } from '../model/membership';
import { FakeObject, featuresOf, liveLayer } from '../model/trackingObject.fixture';
import { state } from '../state';
import {
  SERVICE_EVENTS, addArea, forgetSession, groupAdded, markerAdded, notificationAdded, objectAdded, userAdded,
} from './arrival';
import { objectWindowRemoved } from '../lists/trackingWindow';
import { loadPage } from './shell.fixture';
import { initSideLists } from './sideLists';

// The tracking windows have tests of their own; the cases here only look at the lists.
vi.mock('../lists/trackingWindow', () => ({ getWindow: vi.fn(), objectWindowRemoved: vi.fn() }));

/** Every received resource, as the protocol client's registry answers `query`. */
let received: any[];

/**
 * The closure reads `received` at each call, so resources pushed later, or an array emptied
 * midway, are seen at once. An object selector matches when all its fields are strictly equal.
 * `filter` makes a new array, so the sort leaves the arrival order in `received` alone.
 */
function useHost(): void {
  state.host = {
    query(selector: any) {
      const test = typeof selector === 'function' ? selector : (r: any) => Object.entries(selector).every(([k, v]) => r[k] === v);
      // The registry answers in ascending instance id.
      return received.filter((r) => test(r)).sort((a, b) => a.iid - b.iid);
    },
  } as never;
}

/**
 * Looks up the handler paired with an event name, so a case also proves that the event is wired. A
 * name missing from the table throws here.
 */
const reaction = (name: string) => SERVICE_EVENTS.find(([event]) => event === name)![1];
const list = (id: string): any[] => ozmi(id).list;
/**
 * Creating a fixture only makes it known to the fake host; nothing is listed or drawn until the
 * case announces it. The same goes for `resource`.
 */
const object = (fields: Record<string, unknown> = {}) => {
  const o = new FakeObject(fields);
  received.push(o);
  return o;
};
const resource = (fields: Record<string, unknown>) => {
  const r = new Item(fields);
  received.push(r);
  return r;
};

let live: ReturnType<typeof liveLayer>;
let areasAndMarkers: ReturnType<typeof liveLayer>;

beforeEach(() => {
  localStorage.clear();
  loadPage('en');
  initSideLists();
  received = [];
  useHost();
  state.activeLayer = live = liveLayer();
  state.staticLayer = areasAndMarkers = liveLayer();
  // Emptied in place, so whoever already holds this array sees it empty too.
  state.usersDB.length = 0;
  // A date before all the fixture times stands for a list that was never opened, so every
  // notification counts as unread at first.
  state.notificationClickDate = new Date(1989, 0, 25);
});
afterEach(() => {
  // The copy keeps `reverse` from reordering the registry itself and keeps the loop steady if
  // destroying a widget changes it. Host and layers are cleared last, so they are still there for
  // the teardown before them.
  for (const w of OZMI.registry.slice().reverse()) w.destroy();
  forgetSession();
  state.host = null;
  state.activeLayer = state.staticLayer = null;
});

describe('a tracked object', () => {
  it('announced again while registered, or its group, keeps one head and one row per list', () => {
    const depot = resource({ iid: 1, type: 0, name: 'Depot' });
    groupAdded(depot);
    // The empty entries around the group must be gone from `truck.groups` after the announcement.
    const truck = object({ iid: 7, groups: [null, depot, undefined] });
    objectAdded(truck);
    const view = truck.view;
    objectAdded(truck);
    groupAdded(depot);
    expect(truck.view).toBe(view);
    expect(truck.groups).toEqual([depot]);
    expect(featuresOf(live, 'head')).toHaveLength(1);
    expect(list('grid_objects')).toEqual([truck]);
    expect(ozmi('grid_groups').getRows(truck.iid)).toHaveLength(1);
    expect(objectsInGroup(depot)).toEqual([truck]);
  });

  it('removed by name and announced again gets a new view in place of the destroyed one', () => {
    const truck = object({ iid: 7, name: 'Truck 7', groups: [] });
    objectAdded(truck);
    const first = truck.view;
    // The truck stays in `received` after its removal, so announcing it again reuses the very same
    // resource with a new view. Its class must then read 'object' once more.
    reaction('objectRemoved')('Truck 7');
    expect(first.destroyed).toBe(true);
    // Its tracking window closes for good.
    expect(objectWindowRemoved).toHaveBeenCalledWith(truck);
    expect([list('grid_objects'), list('grid_groups')]).toEqual([[], []]);
    expect(featuresOf(live, 'head')).toHaveLength(0);
    reaction('objectAdded')(truck);
    expect(truck.view).not.toBe(first);
    expect(truck.class).toBe('object');
    expect(list('grid_objects')).toEqual([truck]);
    expect(featuresOf(live, 'head')).toHaveLength(1);
  });

  it('hidden by its setting is left out of the objects list but stands in the groups list, at the top without a listed group', () => {
    localStorage.setItem('vorna.track.objects.invisible.7', 'true');
    // A group of type 1 does not stand in the groups list, so the truck has no listed parent there
    // and must appear at the top.
    const unlisted = resource({ iid: 2, type: 1 });
    groupAdded(unlisted);
    const truck = object({ iid: 7, groups: [unlisted] });
    objectAdded(truck);
    expect(list('grid_objects')).toEqual([]);
    expect(list('grid_groups')).toEqual([truck]);
  });

  it('takes the notifications that came before it, newest first', () => {
    const truck = object({ iid: 7, groups: [] });
    const older = { object: truck, eventCode: 0, value: 1, fixedAt: new Date(2026, 0, 1, 8) };
    const newer = { object: truck, eventCode: 0, value: 2, fixedAt: new Date(2026, 0, 1, 9) };
    // Both arrive before the truck is announced, the older one first, so the expected order shows
    // that they are kept by time and not by arrival.
    notificationAdded(older);
    notificationAdded(newer);
    objectAdded(truck);
    expect(truck.notifications).toEqual([newer, older]);
  });
});

describe('a group', () => {
  // Each row holds the type, then whether the groups list and the areas list show it. `Number`
  // turns the same flags into the expected row counts: type 2 gives 1 and 1, even after a second
  // announcement.
  it.each([
    [0, true, false],
    [1, false, true],
    [2, true, true],
  ])('of type %i stands in the groups list %s and in the areas list %s, once however often announced, and its removal takes it out of both', (type, inGroups, inAreas) => {
    const group = resource({ iid: 3, type, name: 'Zones' });
    groupAdded(group);
    expect([list('grid_groups').includes(group), list('grid_areas').includes(group)]).toEqual([inGroups, inAreas]);
    groupAdded(group);
    expect([list('grid_groups').length, list('grid_areas').length]).toEqual([Number(inGroups), Number(inAreas)]);
    reaction('groupRemoved')('Zones');
    expect([list('grid_groups').includes(group), list('grid_areas').includes(group)]).toEqual([false, false]);
    expect(group.class).toBe('removed');
  });
});

describe('areas and markers', () => {
  const outline = { x: [44, 44.1, 44.1], y: [33, 33, 33.1] };

  it('an area announced again is drawn afresh, never twice, and listed once', () => {
    const area = resource({ iid: 11, name: 'Yard', type: 0, groups: [], pointsX: outline.x, pointsY: outline.y });
    addArea(area);
    // Unlike a tracked object, which keeps its view when announced again, an area gets a new one.
    // The old drawing must go with it, or the layer would hold two area features.
    const first = area.view;
    addArea(area);
    expect(area.view).not.toBe(first);
    expect(featuresOf(areasAndMarkers, 'area')).toHaveLength(1);
    expect([list('grid_areas'), list('grid_group_areas')]).toEqual([[area], [area]]);
  });

  it('an area added live is shown once its outline arrives; one of the first load keeps its stored visibility', async () => {
    // A minimal thenable that answers in a microtask. The reply therefore cannot arrive before the
    // synchronous check that no view exists yet, and `waitFor` is needed for what follows.
    const reply = (shape: unknown) => ({ then: (f: (v: unknown) => void) => queueMicrotask(() => f(shape)) });
    const area = resource({ iid: 12, name: 'Gate', type: 0, groups: [], getGeometry: () => reply(outline) });
    reaction('areaAdded')(area);
    expect(area.view).toBeUndefined();
    await vi.waitFor(() => expect(area.view?.visible).toBe(true));
    expect(localStorage.getItem('vorna.track.areas.visible.12')).toBe('true');
    expect(area.pointsX).toEqual(outline.x);
  });

  it('a marker announced again keeps one feature and one row', () => {
    const marker = resource({ iid: 21, name: 'Depot', longitude: 44.4, latitude: 33.3, icon: 'pin' });
    markerAdded(marker);
    markerAdded(marker);
    expect(featuresOf(areasAndMarkers, 'marker')).toHaveLength(1);
    expect(list('grid_markers')).toEqual([marker]);
  });
});

describe('removals by name', () => {
  it('take the lowest instance id of the kind, then the next one, and pass over a name nobody has', () => {
    const low = resource({ iid: 30, name: 'Pin', longitude: 44, latitude: 33 });
    const high = resource({ iid: 31, name: 'Pin', longitude: 45, latitude: 33 });
    // Shares the name and has the lowest id of the three, 29, but is of another class. A removal
    // that matched by name alone would take it first.
    const other = resource({ iid: 29, class: 'category', name: 'Pin' });
    // Announced in reverse order of id, so that taking 30 first cannot be a result of arrival
    // order. As 30 stays in `received`, the second removal also has to pass over it to reach 31.
    markerAdded(high);
    markerAdded(low);
    reaction('markerRemoved')('Pin');
    expect(list('grid_markers')).toEqual([high]);
    expect(featuresOf(areasAndMarkers, 'marker').map((f) => f.get('view').control)).toEqual([high]);
    reaction('markerRemoved')('Pin');
    expect(list('grid_markers')).toEqual([]);
    expect(featuresOf(areasAndMarkers, 'marker')).toEqual([]);
    expect(() => reaction('markerRemoved')('Pin')).not.toThrow();
    expect(() => reaction('areaRemoved')('nobody')).not.toThrow();
    expect(other.class).toBe('category');
  });
});

describe('users', () => {
  it('a live arrival lists even the account named "vorna"; a removal by user name takes its row and its entry', () => {
    const vorna = resource({ iid: 40, username: 'vorna' });
    const operator = resource({ iid: 41, username: 'operator' });
    userAdded(vorna);
    userAdded(operator);
    expect([list('grid_users'), state.usersDB]).toEqual([[vorna, operator], [vorna, operator]]);
    expect(vorna.class).toBe('user');
    // Users are matched by `username`; these fixtures have no `name` at all.
    reaction('userRemoved')('vorna');
    expect([list('grid_users'), state.usersDB]).toEqual([[operator], [operator]]);
  });

  it('an update of a user that is not listed lists it; of a listed one moves its row to the end', () => {
    const a = resource({ iid: 42, username: 'a' });
    const b = resource({ iid: 43, username: 'b' });
    // The first update finds no row and adds one, giving [a, b] once b arrives. The second finds a
    // row and moves it, giving [b, a] without a duplicate.
    reaction('userUpdated')(a);
    userAdded(b);
    expect(list('grid_users')).toEqual([a, b]);
    reaction('userUpdated')(a);
    expect(list('grid_users')).toEqual([b, a]);
  });
});

describe('notifications', () => {
  it('count as unread while the list has never been opened, and afterwards only when newer than the last look', () => {
    const badge = document.getElementById('divNotificationsCount')!;
    badge.textContent = '0';
    const truck = object({ iid: 7, groups: [] });
    objectAdded(truck);
    const at = (h: number) => ({ object: truck, eventCode: 0, value: 1, fixedAt: new Date(2026, 0, 1, h) });
    notificationAdded(at(8));
    expect(badge.textContent).toBe('1');
    // The last look is now at 9:00. The notification of exactly 9:00 is not newer and leaves the
    // badge at 1; the one of 10:00 raises it to 2.
    state.notificationClickDate = new Date(2026, 0, 1, 9);
    notificationAdded(at(9));
    notificationAdded(at(10));
    expect(badge.textContent).toBe('2');
    const rows = list('grid_notifications');
    // The notifications come in without an `iid`, yet their three rows must have distinct ones.
    expect(new Set(rows.map((r) => r.iid)).size).toBe(3);
    expect(truck.notifications.map((n: any) => n.fixedAt.getHours())).toEqual([10, 9, 8]);
  });

  it('an alarm listed in a lost session is not listed again by the next one, and counts once', () => {
    const badge = document.getElementById('divNotificationsCount')!;
    badge.textContent = '0';
    const alarm = (truck: any, code: number, h: number) => ({ object: truck, eventCode: code, value: 1, fixedAt: new Date(2026, 0, 1, h) });
    const before = object({ iid: 7, groups: [] });
    objectAdded(before);
    notificationAdded(alarm(before, 0x20, 8));
    notificationAdded(alarm(before, 0x8, 9));
    // The connection drops; the same object comes again as a new proxy, and the load names its alarms again.
    forgetSession();
    // Drops the old proxy from the fake host, so that only the new one with the same id 7 can be
    // found. The two are different instances, so a repeated alarm cannot be recognised by object
    // identity.
    received.length = 0;
    const after = object({ iid: 7, groups: [] });
    objectAdded(after);
    notificationAdded(alarm(after, 0x20, 8));
    notificationAdded(alarm(after, 0x8, 9));
    notificationAdded(alarm(after, 0x8, 9));
    // Five announcements so far, but only two distinct alarms: 0x20 at 8:00 and 0x8 at 9:00.
    expect([list('grid_notifications').length, badge.textContent]).toEqual([2, '2']);
    // The new session's object still has its alarms, each once.
    expect(after.notifications.map((n: any) => n.eventCode)).toEqual([0x8, 0x20]);
    // Another event code or another time is another alarm.
    notificationAdded(alarm(after, 0x20, 9));
    notificationAdded(alarm(after, 0x20, 10));
    expect([list('grid_notifications').length, badge.textContent]).toEqual([4, '4']);
  });
});
