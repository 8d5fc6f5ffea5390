/**
 * The heat map: where objects have been over a period, as weighted points.
 * The history of each object is gathered into cells of a small grid; a
 * cell's weight is the number of fixes in it, so parking places outweigh the
 * streets by far, as a real fleet's do.
 */
import { asReal } from '../../src/ruvo/types';
import { historyPoints } from '../history';
import { LocationClass, ObjectClass } from '../templates';
import { list, moment, unitOf, visible, whole, type HandlerTable } from './args';

/** The side of a cell, in degrees (about 150 m). */
export const HEAT_CELL = 0.0015;

function localMinute(time: number): number {
  const d = new Date(time);
  return d.getHours() * 60 + d.getMinutes();
}

/** Whether a local minute of the day lies in the window; a window whose end comes first runs over midnight. */
export function inMinutes(minute: number, start: number, end: number): boolean {
  if (start === end || (start <= 0 && end >= 1440)) return true;
  return start < end ? minute >= start && minute < end : minute >= start || minute < end;
}

export const handlers: HandlerTable = [
  [LocationClass, {
    getHeatmap: (ctx, _s, [objects, from, to, code, startMinute, endMinute]) => {
      const subjects = list(objects, 'objects', 1000).map((o) => visible(ctx, o, 'object', ObjectClass));
      const a = moment(from, 'from');
      const b = moment(to, 'to');
      whole(code ?? 0, 'event code');
      const start = whole(startMinute ?? 0, 'start minute', 0, 1440);
      const end = whole(endMinute ?? 1440, 'end minute', 0, 1440);
      const cells = new Map<string, [number, number, number]>();
      let fixes = 0;
      for (const o of subjects) {
        for (const p of historyPoints(ctx.world, unitOf(ctx, o), a, b)) {
          if (!inMinutes(localMinute(p.time), start, end)) continue;
          const x = Math.floor(p.lon / HEAT_CELL);
          const y = Math.floor(p.lat / HEAT_CELL);
          const key = `${x}:${y}`;
          const cell = cells.get(key);
          if (cell) cell[2]++;
          else cells.set(key, [(x + 0.5) * HEAT_CELL, (y + 0.5) * HEAT_CELL, 1]);
          fixes++;
        }
      }
      // The points, then the number of fixes they gather.
      return [[...cells.values()].map(([lon, lat, weight]) => [asReal(lon), asReal(lat), weight]), fixes];
    },
  }],
];
