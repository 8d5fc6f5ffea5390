/** History: tracks of objects, groups and users over a period, and an object's trips. */
import { historyRecord, trips } from '../history';
import { GroupClass, LocationClass, ObjectClass, UserClass } from '../templates';
import { list, moment, subjectUnits, unitOf, visible, whole, type HandlerTable } from './args';

export const handlers: HandlerTable = [
  [LocationClass, {
    // Gives one record per object, in the order asked. A missing count is passed on as undefined;
    // a given one must lie between 1 and 100000.
    getTracks: (ctx, _s, [objects, from, to, count]) => {
      const subjects = list(objects, 'objects', 1000).map((o) => visible(ctx, o, 'object', ObjectClass));
      const a = moment(from, 'from');
      const b = moment(to, 'to');
      const n = count == null ? undefined : whole(count, 'count', 1, 100000);
      return subjects.map((o) => historyRecord(ctx.world, unitOf(ctx, o), a, b, n));
    },
    // The subject may be an object, a group or a user. `subjectUnits` turns it into units, and
    // each gives one record, without a count.
    getObjectTracks: (ctx, _s, [subject, from, to]) => {
      const s = visible(ctx, subject, 'subject', ObjectClass, GroupClass, UserClass);
      const a = moment(from, 'from');
      const b = moment(to, 'to');
      return subjectUnits(ctx, s).map((u) => historyRecord(ctx.world, u, a, b));
    },
  }],
  [ObjectClass, {
    // The object is the call's own target, so only the paging is read; a count of 0 is allowed.
    getTrips: (ctx, self, [start, count]) => trips(ctx.world, unitOf(ctx, self), whole(start, 'start'), whole(count, 'count', 0, 1000)),
  }],
];
