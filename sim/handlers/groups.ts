/** Groups added and changed by the group editor. Each answers a status text. */
import type { Resource } from '../resource';
import { GroupClass, LocationClass } from '../templates';
import { ACCESS_DENIED, OK, Refusal, arity, status, text, userPairs, visible, whole, type CallContext, type HandlerTable } from './args';

/**
 * The keys are the group's property names: `updateGroup` writes each of them with `setProperty`,
 * so a field added here is stored as well.
 */
interface GroupValues {
  name: string;
  description: string;
  icon: string;
  users: unknown[][];
  type: number;
}

/**
 * Expects the name at index 0. `addGroup` passes its arguments as they are, `updateGroup` cuts off
 * the leading group first.
 */
function readGroup(args: readonly unknown[]): GroupValues {
  const icon = text(args[2], 'icon', 100);
  // Slashes, backslashes and ".." are refused: "truck.png" passes, "../truck" does not.
  if (/[\\/]|\.\./.test(icon)) throw new Refusal('icon: not a valid icon name');
  return {
    name: text(args[0], 'name', 200).trim(),
    description: text(args[1] ?? '', 'description', 4000),
    icon,
    users: userPairs(args[3] ?? [], 'users'),
    type: whole(args[4], 'type', 0, 2),
  };
}

/** Removals name groups: a name stays unique. */
function refusal(ctx: CallContext, self: Resource | null, v: GroupValues): string | null {
  if (!v.name) return 'The name is empty';
  // `self` is null for a new group; for an update it keeps the group from clashing with its own
  // name.
  if (ctx.world.groups.some((g) => g !== self && g.get('name') === v.name)) return `A group named "${v.name}" exists already`;
  return null;
}

function addGroup(ctx: CallContext, args: unknown[]): string {
  if (!ctx.world.may(ctx.account, 'ADD_GROUP')) return ACCESS_DENIED;
  arity(args, 'addGroup(<name>, <description>, <icon>, <users>, <type>)');
  const v = readGroup(args);
  const refused = refusal(ctx, null, v);
  if (refused) return refused;
  ctx.world.addGroup({ ...v });
  return OK;
}

function updateGroup(ctx: CallContext, args: unknown[]): string {
  arity(args, 'updateGroup(<group>, <name>, <description>, <icon>, <users>, <type>)');
  const group = visible(ctx, args[0], 'group', GroupClass);
  if (!ctx.world.may(ctx.account, 'UPDATE_GROUP')) return ACCESS_DENIED;
  // Reading and refusing are finished before the first `setProperty`, so a refused update leaves
  // the group unchanged.
  const v = readGroup(args.slice(1));
  const refused = refusal(ctx, group, v);
  if (refused) return refused;
  for (const [name, value] of Object.entries(v)) ctx.world.setProperty(group, name, value);
  // Sent last, when the group already holds all its new values.
  ctx.world.emitService('groupUpdated', [group], group);
  return OK;
}

export const handlers: HandlerTable = [
  [LocationClass, {
    addGroup: (ctx, _s, args) => status(() => addGroup(ctx, args)),
    updateGroup: (ctx, _s, args) => status(() => updateGroup(ctx, args)),
  }],
];
