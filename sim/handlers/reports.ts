/** Reports: a definition generates a result for a period; the result answers the rows of each of its tables. */
import { Resource } from '../resource';
import { reportTable, type ReportRun } from '../reports';
import { AreaClass, GroupClass, ObjectClass, ReportClass, ReportResultClass, UserClass } from '../templates';
import { StringList } from '../values';
import type { Unit } from '../world';
import { Refusal, list, moment, subjectUnits, text, visible, whole, type HandlerTable } from './args';

/** What each result was generated for, until the world releases it. */
const runs = new WeakMap<Resource, ReportRun>();

/** The table names of a definition: each option text up to its first comma. */
function tableNames(definition: Resource): string[] {
  const options = definition.get('tables');
  const items = options instanceof StringList ? options.items : [];
  return items.map((o) => o.split(',')[0]!.trim()).filter(Boolean);
}

const firstMinute = (v: unknown, fallback: number): number => (Array.isArray(v) && typeof v[0] === 'number' ? v[0] : fallback);

export const handlers: HandlerTable = [
  [ReportClass, {
    generateEx: (ctx, self, [subjects, from, to, start, count]) => {
      const chosen = list(subjects, 'subjects', 10000).map((s) => visible(ctx, s, 'subject', ObjectClass, GroupClass, UserClass));
      const a = moment(from, 'from');
      const b = moment(to, 'to');
      whole(start, 'start');
      whole(count, 'count', 1, 100000);
      // A subject named twice, or reached through a group and by itself, is reported once.
      const units = [...new Set(chosen.flatMap((s): Unit[] => subjectUnits(ctx, s)))];
      const result = ctx.world.addReportResult(
        { tables: new StringList(tableNames(self)), fromDate: new Date(a), toDate: new Date(b), report: self },
        self,
      );
      runs.set(result, {
        world: ctx.world,
        units,
        from: a,
        to: b,
        areas: ctx.world.areas.filter((area) => area.cls === AreaClass && ctx.world.canSee(ctx.account, area)),
        workStart: firstMinute(self.get('workingMinutesStart'), 0),
        workEnd: firstMinute(self.get('workingMinutesEnd'), 1440),
      });
      return result;
    },
  }],
  [ReportResultClass, {
    getTable: (_ctx, self, [name]) => {
      const run = runs.get(self);
      if (!run) throw new Refusal('This report is no longer available');
      return reportTable(run, text(name, 'table', 100));
    },
  }],
];
