/**
 * Taking resources out of the world. Each removal first tells the sessions
 * that may see the resource (by its name, users by their user name), then
 * drops every reference to it, so that no list, record or access list names a
 * resource that is gone, and last lets the sessions release it.
 */
import type { Resource } from './resource';
import { ObjectList } from './values';
import type { World } from './world';

/** Removes a resource from a list of the world, in place; answers whether it was there. */
function drop(list: Resource[], res: Resource): boolean {
  const i = list.indexOf(res);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}

/** Every resource that carries an access list of (user, mask) pairs. */
function withAccessLists(world: World): Resource[] {
  return [...world.groups, ...world.areas, ...world.markers, ...world.reports, ...world.categories, ...world.units.map((u) => u.res)];
}

export function removeObject(world: World, object: Resource): void {
  const unit = world.unitOf.get(object);
  if (unit) world.retireUnit(unit);
}

/** A group goes with every object in it; areas that listed it no longer do. */
export function removeGroup(world: World, group: Resource): void {
  for (const unit of world.units.slice()) {
    if ((unit.res.get('groups') as ObjectList).items.includes(group)) world.retireUnit(unit);
  }
  world.emitService('groupRemoved', [group.get('name')], group);
  drop(world.groups, group);
  world.unlinkFromReports(group);
  for (const area of world.areas) {
    const groups = area.get('groups') as ObjectList;
    if (!groups.items.includes(group)) continue;
    world.setProperty(area, 'groups', new ObjectList(groups.items.filter((g) => g !== group)));
  }
  world.forget(group);
}

export function removeArea(world: World, area: Resource): void {
  world.emitService('areaRemoved', [area.get('name')], area);
  drop(world.areas, area);
  world.unlinkFromReports(area);
  world.forgetGeometry(area);
  world.forget(area);
}

/** A marker goes with its picture and the stream records about it. */
export function removeMarker(world: World, marker: Resource): void {
  world.emitService('markerRemoved', [marker.get('name')], marker);
  drop(world.markers, marker);
  world.streams.splice(0, world.streams.length, ...world.streams.filter((e) => e.target !== marker));
  const image = marker.get('image') as Resource | null;
  if (image) world.forget(image);
  world.forget(marker);
}

export function removeReport(world: World, report: Resource): void {
  world.emitService('reportRemoved', [report.get('name')], report);
  drop(world.reports, report);
  world.forget(report);
}

/** Stream records of a removed category keep their values and lose the category. */
export function removeCategory(world: World, category: Resource): void {
  world.emitService('categoryRemoved', [category.get('name')], category);
  drop(world.categories, category);
  for (const e of world.streams) if (e.category === category) e.category = null;
  world.forget(category);
}

/**
 * A user can no longer sign in, leaves every access list, and takes its
 * stream records and conversations with it.
 */
export function removeUser(world: World, user: Resource): void {
  world.emitService('userRemoved', [user.get('username')], user);
  drop(world.users, user);
  for (const [name, account] of world.accounts) if (account.user === user) world.accounts.delete(name);
  for (const res of withAccessLists(world)) {
    const users = res.get('users');
    if (!Array.isArray(users) || !users.some((p) => Array.isArray(p) && p[0] === user)) continue;
    world.setProperty(res, 'users', users.filter((p) => !(Array.isArray(p) && p[0] === user)));
  }
  world.streams.splice(0, world.streams.length, ...world.streams.filter((e) => e.user !== user));
  world.conversations.splice(0, world.conversations.length, ...world.conversations.filter((c) => !c.members.includes(user)));
  const image = user.get('image') as Resource | null;
  if (image) world.forget(image);
  world.forget(user);
}
