/*
 * Checks the cutting of a period into segments, the choice of subjects and the subtitle on plain
 * values, with no page or server. Segment boundaries are mostly compared as local clock texts made
 * by `shown`, because the local clock time is what must hold. The subject cases share a few
 * entries and a Map that plays the part of the group membership. The daylight-saving case changes
 * the time zone of the whole process, so it has to be put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reportSegments, reportSubjects, reportSubtitle } from './reportPeriod';

/**
 * Months count from 1 here, unlike in `Date`: local(2026, 3, 1) is 1 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/** Segments as local "day hh:mm" texts, which is what the boundaries keep. */
const shown = (segments: [Date, Date][]) =>
  segments.map(([a, b]) => [a, b].map((d) => `${d.getMonth() + 1}-${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`).join(' / '));

describe('report segments', () => {
  // In the first case the ends fall on 4, 7 and 10 March; the 10th is past To, so the last segment
  // is cut at 8 March. In the second, the second end equals To and closes the list, so no empty
  // third segment follows.
  it.each([
    ['7 days in 3-day segments', local(2026, 3, 1, 8), local(2026, 3, 8, 8), 3, ['3-1 08:00 / 3-4 08:00', '3-4 08:00 / 3-7 08:00', '3-7 08:00 / 3-8 08:00']],
    ['exactly two days in 1-day segments, the second ending at To', local(2026, 3, 1, 6, 30), local(2026, 3, 3, 6, 30), 1, ['3-1 06:30 / 3-2 06:30', '3-2 06:30 / 3-3 06:30']],
    ['a 3-day period in 7-day segments', local(2026, 3, 1), local(2026, 3, 4, 12), 7, ['3-1 00:00 / 3-4 12:00']],
    ['no segmentation', local(2026, 3, 1), local(2026, 3, 20), 0, ['3-1 00:00 / 3-20 00:00']],
    ['From after To, segmented', local(2026, 3, 9), local(2026, 3, 2), 2, ['3-9 00:00 / 3-2 00:00']],
    ['From after To, unsegmented', local(2026, 3, 9), local(2026, 3, 2), 0, ['3-9 00:00 / 3-2 00:00']],
  ])('%s', (_case, from, to, days, segments) => {
    expect(shown(reportSegments(from, to, days))).toEqual(segments);
  });

  it('keeps the bounds themselves: the first starts at From, the last ends at To', () => {
    const from = local(2026, 3, 1, 8);
    const to = local(2026, 3, 8, 8);
    const segments = reportSegments(from, to, 3);
    expect([segments[0]![0], segments.at(-1)![1]]).toEqual([from, to]);
    expect(reportSegments(from, to, 0)[0]).toEqual([from, to]);
  });

  describe('in a zone with daylight saving', () => {
    // The zone belongs to the process, so a case left in Berlin time would shift the dates of
    // later ones.
    afterEach(() => {
      process.env.TZ = 'Asia/Baghdad';
    });

    it('keeps the local clock time of From at each boundary across the change', () => {
      process.env.TZ = 'Europe/Berlin';
      // Clocks go forward on 29 March 2026 at 02:00.
      const segments = reportSegments(local(2026, 3, 27, 8), local(2026, 4, 1, 8), 1);
      // Adding 24 hours in milliseconds instead of a calendar day would give 09:00 from 29 March
      // on.
      expect(shown(segments)).toEqual([
        '3-27 08:00 / 3-28 08:00', '3-28 08:00 / 3-29 08:00', '3-29 08:00 / 3-30 08:00', '3-30 08:00 / 3-31 08:00', '3-31 08:00 / 4-1 08:00',
      ]);
      // The segment over the change is an hour short.
      expect(segments.map(([a, b]) => (b.getTime() - a.getTime()) / 3600000)).toEqual([24, 23, 24, 24, 24]);
    });
  });
});

const OBJECT = { name: 'Vorna.Durar.TrackingObject' };
const GROUP = { name: 'Vorna.Durar.TrackingGroup' };
const USER = { name: 'Vorna.Durar.TrackingUser' };

describe('report subjects', () => {
  const a = { iid: 1, name: 'Patrol 1', template: OBJECT };
  const b = { iid: 2, name: 'Patrol 2', template: OBJECT };
  const c = { iid: 3, name: 'Truck 1', template: OBJECT };
  const patrol = { iid: 10, name: 'Karkh Patrol', template: GROUP };
  const empty = { iid: 11, name: 'Zones', template: GROUP };
  const user = { iid: 20, name: 'operator', template: USER };
  // Keyed by the group object itself; a group not in the Map gives undefined, which counts as no
  // members.
  const members = new Map<unknown, any[]>([[patrol, [a, b]], [empty, []]]);
  const membersOf = (g: unknown) => members.get(g);

  // b comes from its own entry, the group then adds a and skips b, c follows, and the second a is
  // skipped.
  it("walks the definition's objects and groups, each object once at its first place", () => {
    const definition = { objects: [b, patrol, c, a, user, null, { name: 'a marker', template: { name: 'Vorna.Durar.TrackingMarker' } }] };
    expect(reportSubjects(definition, null, membersOf)).toEqual([b, a, c]);
  });

  // The definition holds only c, so the empty group's result shows that a choice replaces the
  // definition's objects and never falls back to them.
  it.each([
    ['a group: its received objects', patrol, [a, b]],
    ['a group without received objects: nothing', empty, []],
    ['an object: that object', c, [c]],
    ['a user: that user', user, [user]],
  ])('takes for a chosen %s', (_case, chosen, subjects) => {
    expect(reportSubjects({ objects: [c] }, chosen, membersOf)).toEqual(subjects);
  });

  it('has nothing for a definition without objects', () => {
    expect(reportSubjects({}, null, membersOf)).toEqual([]);
    expect(reportSubjects({ objects: [empty] }, null, membersOf)).toEqual([]);
  });

  // The group appears under its own name, not its members', and the blank after the last name
  // stays.
  it('names every entry of the definition in the subtitle, whatever its kind', () => {
    expect(reportSubtitle({ objects: [patrol, a, user] })).toBe('Karkh Patrol Patrol 1 operator ');
    expect(reportSubtitle({})).toBe('');
  });
});
