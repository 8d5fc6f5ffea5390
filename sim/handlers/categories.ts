/**
 * The category editor's saves. A new category is announced by the service's
 * `categoryAdded`; a change reaches the sessions holding the category only as
 * new property values, as the tracking server sends it.
 */
import type { Resource } from '../resource';
import { CategoryClass, LocationClass } from '../templates';
import { asReal } from '../../src/ruvo/types';
import { ACCESS_DENIED, OK, Refusal, num, status, text, userPairs, visible, whole, type CallContext, type HandlerTable } from './args';

interface CategoryFields {
  name: string;
  type: number;
  description: string;
  cost: number;
  icon: string;
  users: unknown[][];
}

/** The fields in the editor's order (name, type, description, cost, icon, users) from `at`. */
function readCategory(args: unknown[], at: number): CategoryFields {
  const a = (i: number) => args[at + i];
  return {
    name: text(a(0), 'name', 200).trim(),
    type: whole(a(1), 'type', 0, 2),
    description: text(a(2) ?? '', 'description', 4000),
    cost: num(a(3), 'cost'),
    icon: text(a(4), 'icon', 100),
    users: userPairs(a(5), 'users'),
  };
}

function refusal(ctx: CallContext, f: CategoryFields, category: Resource | null): string | null {
  if (!f.name) return 'The name is empty';
  if (ctx.world.categories.some((c) => c !== category && c.get('name') === f.name)) return `A category named "${f.name}" exists already`;
  // Icon names become picture paths.
  if (/[\\/]|\.\./.test(f.icon)) return 'Invalid icon name';
  return null;
}

function values(f: CategoryFields): Record<string, unknown> {
  // The cost keeps its kind: a whole cost stays a whole number, a fraction a real.
  const cost = Number.isInteger(f.cost) ? f.cost : asReal(f.cost);
  return { name: f.name, type: f.type, description: f.description, cost, icon: f.icon, users: f.users };
}

function addCategory(ctx: CallContext, args: unknown[]): string {
  const { world, account } = ctx;
  if (!world.may(account, 'ADD_CATEGORY')) return ACCESS_DENIED;
  if (args.length !== 6) throw new Refusal(`addCategory(<name>, <type>, <description>, <cost>, <icon>, <users>) takes 6 arguments, not ${args.length}`);
  const f = readCategory(args, 0);
  const refused = refusal(ctx, f, null);
  if (refused) return refused;
  const category = world.createResource('category', CategoryClass, values(f));
  world.categories.push(category);
  world.emitService('categoryAdded', [category], category);
  return OK;
}

function updateCategory(ctx: CallContext, args: unknown[]): string {
  const { world, account } = ctx;
  const category = visible(ctx, args[0], 'category', CategoryClass);
  if (!world.may(account, 'UPDATE_CATEGORY')) return ACCESS_DENIED;
  if (args.length !== 7) throw new Refusal(`updateCategory takes 7 arguments, not ${args.length}`);
  const f = readCategory(args, 1);
  const refused = refusal(ctx, f, category);
  if (refused) return refused;
  for (const [k, v] of Object.entries(values(f))) world.setProperty(category, k, v);
  return OK;
}

export const handlers: HandlerTable = [
  [LocationClass, {
    addCategory: (ctx, _s, args) => status(() => addCategory(ctx, args)),
    updateCategory: (ctx, _s, args) => status(() => updateCategory(ctx, args)),
  }],
];
