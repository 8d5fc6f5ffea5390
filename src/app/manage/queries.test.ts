/*
 * Runs the handlers of QUERIES the way a picker would and compares what each one answers. A small
 * driver holds one response per picker, sets its start offset for typing or scrolling, and keeps
 * both the raw answers and the resulting list. Local handlers answer within the call from the
 * items given to useHost; area and place searches answer only when a test releases the recorded
 * request, so late and overlapping answers can be staged. Handlers read shared state, which is why
 * it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueryResponse } from '../../ozmi/index';
import { Item, useHost } from '../lists/testing';
import { applyDeployment, MARKERS_ICONS, OBJECTS_ICONS } from '../model/config';
import { PERMISSION_NAMES } from '../model/server';
import { state } from '../state';
import { QUERIES, timesOfDay, type QueryKey } from './queries';

/** A picker's query response that records what it was answered, and asks as the picker would. */
function picker(key: QueryKey) {
  // The answers are a log of calls in order, while listed is what the user would see: success
  // replaces it and more appends to it.
  const answers: { kind: 'success' | 'more'; items: unknown[] }[] = [];
  let listed: unknown[] = [];
  // Both type and scroll pass this same object. The remote handlers keep their paging in a WeakMap
  // keyed by the response, so a new object per call would lose the offset and the pending pages.
  const response: QueryResponse = {
    start: 0,
    success(items) {
      answers.push({ kind: 'success', items: [...items] });
      listed = [...items];
    },
    more(items) {
      answers.push({ kind: 'more', items: [...items] });
      listed = [...listed, ...items];
    },
    failure() {},
  };
  return {
    answers,
    listed: () => listed,
    /** A fresh text (a key release, or the picker opening without one). */
    type(text?: string) {
      response.start = 0;
      QUERIES[key](text, response);
    },
    /** The list scrolled to its end: the next page of the same text. */
    scroll(text?: string) {
      // A handler treats a start above 0 as a later page. With an empty list the start stays 0, so
      // scrolling then counts as a first page again.
      response.start = listed.length;
      QUERIES[key](text, response);
    },
  };
}

const names = (items: unknown[]) => items.map((i: any) => i.name ?? i.username);

const userTemplate = { name: 'Vorna.Durar.TrackingUser' };
/**
 * Each call builds new items. Item 102 has a person but no name and item 101 has a null person,
 * which exercises missing fields; the mixed capitals tell case-sensitive matching from the rest.
 */
const fleet = () => [
  new Item({ iid: 1, class: 'group', name: 'zeta group' }),
  new Item({ iid: 2, class: 'group', name: 'Alpha' }),
  new Item({ iid: 10, class: 'area', name: 'Depot North' }),
  new Item({ iid: 11, class: 'area', name: 'Yard' }),
  new Item({ iid: 20, class: 'marker', name: 'Gate' }),
  new Item({ iid: 30, class: 'report', name: 'Daily' }),
  new Item({ iid: 40, class: 'category', name: 'Fuel' }),
  new Item({ iid: 100, class: 'object', name: 'Patrol 2', person: 'Sami' }),
  new Item({ iid: 101, class: 'object', name: 'bus', person: null }),
  new Item({ iid: 102, class: 'object', person: 'Nameless' }),
  new Item({ iid: 103, class: 'object', name: 'Patrol 10' }),
  new Item({ iid: 500, class: 'user', username: 'omar', template: userTemplate }),
  new Item({ iid: 501, class: 'user', username: 'Adel', template: userTemplate }),
];

beforeEach(() => useHost(fleet()));
afterEach(() => {
  state.host = null;
  state.gps = null;
  state.usersDB = [];
  vi.unstubAllGlobals();
});

