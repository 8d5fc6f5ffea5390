/** The account's lists: what the sign-in load and the side lists ask for. */
import { RuvoStructure } from '../../src/ruvo/types';
import type { Resource } from '../resource';
import { LocationClass } from '../templates';
import { ObjectList, StructList } from '../values';
import { arity, num, seen, text, whole, type HandlerTable } from './args';

export const handlers: HandlerTable = [
  [LocationClass, {
    getMyGroups: (ctx) => new ObjectList(seen(ctx, ctx.world.groups)),
    getMyObjects: (ctx, _s, [start, count]) => {
      const from = whole(start, 'start');
      const n = whole(count, 'count', 1, 10000);
      const all = ctx.world.objectsOf(ctx.account, from === 0);
      // A void value, not an empty page, ends the paging.
      if (from >= all.length) return null;
      return new ObjectList(all.slice(from, from + n));
    },
    // The public areas are not the account's own: the map loads them by extent.
    getMyAreas: (ctx) => new ObjectList(seen(ctx, ctx.world.areas.filter((a) => !ctx.world.isPublicArea(a)))),
    // The public areas whose outline's bounds meet the extent (west, south, east, north, in degrees).
    getPublicAreas: (ctx, _s, args) => {
      arity(args, 'getPublicAreas(<west>, <south>, <east>, <north>)');
      const [west, south, east, north] = (['west', 'south', 'east', 'north'] as const).map((what, i) => num(args[i], what)) as [number, number, number, number];
      const { world } = ctx;
      const found = world.areas.filter((a) => {
        if (!world.isPublicArea(a) || !world.canSee(ctx.account, a)) return false;
        const g = world.geometry.get(a);
        if (!g || !g.x.length) return false;
        return Math.min(...g.x) <= east && Math.max(...g.x) >= west && Math.min(...g.y) <= north && Math.max(...g.y) >= south;
      });
      return new ObjectList(found);
    },
    // The area search of the area pickers: the areas the account may use whose name or local name holds the text.
    queryArea: (ctx, _s, args) => {
      arity(args, 'queryArea(<text>, <offset>, <count>)');
      const q = text(args[0], 'text', 200).toLowerCase();
      const from = whole(args[1], 'offset');
      const n = whole(args[2], 'count', 1, 100);
      const found = ctx.world.areas.filter(
        (a) => ctx.world.canSee(ctx.account, a) && [a.get('name'), a.get('local')].some((v) => typeof v === 'string' && v.toLowerCase().includes(q)),
      );
      return new ObjectList(found.slice(from, from + n));
    },
    getMyMarkers: (ctx) => new ObjectList(seen(ctx, ctx.world.markers)),
    getMyReports: (ctx) => new ObjectList(seen(ctx, ctx.world.reports)),
    getMyCategories: (ctx) => new ObjectList(seen(ctx, ctx.world.categories)),
    getMyUsers: (ctx) => new ObjectList(seen(ctx, ctx.world.users)),
    getMyNotifications: (ctx) =>
      new StructList(ctx.world.notifications.filter((n) => ctx.world.canSee(ctx.account, n.object as Resource))),
    getMyChat: (ctx, _s, [count]) => {
      const n = whole(count ?? 10, 'count', 0, 1000);
      const me = ctx.account.user;
      return ctx.world.conversations
        .filter((c) => c.members.includes(me))
        .map(
          (c) =>
            new RuvoStructure({
              cid: c.cid,
              user: c.members[0] === me ? c.members[1] : c.members[0],
              messages: new StructList(c.messages.slice(-n).map((m) => new RuvoStructure({ ...m }))),
            }),
        );
    },
  }],
];
