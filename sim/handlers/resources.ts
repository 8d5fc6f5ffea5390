/** Geometry of areas and the bytes of pictures and device resources. */
import { RuvoStructure } from '../../src/ruvo/types';
import { AreaClass, ImageClass, MarkerClass, ObjectClass, ResourceClass, UserClass } from '../templates';
import { DoubleList } from '../values';
import { ACCESS_DENIED, MAX_PICTURE, OK, arity, byteList, status, whole, type HandlerTable } from './args';

/** The permission name that changes the picture of a resource of each class. */
const PICTURE_RIGHTS: Record<string, string> = {
  [ObjectClass.name]: 'UPDATE_OBJECT',
  [MarkerClass.name]: 'UPDATE_MARKER',
  [UserClass.name]: 'UPDATE_USER',
};

export const handlers: HandlerTable = [
  [AreaClass, {
    getGeometry: (ctx, self) => {
      // Relies on each area having an entry in `geometry`; for one without, the next line would
      // throw.
      const g = ctx.world.geometry.get(self)!;
      return new RuvoStructure({ x: new DoubleList(g.x), y: new DoubleList(g.y) });
    },
  }],
  [ImageClass, {
    pull: (ctx, self) => ctx.world.bytes.get(self) ?? new Uint8Array(0),
    push: (ctx, self, args) =>
      status(() => {
        arity(args, 'push(<picture>)');
        const owner = ctx.world.ownerOf.get(self);
        // The owner changes their own picture without holding any permission name.
        const own = owner === ctx.account.user;
        // Another's picture is changed with the right to change its owner.
        const right = owner ? PICTURE_RIGHTS[owner.cls.name] : undefined;
        // `right` is undefined when the picture has no owner or the owner's class is not in
        // PICTURE_RIGHTS; an administrator still passes then.
        if (!own && !ctx.account.admin && !(right && ctx.world.may(ctx.account, right))) return ACCESS_DENIED;
        const bytes = args[0];
        // Null, undefined and an empty array all clear the picture. The length test below lets the
        // empty case past the first-byte rule.
        const b = bytes == null ? new Uint8Array(0) : byteList(bytes, 'picture');
        if (b.length && b[0] !== 0) return 'A picture must begin with a 0 byte';
        ctx.world.bytes.set(self, b.length ? b : new Uint8Array(0));
        // Kept in step with the stored bytes: it becomes 0 when the picture is cleared.
        ctx.world.setProperty(self, 'length', b.length);
        return OK;
      }),
  }],
  [ResourceClass, {
    read: (ctx, self, [offset, count]) => {
      const bytes = ctx.world.bytes.get(self) ?? new Uint8Array(0);
      const at = whole(offset, 'offset');
      const n = whole(count, 'count', 0, MAX_PICTURE);
      // `slice` copies and stops at the end: with 10 bytes, offset 8 and count 5 give the last 2,
      // and an offset of 10 or more gives an empty array.
      return bytes.slice(at, at + n);
    },
  }],
];
