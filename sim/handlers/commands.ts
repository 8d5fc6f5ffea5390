/**
 * Device commands: the server takes a command for an object at once, and
 * the device answers later with the object's `command` event. A command the
 * device does not know is answered with an error text; an off-line device
 * never answers.
 */
import { ObjectClass } from '../templates';
import { OK, text, unitOf, type HandlerTable } from './args';
import type { Resource } from '../resource';

/** How long a device takes to answer. */
export const ANSWER_MS = 400;

/** What a device answers to a command. */
export function deviceAnswer(object: Resource, command: string): string {
  const name = String(object.get('name') ?? '');
  const [verb = '', ...rest] = command.trim().split(/\s+/);
  switch (verb.toLowerCase()) {
    case 'ping':
      return 'pong';
    case 'status': {
      const speed = Math.round(Number(object.get('speed')) || 0);
      return `${name}: ${speed > 0 ? 'moving' : 'standing'}, ${speed} km/h`;
    }
    case 'locate':
    case 'where': {
      const lat = Number(object.get('latitude')) || 0;
      const lon = Number(object.get('longitude')) || 0;
      return `${name}: ${lat.toFixed(5)},${lon.toFixed(5)}`;
    }
    case 'restart':
      return `${name}: restarting`;
    case 'interval': {
      const seconds = Number(rest[0]);
      return Number.isInteger(seconds) && seconds >= 5 && seconds <= 3600
        ? `${name}: reporting every ${seconds} s`
        : `Error: interval takes 5 to 3600 seconds, not "${rest.join(' ')}"`;
    }
  }
  return `Error: unknown command "${command}"`;
}

export const handlers: HandlerTable = [
  [ObjectClass, {
    sendCommand: (ctx, self, [command]) => {
      const typed = text(command, 'command', 500);
      const unit = unitOf(ctx, self);
      if (unit.frozenAt === null) ctx.later(() => ctx.world.emitObject(self, 'command', [deviceAnswer(self, typed)]), ANSWER_MS);
      return OK;
    },
  }],
];
