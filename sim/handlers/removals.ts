/**
 * The removals of the management dialogs. Each answers a status text, never
 * an exception: "OK" once the resource is gone (its removal event has gone out
 * first), or why not. An account that is no administrator needs the removal's
 * permission name and the Delete right on the resource itself.
 */
import * as removal from '../removal';
import type { Resource } from '../resource';
import {
  AreaClass, CategoryClass, FUNCTION_RIGHTS, GroupClass, LocationClass, MarkerClass, ObjectClass, ReportClass, UserClass, type ClassDef,
} from '../templates';
import { ACCESS_DENIED, OK, arity, maskOf, resourceOf, status, type CallContext, type Handler, type HandlerTable } from './args';

/** The per-resource right to remove. */
export const DELETE_MASK = 0x800;

type Remove = (ctx: CallContext, res: Resource) => string | void;

/**
 * A removal: one argument of the class, the account's rights, the
 * resource's own rules (`check` answers a refusal or nothing), then the act.
 */
function removing(name: string, what: string, cls: ClassDef, act: (world: CallContext['world'], res: Resource) => void, check?: Remove, masked = true): Handler {
  return (ctx, _self, args) =>
    status(() => {
      arity(args, `${name}(<${what}>)`);
      const res = resourceOf(ctx, args[0], what, cls);
      const { account, world } = ctx;
      if (!account.admin) {
        if (!world.may(account, FUNCTION_RIGHTS[name]!)) return ACCESS_DENIED;
        if (masked && !(maskOf(ctx, res) & DELETE_MASK)) return `${ACCESS_DENIED}: no right to remove "${res.logName}"`;
      }
      const refused = check?.(ctx, res);
      if (refused) return refused;
      act(world, res);
      return OK;
    });
}

export const handlers: HandlerTable = [
  [LocationClass, {
    removeObject: removing('removeObject', 'object', ObjectClass, removal.removeObject),
    removeGroup: removing('removeGroup', 'group', GroupClass, removal.removeGroup),
    removeArea: removing('removeArea', 'area', AreaClass, removal.removeArea),
    removeMarker: removing('removeMarker', 'marker', MarkerClass, removal.removeMarker),
    removeReport: removing('removeReport', 'report', ReportClass, removal.removeReport),
    removeCategory: removing('removeCategory', 'category', CategoryClass, removal.removeCategory),
    removeUser: removing(
      'removeUser',
      'user',
      UserClass,
      removal.removeUser,
      (ctx, user) => {
        if (user === ctx.account.user) return 'You cannot remove your own account';
        // The public user marks the public (traffic) areas; without it there would be none.
        if (user.get('username') === 'public') return 'The user "public" marks the public areas and stays';
      },
      false,
    ),
  }],
];
