/**
 * What each remote function answers. A handler returns the result or throws a
 * `Refusal`, which goes back as the call's exception; management operations
 * answer a status text instead ("OK" or the reason). Each module under
 * handlers/ serves one concern; a function is served by exactly one of them.
 */
import type { ClassDef } from './templates';
import type { Handler, HandlerTable } from './handlers/args';
import { handlers as categories } from './handlers/categories';
import { handlers as commands } from './handlers/commands';
import { handlers as edits } from './handlers/edits';
import { handlers as groups } from './handlers/groups';
import { handlers as heatmap } from './handlers/heatmap';
import { handlers as history } from './handlers/history';
import { handlers as lists } from './handlers/lists';
import { handlers as objectEdits } from './handlers/objectEdits';
import { handlers as objects } from './handlers/objects';
import { handlers as reports } from './handlers/reports';
import { handlers as removals } from './handlers/removals';
import { handlers as reportDefinitions } from './handlers/reportDefinitions';
import { handlers as resources } from './handlers/resources';
import { handlers as streams } from './handlers/streams';
import { handlers as users } from './handlers/users';

export { Refusal, type CallContext } from './handlers/args';

const TABLES: HandlerTable[] = [
  lists, history, streams, edits, categories, objects, resources, removals, reports, objectEdits, groups, heatmap, commands, users, reportDefinitions,
];

function merge(tables: HandlerTable[]): Map<ClassDef, Record<string, Handler>> {
  const out = new Map<ClassDef, Record<string, Handler>>();
  for (const table of tables) {
    for (const [cls, fns] of table) {
      const into = out.get(cls) ?? {};
      for (const [name, fn] of Object.entries(fns)) {
        if (name in into) throw new Error(`${cls.name}.${name} is served twice`);
        into[name] = fn;
      }
      out.set(cls, into);
    }
  }
  return out;
}

export const HANDLERS = merge(TABLES);
