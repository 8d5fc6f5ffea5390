/**
 * Users added and changed from the user editor, and their masks on the
 * account's resources. An account that is no administrator needs the
 * function's permission name, grants only the permission names it holds
 * itself (a name the user already holds may stay), and changes no
 * administrator.
 */
import { Resource } from '../resource';
import { AreaClass, FUNCTION_RIGHTS, GroupClass, LocationClass, MarkerClass, ObjectClass, ReportClass, UserClass } from '../templates';
import { StringList } from '../values';
import { PERMISSION_NAMES } from '../world';
import {
  ACCESS_DENIED, OK, Refusal, arity, byteList, list, resourceOf, status, text, visible, whole, type CallContext, type HandlerTable,
} from './args';

export const MIN_PASSWORD = 6;
/** The mask bits a resource access pair may carry. */
const ALL_BITS = 0x1fff;

const ADD_USAGE = 'addUser(username, password, firstname, lastname, email, tel, permissions, image, code)';
const UPDATE_USAGE = 'updateUser(<user>, password, firstname, lastname, email, tel, permissions, code)';
const RIGHTS_USAGE = 'updateUserPermissions(<user>, pairs)';

function mayCall(ctx: CallContext, name: string): boolean {
  return ctx.world.may(ctx.account, FUNCTION_RIGHTS[name]!);
}

/** The permission names of a call: known ones, each once, in their order. */
function permissionNames(v: unknown): string[] {
  const names = list(v, 'permissions', PERMISSION_NAMES.length * 4).map((n) => text(n, 'permission', 100));
  const unknown = names.find((n) => !(PERMISSION_NAMES as readonly string[]).includes(n));
  if (unknown !== undefined) throw new Refusal(`permissions: "${unknown}" is no permission name`);
  return [...new Set(names)];
}

/** Why the account may not give these names (to a user holding `held`), or nothing. */
function ungrantable(ctx: CallContext, names: readonly string[], held: readonly string[] = []): string | null {
  if (ctx.account.admin) return null;
  const lacking = names.filter((n) => !held.includes(n) && !ctx.account.permissions.includes(n));
  return lacking.length ? `${ACCESS_DENIED}: you do not hold ${lacking.join(', ')} and cannot grant it` : null;
}

function passwordProblem(password: string): string | null {
  return password.length < MIN_PASSWORD ? `The password is shorter than ${MIN_PASSWORD} characters` : null;
}

/** The account fields both calls send, in their order from `at`. */
function accountFields(args: unknown[], at: number): Record<string, string> {
  const [firstname, lastname, email, tel] = args.slice(at, at + 4).map((v, i) => text(v ?? '', ['firstname', 'lastname', 'email', 'tel'][i]!, 200));
  return { firstname: firstname!, lastname: lastname!, email: email!, tel: tel!, phone: tel! };
}

function addUser(ctx: CallContext, args: unknown[]): [string, Resource | null] {
  arity(args, ADD_USAGE);
  if (!mayCall(ctx, 'addUser')) return [ACCESS_DENIED, null];
  const username = text(args[0], 'username', 64);
  const password = text(args[1], 'password', 200);
  const fields = accountFields(args, 2);
  const permissions = permissionNames(args[6]);
  const image = args[7] === null || args[7] === undefined ? null : byteList(args[7], 'image');
  const code = text(args[8] ?? '', 'code', 200);
  const refusal =
    (!username.trim() && 'The user name is empty') ||
    (/[\s\u0000-\u001f]/.test(username) && 'A user name holds no spaces or control characters') ||
    ([...ctx.world.accounts.keys()].some((n) => n.toLowerCase() === username.toLowerCase()) && `A user named "${username}" exists already`) ||
    passwordProblem(password) ||
    (image && image.length > 0 && image[0] !== 0 && 'A picture must begin with a 0 byte') ||
    ungrantable(ctx, permissions);
  if (refusal) return [refusal, null];
  const name = [fields.firstname, fields.lastname].filter(Boolean).join(' ') || username;
  return [OK, ctx.world.createUser({ username, name, ...fields, code }, password, permissions, image)];
}

