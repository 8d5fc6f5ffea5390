/** The stream log: the day's records, one record whole, and a new record. */
import { AreaClass, CategoryClass, LocationClass, MarkerClass, ObjectClass, UserClass } from '../templates';
import { STREAM_RECORD, writeRecord } from '../../src/app/model/streamRecord';
import { OK, Refusal, byteList, moment, num, status, streamRow, streamValue, text, visible, whole, type CallContext, type HandlerTable } from './args';

/**
 * The record is added only after the last check, so a refused call leaves nothing behind. Its user
 * is the calling account's own, not an argument.
 */
function pushStream(ctx: CallContext, args: unknown[]): string {
  const target = visible(ctx, args[0], 'target', ObjectClass, MarkerClass, AreaClass);
  const category = args[1] == null ? null : visible(ctx, args[1], 'category', CategoryClass);
  const code = text(args[2], 'code', 64);
  // The empty code fails here too, as does one with a hyphen such as "a-1".
  if (!/^[A-Za-z0-9]{1,64}$/.test(code)) return 'Invalid record code';
  // `getStream` finds a record by code alone, so codes must be unique across the world, including
  // records this account cannot see.
  if (ctx.world.streams.some((s) => s.code === code)) return 'A record with this code exists already';
  const time = moment(args[3], 'time');
  const value = num(args[4], 'value');
  const remarks = text(args[5] ?? '', 'remarks', 10000);
  let picture: Uint8Array | null = null;
  if (args[6] != null) {
    const bytes = byteList(args[6], 'picture');
    // An empty picture is stored as null, the same as none sent; `getStream` turns null back into
    // an empty array.
    picture = bytes.length ? bytes : null;
  }
  ctx.world.addStream({ code, target, user: ctx.account.user, category, time: new Date(time), value, remarks, picture });
  return OK;
}

export const handlers: HandlerTable = [
  [LocationClass, {
    queryStream: (ctx, _s, [target, from, to, start, count]) => {
      const subject = visible(ctx, target, 'target', ObjectClass, MarkerClass, AreaClass, UserClass);
      const a = moment(from, 'from');
      const b = moment(to, 'to');
      const skip = whole(start, 'start');
      const n = whole(count, 'count', 0, 1000);
      const rows = ctx.world.streams.filter((e) => {
        const t = e.time.getTime();
        // `to` of 10:05:00.000 plus 59999 ms still takes in a record of 10:05:59.999.
        if (t < a || t > b + 59999) return false; // the end is given to the minute
        if (!ctx.world.canSee(ctx.account, e.target)) return false;
        // A user as target does not narrow the rows: the visible records of the period pass
        // whoever wrote them.
        return subject.cls === UserClass ? true : e.target === subject;
      });
      // `filter` made a new array, so `reverse` leaves the world's own order alone. The page is
      // cut after filtering: start 20 and count 10 give matches 20 to 29, counted from 0.
      return rows.reverse().slice(skip, skip + n).map(streamRow);
    },
    getStream: (ctx, _s, [code]) => {
      const c = text(code, 'code', 64);
      // A record whose target the account cannot see gets the same refusal as a code that does not
      // exist.
      const e = ctx.world.streams.find((s) => s.code === c && ctx.world.canSee(ctx.account, s.target));
      if (!e) throw new Refusal('No such record');
      return writeRecord(STREAM_RECORD, {
        code: e.code, target: e.target, user: e.user, category: e.category, time: e.time,
        remarks: e.remarks, picture: e.picture ?? new Uint8Array(0), value: streamValue(e.value),
      });
    },
    pushStream: (ctx, _s, args) => status(() => pushStream(ctx, args)),
  }],
];
