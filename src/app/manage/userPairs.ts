/**
 * The user access pairs an editor saves. The editors list users without their
 * masks, but other users' rights on a resource are set in the user editor's
 * rights grids: a save must not wipe them. A listed user who already holds a
 * mask keeps it, with View added; only a user newly listed gets View alone; a
 * user taken off the list leaves the resource's users.
 */
import { Permissions } from '../model/eventCodes';

export type UserPair = [user: unknown, mask: number];

function maskOf(pair: unknown): { user: unknown; mask: number } | null {
  if (!Array.isArray(pair) || pair.length < 1) return null;
  const mask = Number(pair[1]);
  return { user: pair[0], mask: Number.isInteger(mask) && mask > 0 ? mask : 0 };
}

/** The pairs to send for the chosen users, in their order, against the resource's current `users` (none for a new resource). */
export function keepUserRights(chosen: readonly unknown[], current: unknown): UserPair[] {
  const held = new Map<unknown, number>();
  if (Array.isArray(current)) {
    for (const p of current) {
      const pair = maskOf(p);
      if (pair && !held.has(pair.user)) held.set(pair.user, pair.mask);
    }
  }
  const seen = new Set<unknown>();
  const out: UserPair[] = [];
  for (const user of chosen) {
    if (user == null || seen.has(user)) continue;
    seen.add(user);
    out.push([user, (held.get(user) ?? 0) | Permissions.View]);
  }
  return out;
}