/** A non-administrator changes no administrator: not their password, names or masks. */
function guardAdministrator(ctx: CallContext, user: Resource): string | null {
  return !ctx.account.admin && user.get('isAdmin') === true ? `${ACCESS_DENIED}: an administrator is changed by administrators only` : null;
}

function updateUser(ctx: CallContext, args: unknown[]): string {
  const { world } = ctx;
  arity(args, UPDATE_USAGE);
  const user = resourceOf(ctx, args[0], 'user', UserClass);
  if (!mayCall(ctx, 'updateUser')) return ACCESS_DENIED;
  const guarded = guardAdministrator(ctx, user);
  if (guarded) return guarded;
  const password = args[1] === null || args[1] === undefined ? null : text(args[1], 'password', 200);
  const fields = accountFields(args, 2);
  const permissions = permissionNames(args[6]);
  const code = text(args[7] ?? '', 'code', 200);
  if (password !== null) {
    const weak = passwordProblem(password);
    if (weak) return weak;
  }
  const account = [...world.accounts.values()].find((a) => a.user === user);
  const held = (user.get('permissions') as StringList | null)?.items ?? [];
  const denied = ungrantable(ctx, permissions, held);
  if (denied) return denied;
  for (const [name, value] of Object.entries({ ...fields, code })) world.setProperty(user, name, value);
  if (account) {
    if (password !== null) account.password = password;
    world.setPermissions(account, permissions);
  } else {
    world.setProperty(user, 'permissions', new StringList(permissions));
  }
  world.emitService('userUpdated', [user], user);
  return OK;
}

const RIGHTS_CLASSES = [GroupClass, ObjectClass, MarkerClass, AreaClass, ReportClass];

/** Sets the user's mask on each resource of the pairs: its first pair changes, or one is added; mask 0 takes it out. */
function updateUserPermissions(ctx: CallContext, args: unknown[]): string {
  const { world } = ctx;
  arity(args, RIGHTS_USAGE);
  const user = resourceOf(ctx, args[0], 'user', UserClass);
  if (!mayCall(ctx, 'updateUserPermissions')) return ACCESS_DENIED;
  const guarded = guardAdministrator(ctx, user);
  if (guarded) return guarded;
  // Every pair is checked before any is applied: a refusal changes nothing.
  const pairs = list(args[1], 'pairs').map((p, i): [Resource, number] => {
    if (!Array.isArray(p) || p.length !== 2) throw new Refusal(`pairs: entry ${i} is not a pair [resource, mask]`);
    return [visible(ctx, p[0], `pairs: entry ${i}`, ...RIGHTS_CLASSES), whole(p[1], `pairs: mask of entry ${i}`, 0, ALL_BITS)];
  });
  for (const [res, mask] of pairs) {
    const users = Array.isArray(res.get('users')) ? (res.get('users') as unknown[][]) : [];
    const at = users.findIndex((p) => Array.isArray(p) && p[0] === user);
    let next: unknown[][];
    if (mask === 0) next = users.filter((p) => !(Array.isArray(p) && p[0] === user));
    else if (at < 0) next = [...users, [user, mask]];
    else next = users.map((p, i) => (i === at ? [user, mask] : p));
    world.setProperty(res, 'users', next);
  }
  return OK;
}

export const handlers: HandlerTable = [
  [LocationClass, {
    addUser: (ctx, _s, args) => {
      try {
        return addUser(ctx, args);
      } catch (e) {
        if (e instanceof Refusal) return [e.message, null];
        throw e;
      }
    },
    updateUser: (ctx, _s, args) => status(() => updateUser(ctx, args)),
    updateUserPermissions: (ctx, _s, args) => status(() => updateUserPermissions(ctx, args)),
  }],
];
