/**
 * Which received resources belong to a group. The group rows of the lists
 * count their members each time they are drawn, and they are drawn again at
 * every object added under them, so the registered objects are kept by
 * group here: a walk of all received resources there would make the load of
 * a large fleet grow with the square of its size.
 */
import { state } from '../state';

const members = new Map<unknown, Set<any>>();
const enrolled = new WeakMap<object, readonly unknown[]>();

/** Files a registered object under each of its groups as they stand now (again after a change of "groups"). */
export function enrol(object: any): void {
  unenrol(object);
  const groups: unknown[] = Array.isArray(object.groups) ? object.groups.slice() : [];
  enrolled.set(object, groups);
  for (const g of groups) {
    if (!members.has(g)) members.set(g, new Set());
    members.get(g)!.add(object);
  }
}

/** Takes an object out of every group it was filed under. */
export function unenrol(object: any): void {
  for (const g of enrolled.get(object) ?? []) members.get(g)?.delete(object);
  enrolled.delete(object);
}

/** The registered objects whose groups hold the group, in order of arrival; nothing without a group. */
export function objectsInGroup(group: unknown): any[] | undefined {
  if (!group) return undefined;
  return [...(members.get(group) ?? [])].filter((o) => o.class === 'object');
}

/** Forgets the members of a lost connection's groups. */
export function forgetMembers(): void {
  members.clear();
}

function inGroup(cls: string, group: unknown): any[] | undefined {
  if (!group) return undefined;
  if (!state.host) return [];
  return state.host.query((r: any) => r?.class === cls && Array.isArray(r.groups) && r.groups.includes(group)) as any[];
}

/** The received tracked objects whose groups hold the group, by instance id; nothing without a group. */
export function getObjectsInGroup(group: unknown): any[] | undefined {
  return inGroup('object', group);
}

/** The received areas whose groups hold the group, by instance id; nothing without a group. */
export function getAreasInGroup(group: unknown): any[] | undefined {
  return inGroup('area', group);
}
