/*
 * Exercises the helpers without a start-up: a test puts a fake host, a fake signed-in user or a
 * scrap of markup in place, calls a helper and compares its answer or the page text. The helpers
 * read `state` and the document at the moment of the call, so the fakes must stand before it. The
 * hook after each test clears both, since all tests here share one `state` and one document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { state } from '../state';
import { clean, fromWGS, getAreasInGroup, getObjectsInGroup, getPathColor, messageReceived, toWGS, DEFAULT_TRACK_COLOR } from './helpers';
import { PATH_COLORS } from '../model/config';

afterEach(() => {
  state.host = null;
  state.gps = null;
  document.body.innerHTML = '';
});

describe('page helpers', () => {
  it('fromWGS and toWGS give back the position within rounding, in both call forms', () => {
    const xy = fromWGS([44.43, 33.33]);
    expect(fromWGS(44.43, 33.33)).toEqual(xy);
    // A precision of -1 allows a difference below 5, half of 10 to the power 1.
    expect(xy[0]).toBeCloseTo(4945925, -1);
    const [lon, lat] = toWGS(xy);
    expect(lon).toBeCloseTo(44.43, 9);
    expect(lat).toBeCloseTo(33.33, 9);
  });

  it('group members: nothing without a group, an empty list when none holds it', () => {
    const g1 = { class: 'group' };
    const g2 = { class: 'group' };
    const received = [
      { class: 'object', groups: [g1, null] },
      { class: 'area', groups: [g1] },
      { class: 'object', groups: [g2] },
    ];
    // This fake takes a predicate, not a criteria object, and keeps the order of `received`.
    state.host = { query: (p: (r: unknown) => boolean) => received.filter(p) } as never;
    expect(getObjectsInGroup(undefined)).toBeUndefined();
    expect(getObjectsInGroup(g1)).toEqual([received[0]]);
    expect(getAreasInGroup(g1)).toEqual([received[1]]);
    expect(getAreasInGroup({})).toEqual([]);
  });

  it('clean removes loosely equal entries in place and answers the list', () => {
    const list = [1, null, 2, undefined, null, 3];
    expect(clean(list)).toBe(list);
    expect(list).toEqual([1, 2, 3]);
    // The string '1' equals 1 loosely, so both leave; the index stays put after a removal, so
    // neighbouring matches are not skipped.
    expect(clean(['1', 1, 2], 1)).toEqual([2]);
  });

  it('a track colour is the swatch colour without Random, one of PATH_COLORS with it', () => {
    expect(getPathColor()).toBe(DEFAULT_TRACK_COLOR);
    document.body.innerHTML = '<div id="divTrackColor" style="background-color: rgb(1, 2, 3)"></div>';
    expect(getPathColor()).toBe('rgb(1, 2, 3)');
    expect(PATH_COLORS).toContain(getPathColor(true));
  });

  it.each([
    ['newer, from someone else', new Date(2026, 0, 1), 'other', '1'],
    ['from the signed-in user', new Date(2026, 0, 1), 'me', '0'],
    ['older than the last look', new Date(1980, 0, 1), 'other', '0'],
  ])('a chat message %s raises the unread badge only when it should', (_, time, sender, badge) => {
    // The badge starts at 0, so a counted message makes it 1.
    document.body.innerHTML = '<span id="divMessagesCount">0</span>';
    state.gps = { me: 'me' } as never;
    messageReceived({ cid: 1, time, sender });
    expect(document.getElementById('divMessagesCount')!.textContent).toBe(badge);
  });
});
