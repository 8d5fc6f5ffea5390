/** Geometry of areas and the bytes of pictures and device resources. */
import { RuvoStructure } from '../../src/ruvo/types';
import { AreaClass, ImageClass, ResourceClass } from '../templates';
import { DoubleList } from '../values';
import { ACCESS_DENIED, MAX_PICTURE, OK, byteList, status, whole, type HandlerTable } from './args';

export const handlers: HandlerTable = [
  [AreaClass, {
    getGeometry: (ctx, self) => {
      const g = ctx.world.geometry.get(self)!;
      return new RuvoStructure({ x: new DoubleList(g.x), y: new DoubleList(g.y) });
    },
  }],
  [ImageClass, {
    pull: (ctx, self) => ctx.world.bytes.get(self) ?? new Uint8Array(0),
    push: (ctx, self, [bytes]) =>
      status(() => {
        const owner = ctx.world.ownerOf.get(self);
        const own = owner === ctx.account.user;
        if (!own && !ctx.account.admin) return ACCESS_DENIED;
        const b = bytes == null ? new Uint8Array(0) : byteList(bytes, 'picture');
        if (b.length && b[0] !== 0) return 'A picture must begin with a 0 byte';
        ctx.world.bytes.set(self, b.length ? b : new Uint8Array(0));
        ctx.world.setProperty(self, 'length', b.length);
        return OK;
      }),
  }],
  [ResourceClass, {
    read: (ctx, self, [offset, count]) => {
      const bytes = ctx.world.bytes.get(self) ?? new Uint8Array(0);
      const at = whole(offset, 'offset');
      const n = whole(count, 'count', 0, MAX_PICTURE);
      return bytes.slice(at, at + n);
    },
  }],
];
