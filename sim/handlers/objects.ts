/** A tracked object's own functions: its alarm, its engine and a warning to its driver. */
import type { Resource } from '../resource';
import { ObjectClass } from '../templates';
import { ACCESS_DENIED, OK, arity, status, unitOf, type CallContext, type HandlerTable } from './args';

/** Cuts or restores the engine: the object's fixes carry the Immobilized bit while it is cut. */
function engine(name: string, ctx: CallContext, self: Resource, args: unknown[], immobilized: boolean): string {
  return status(() => {
    arity(args, `${name}()`);
    const unit = unitOf(ctx, self);
    if (!ctx.world.may(ctx.account, 'UPDATE_OBJECT')) return ACCESS_DENIED;
    unit.immobilized = immobilized;
    return OK;
  });
}

export const handlers: HandlerTable = [
  [ObjectClass, {
    clearAlarm: (ctx, self) => {
      const unit = unitOf(ctx, self);
      unit.alarm = false;
      ctx.world.setProperty(self, 'alarm', false);
      return OK;
    },
    mobilize: (ctx, self, args) => engine('mobilize', ctx, self, args, false),
    immobilize: (ctx, self, args) => engine('immobilize', ctx, self, args, true),
    warn: (ctx, self) => {
      ctx.later(() => ctx.world.emitObject(self, 'command', [`Warning delivered to ${self.get('name')}`]), 500);
      return OK;
    },
  }],
];