describe('times of day', () => {
  const hour = (h: number) => Array.from({ length: 12 }, (_, i) => h * 60 + i * 5);
  // The order of the hour forms decides the reading. For '235' the single digit 2 is tried before
  // 23, leaving 35, so 2 * 60 + 35 = 155. For '23:59' the rest after 2 is '3:59', which fits no
  // minute form, so 23 is taken and gives 1439. For '1260' neither 12 with 60 nor 1 with 260 fits,
  // which gives -1.
  it.each([
    ['7', hour(7)],
    ['7:', hour(7)],
    ['7:3', [420, ...Array.from({ length: 10 }, (_, i) => 450 + i)]],
    ['07:30', [450]],
    ['0730', [450]],
    ['730', [450]],
    ['23:59', [1439]],
    ['235', [155]],
    // The hours 20 to 23 typed alone are those hours, not hour 2 and a minute digit.
    ['21', hour(21)],
    ['20', hour(20)],
    // A minute digit 0 lists the hour's first minute once.
    ['7:0', Array.from({ length: 10 }, (_, i) => 420 + i)],
    ['19', hour(19)],
    ['0', hour(0)],
    ['7:60', [-1]],
    ['1260', [-1]],
    // Past 23 two digits are an hour and a minute digit again.
    ['24', [120, ...Array.from({ length: 10 }, (_, i) => 160 + i)]],
    ['2:60', [-1]],
    ['abc', [-1]],
  ])('reads %s', (text, minutes) => {
    expect(timesOfDay(text)).toEqual(minutes);
  });

  it('opens on the 24 full hours, never 24:00, and adds nothing on scrolling', () => {
    const p = picker('time');
    p.type();
    expect(p.listed()).toEqual(Array.from({ length: 24 }, (_, i) => i * 60));
    p.type('');
    expect(p.answers).toHaveLength(2);
    // The start is now 24, so the handler returns without answering and the count stays at two.
    p.scroll('');
    expect(p.answers).toHaveLength(2);
  });
});

describe('resource queries', () => {
  // Only 'object' ignores case here, so 'PATROL' finds 'Patrol 2'. With 'objects' and 'a', the
  // unnamed item matches through its person 'Nameless' and shows as undefined, while 'bus' drops
  // out because its person is null.
  it.each([
    ['object', undefined, ['Patrol 2', 'bus', undefined, 'Patrol 10']],
    ['object', 'PATROL', ['Patrol 2', 'Patrol 10']],
    ['objects', undefined, ['zeta group', 'Alpha', 'Patrol 2', 'bus', undefined, 'Patrol 10']],
    // By name or person for objects (case kept), by name for groups; a missing field matches nothing.
    ['objects', 'a', ['zeta group', 'Alpha', 'Patrol 2', undefined, 'Patrol 10']],
    ['targets', 'e', ['zeta group', 'Depot North', 'Gate']],
    ['group', 'A', ['Alpha']],
    ['category', 'ue', ['Fuel']],
    ['report', 'D', ['Daily']],
  ] as const)('%s with %s', (key, text, expected) => {
    const p = picker(key);
    p.type(text);
    expect(names(p.listed())).toEqual(expected);
    p.scroll(text);
    expect(p.answers).toHaveLength(1);
  });

  it('sorts subjects: groups, then objects, then users, each in code-unit order', () => {
    const p = picker('object_group_user');
    p.type();
    // Code units put capitals before small letters and compare digits one by one, so 'Patrol 10'
    // precedes 'Patrol 2' and 'bus' comes last. The missing name sorts as empty text, ahead of the
    // other objects.
    expect(names(p.listed())).toEqual(['Alpha', 'zeta group', undefined, 'Patrol 10', 'Patrol 2', 'bus', 'Adel', 'omar']);
    p.type('a');
    // Objects by name or person, groups by name, users by user name.
    expect(names(p.listed())).toEqual(['Alpha', 'zeta group', undefined, 'Patrol 10', 'Patrol 2', 'omar']);
  });

  it('offers the users of the users list in their order, by user name ignoring case when typed', () => {
    const [omar, adel] = fleet().slice(-2);
    const stranger = new Item({ username: 'adam', template: { name: 'Other' } });
    state.usersDB = [omar, stranger, adel] as any;
    const p = picker('user');
    p.type();
    expect(names(p.listed())).toEqual(['omar', 'adam', 'Adel']);
    // The text 'AD' would also fit 'adam', but typed searches keep only users whose template has
    // the expected name.
    p.type('AD');
    expect(names(p.listed())).toEqual(['Adel']);
    // Empty text is not the same as no text for this handler: it goes through the filter, where it
    // fits every user name, so the template check alone removes 'adam'.
    p.type('');
    expect(names(p.listed())).toEqual(['omar', 'Adel']);
  });

  it('offers every permission name to an administrator and only its own to anyone else, whatever is typed', () => {
    const p = picker('permissions');
    state.gps = { isAdmin: true, me: { permissions: ['UPLOAD_LOG'] } } as any;
    // The text fits no permission, yet the full list comes back because the handler ignores what
    // is typed.
    p.type('zzz');
    expect(p.listed()).toEqual(PERMISSION_NAMES);
    expect(PERMISSION_NAMES).toHaveLength(24);
    state.gps = { isAdmin: false, me: { permissions: ['UPDATE_MARKER', 'ADD_MARKER'] } } as any;
    p.type('ADD');
    expect(p.listed()).toEqual(['UPDATE_MARKER', 'ADD_MARKER']);
  });

  it('keeps "." first in the object icons, never in the group icons; select lists get whole catalogues', () => {
    const obj = picker('icons_object');
    obj.type('car');
    expect(obj.listed()[0]).toBe('.');
    expect(obj.listed().slice(1)).toEqual(OBJECTS_ICONS.filter((n) => n.toLowerCase().includes('car')));
    // More than the leading entry must be present, or the comparison above could pass with two
    // empty lists.
    expect(obj.listed().length).toBeGreaterThan(1);
    const group = picker('icons_group');
    group.type();
    expect(group.listed()).toEqual(OBJECTS_ICONS);
    const marker = picker('icons_marker');
    marker.type();
    expect(marker.listed()).toEqual(MARKERS_ICONS);
  });
});

