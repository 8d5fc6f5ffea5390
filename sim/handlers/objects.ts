/** A tracked object's own functions: its alarm, its engine and a warning to its driver. */
import { ObjectClass } from '../templates';
import { ACCESS_DENIED, OK, unitOf, type HandlerTable } from './args';

export const handlers: HandlerTable = [
  [ObjectClass, {
    clearAlarm: (ctx, self) => {
      const unit = unitOf(ctx, self);
      unit.alarm = false;
      ctx.world.setProperty(self, 'alarm', false);
      return OK;
    },
    mobilize: (ctx, self) => {
      const unit = unitOf(ctx, self);
      if (!ctx.world.may(ctx.account, 'UPDATE_OBJECT')) return ACCESS_DENIED;
      unit.immobilized = false;
      return OK;
    },
    warn: (ctx, self) => {
      ctx.later(() => ctx.world.emitObject(self, 'command', [`Warning delivered to ${self.get('name')}`]), 500);
      return OK;
    },
  }],
];