describe('areas: the connection\'s own, then the server\'s pages', () => {
  /** A service whose area search answers only when told. */
  function serverAreas() {
    // A request is recorded when the handler calls then, and its callback is kept unanswered, so a
    // test chooses when and in which order answers arrive.
    const asked: { text: string; offset: number; count: number; answer: (areas: unknown[]) => void }[] = [];
    state.gps = {
      queryArea(text: string, offset: number, count: number) {
        const handle = {
          then(cb: (v: unknown) => void) {
            asked.push({ text, offset, count, answer: cb });
            return handle;
          },
        };
        return handle;
      },
    } as any;
    return asked;
  }
  const remote = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ iid: 3000 + from + i, name: `Depot ${from + i}` }));

  it('asks the server only from three characters on, with the page size 20', () => {
    const asked = serverAreas();
    const p = picker('area');
    p.type('De');
    expect(names(p.listed())).toEqual(['Depot North']);
    // The start is 1, so the own areas are not listed again, and two characters still stop short
    // of the server.
    p.scroll('De');
    expect(asked).toHaveLength(0);
    p.type('Dep');
    expect(asked.map((a) => [a.text, a.offset, a.count])).toEqual([['Dep', 0, 20]]);
  });

  it('appends the server\'s matches after the own ones, pages on from what the server gave, and asks a page once', () => {
    const asked = serverAreas();
    const p = picker('area');
    p.type('Dep');
    p.scroll('Dep');
    // The first page is still on its way: it is not asked for again.
    expect(asked).toHaveLength(1);
    // The server's answer repeats an area the connection holds: it is listed once.
    asked[0]!.answer([{ iid: 10, name: 'Depot North' }, ...remote(1, 19)]);
    // One own area plus 19 new ones makes 20; the repeated iid 10 is filtered out through the
    // chain's listed keys.
    expect(p.listed()).toHaveLength(20);
    expect(p.answers.map((a) => a.kind)).toEqual(['success', 'more']);
    p.scroll('Dep');
    // The server pages over its own matches: the next page starts after the 20 it gave.
    expect(asked[1]!.offset).toBe(20);
    asked[1]!.answer(remote(20, 5));
    expect(names(p.listed()).slice(-1)).toEqual(['Depot 24']);
  });

  it('drops an answer that comes after the text has changed', () => {
    const asked = serverAreas();
    const p = picker('area');
    p.type('Dep');
    p.type('Yar');
    // Typing 'Yar' put a new chain in place of the one this answer belongs to, so nextPage returns
    // before anything lands.
    asked[0]!.answer(remote(0, 3));
    expect(names(p.listed())).toEqual(['Yard']);
    asked[1]!.answer([{ iid: 4000, name: 'Yarmouk' }]);
    expect(names(p.listed())).toEqual(['Yard', 'Yarmouk']);
  });

  it('lists the own areas when the service has no area search', () => {
    state.gps = {} as any;
    const p = picker('area');
    p.type('Yard');
    expect(names(p.listed())).toEqual(['Yard']);
  });
});

describe('places of the directory', () => {
  // The pages are keyed by text and offset, as in 'Pla@20'. A body of 'fail' rejects the request,
  // any other string is sent as it is, and the rest is sent as JSON.
  function directory(pages: Record<string, unknown>) {
    applyDeployment({ PLACES_HOST: 'http://places.test' });
    const posts: { url: string; q: string | null; s: string | null }[] = [];
    const waiting: (() => void)[] = [];
    // The fetcher default of searchPlaces is evaluated on each call, so replacing the global is
    // enough for the handler to use this one.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      const form = init.body as URLSearchParams;
      posts.push({ url, q: form.get('q'), s: form.get('s') });
      const body = pages[`${form.get('q')}@${form.get('s')}`];
      return new Promise((resolve, reject) =>
        waiting.push(() => (body === 'fail' ? reject(new Error('offline')) : resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body))))),
      );
    });
    const settle = async () => {
      while (waiting.length) waiting.shift()!();
      // Waiting for a timer lets the promise steps after the reply, reading the text, parsing it
      // and landing the entries, run before the test checks them.
      await new Promise((r) => setTimeout(r));
    };
    return { posts, settle };
  }
  const places = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: String(from + i), name: `Place ${from + i}` }));

  it('sends nothing for one or two characters; the third posts the search from offset 0', async () => {
    const { posts, settle } = directory({ 'Pla@0': places(0, 20), 'Pla@20': places(20, 3) });
    const p = picker('navira');
    p.type('P');
    p.type('Pl');
    expect(posts).toHaveLength(0);
    p.type('Pla');
    expect(posts).toEqual([{ url: 'http://places.test/vector/locate.php', q: 'Pla', s: '0' }]);
    await settle();
    expect(p.listed()).toHaveLength(20);
    p.scroll('Pla');
    // The page at offset 20 is still pending, so this second scroll posts nothing.
    p.scroll('Pla');
    expect(posts.map((x) => x.s)).toEqual(['0', '20']);
    await settle();
    expect(p.answers.map((a) => a.kind)).toEqual(['success', 'more']);
    expect(p.listed()).toHaveLength(23);
  });

  it.each([
    ['a failed request', 'fail'],
    ['an answer that is not JSON', '<html>'],
    ['an answer that is no list', '{"id": 1}'],
  ])('changes nothing after %s', async (_what, body) => {
    const { settle } = directory({ 'Pla@0': places(0, 2), 'Plan@0': body });
    const p = picker('navira');
    p.type('Pla');
    await settle();
    p.type('Plan');
    await settle();
    // In each case searchPlaces gives null and done is never called. This handler answers only
    // when a page lands, so the two places found for 'Pla' stay listed.
    expect(p.answers).toHaveLength(1);
    expect(p.listed()).toHaveLength(2);
  });

  it('drops the answer to an older text', async () => {
    const { settle } = directory({ 'Pla@0': places(0, 2), 'Plac@0': places(7, 1) });
    const p = picker('navira');
    p.type('Pla');
    p.type('Plac');
    // Both replies are released here, the older first. Its chain was already replaced when 'Plac'
    // was typed, so only the second one reaches the picker.
    await settle();
    expect(p.answers).toHaveLength(1);
    expect(names(p.listed())).toEqual(['Place 7']);
  });
});
