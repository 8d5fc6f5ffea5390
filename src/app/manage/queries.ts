/**
 * Where every picker of the app finds its entries: one handler per kind of
 * field, keyed as the start-up bindings name them. A handler takes the typed
 * text (nothing when the picker opens) and the picker's query response, and
 * answers through the response: at once from what the connection holds, or
 * later from the tracking server (areas) or the places directory (places).
 * How an entry looks is the picker layout's business, not the handler's.
 */
import type { QueryResponse } from '../../ozmi/index';
import { CATEGORIES_ICONS, DEPLOYMENT, MARKERS_ICONS, OBJECTS_ICONS } from '../model/config';
import { PERMISSION_NAMES, TEMPLATE_NAMES } from '../model/server';
import { state } from '../state';

export type QueryText = string | null | undefined;
export type QueryHandler = (text: QueryText, response: QueryResponse) => void;

/** The keys of `QUERIES`, in the order of the table. */
export type QueryKey =
  | 'time' | 'object' | 'objects' | 'object_group_user' | 'targets' | 'group' | 'category' | 'area' | 'report'
  | 'navira' | 'icons_object' | 'icons_group' | 'icons_marker' | 'icons_category' | 'user' | 'permissions';

/** How many areas one server page asks for. */
export const AREA_PAGE = 20;
/** Texts shorter than this ask neither the server for areas nor the directory for places. */
export const REMOTE_MIN_TEXT = 3;
/** The places directory's search, below its host. */
export const PLACES_SEARCH_PATH = '/vector/locate.php';

// --- Matching -------------------------------------------------------------------

const noText = (text: QueryText): text is null | undefined | '' => text === null || text === undefined || text === '';
const later = (response: QueryResponse): boolean => response.start > 0;

/** Whether a field holds the text; an absent field holds none. */
function holds(field: unknown, text: string, ignoreCase = false): boolean {
  if (field === null || field === undefined) return false;
  const value = String(field);
  return ignoreCase ? value.toLowerCase().includes(text.toLowerCase()) : value.includes(text);
}

/** Received resources of the classes, in the host's order (ascending instance id). */
function received(...classes: string[]): any[] {
  const host = state.host;
  if (!host) return [];
  if (classes.length === 1) return host.query({ class: classes[0] }) as any[];
  return host.query((p: any) => classes.includes(p.class)) as any[];
}

/** A handler that answers only a first page: everything without text, else what `match` keeps. */
function local(classes: string[], match: (item: any, text: string) => boolean): QueryHandler {
  return (text, response) => {
    if (later(response)) return;
    const all = received(...classes);
    response.success(noText(text) ? all : all.filter((item) => match(item, text)));
  };
}

/** An icon catalogue, optionally led by an entry that every answer keeps first. */
function icons(names: readonly string[], lead?: string): QueryHandler {
  return (text, response) => {
    if (later(response)) return;
    const found = noText(text) ? [...names] : names.filter((n) => holds(n, text, true));
    response.success(lead === undefined ? found : [lead, ...found]);
  };
}

/** Plain code-unit order, as the sort of the tracks and reports pickers asks. */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const sortKey = (item: any): string => String((item.class === 'user' ? item.username : item.name) ?? '');
const RANK: Record<string, number> = { group: 0, object: 1, user: 2 };

function objectGroupUser(item: any, text: string): boolean {
  if (item.class === 'object') return holds(item.name, text) || holds(item.person, text);
  if (item.class === 'group') return holds(item.name, text);
  return holds(item.username, text);
}

// --- Times of day ---------------------------------------------------------------

const HOUR_FORMS = [/^[01]\d/, /^\d/, /^2[0-3]/];
const MINUTE_FORMS = [/^[0-5]\d$/, /^\d$/, /^$/];

/**
 * Reads typed text as an hour, an optional colon and zero, one or two minute
 * digits; answers null when no reading covers the whole text. The hours 20 to
 * 23 typed alone read as those hours, not as an hour and a minute digit.
 */
export function readTimeOfDay(text: string): { hour: number; minutes: string } | null {
  const typed = text.trim();
  if (/^2[0-3]$/.test(typed)) return { hour: Number(typed), minutes: '' };
  for (const hourForm of HOUR_FORMS) {
    const hour = hourForm.exec(typed)?.[0];
    if (hour === undefined) continue;
    let rest = typed.slice(hour.length);
    if (rest.startsWith(':')) rest = rest.slice(1);
    for (const minuteForm of MINUTE_FORMS) {
      if (minuteForm.test(rest)) return { hour: Number(hour), minutes: rest };
    }
  }
  return null;
}

/**
 * The minutes of the day a typed time offers: the twelve five-minute steps of
 * an hour alone; the hour, then its ten minutes of a minute digit (the hour's
 * first minute once); one minute for two digits; -1 for text that is no time.
 */
export function timesOfDay(text: string): number[] {
  const reading = readTimeOfDay(text);
  if (!reading) return [-1];
  const base = reading.hour * 60;
  const { minutes } = reading;
  if (minutes.length === 0) return Array.from({ length: 12 }, (_, i) => base + i * 5);
  if (minutes.length === 2) return [base + Number(minutes)];
  const tens = base + 10 * Number(minutes);
  const steps = Array.from({ length: 10 }, (_, i) => tens + i);
  return tens === base ? steps : [base, ...steps];
}

/** The 24 full hours a time picker offers when it opens. */
export const FULL_HOURS: readonly number[] = Array.from({ length: 24 }, (_, i) => i * 60);

// --- Answers that arrive later ----------------------------------------------------

/**
 * The state of one picker's remote paging: which text it is for, how many
 * entries the remote source has given so far, which pages are on their way,
 * and the keys of the entries listed (so the server's matches never repeat
 * the connection's own). A new first page starts a new chain; answers of an
 * older chain are dropped, so a late answer never lands under a newer text.
 */
interface Chain {
  text: string;
  received: number;
  pending: Set<number>;
  listed: Set<unknown>;
}

const chains = new WeakMap<QueryResponse, Chain>();

function chainFor(response: QueryResponse, text: string): Chain {
  let chain = chains.get(response);
  if (response.start === 0 || !chain || chain.text !== text) {
    chain = { text, received: 0, pending: new Set(), listed: new Set() };
    chains.set(response, chain);
  }
  return chain;
}

/**
 * Asks a remote source for the chain's next page, once: a page still on its
 * way is not asked again. `ask` hands the page's entries to its callback, or
 * never calls it; the entries land only while the chain is the picker's latest.
 */
function nextPage(
  response: QueryResponse,
  chain: Chain,
  ask: (offset: number, done: (items: readonly unknown[]) => void) => void,
  land: (items: readonly unknown[]) => void,
): void {
  const offset = chain.received;
  if (chain.pending.has(offset)) return;
  chain.pending.add(offset);
  ask(offset, (items) => {
    chain.pending.delete(offset);
    if (chains.get(response) !== chain) return;
    chain.received = offset + items.length;
    land(items);
  });
}

/** Areas by `name`, then the server's matches page by page (from three characters on). */
const area: QueryHandler = (text, response) => {
  const typed = noText(text) ? '' : text;
  const chain = chainFor(response, typed);
  if (!later(response)) {
    const own = received('area');
    const found = typed ? own.filter((a) => holds(a.name, typed)) : own;
    for (const a of found) chain.listed.add(a.iid);
    response.success(found);
  }
  if (typed.length < REMOTE_MIN_TEXT) return;
  const gps = state.gps as any;
  nextPage(
    response,
    chain,
    (offset, done) => {
      const handle = typeof gps?.queryArea === 'function' ? gps.queryArea(typed, offset, AREA_PAGE) : undefined;
      handle?.then((areas: unknown) => done(Array.isArray(areas) ? areas : []));
    },
    (areas) => {
      const fresh = areas.filter((a: any) => a && !chain.listed.has(a.iid));
      for (const a of fresh as any[]) chain.listed.add(a.iid);
      if (fresh.length) response.more(fresh);
    },
  );
};

/** One page of the places directory's search: the entries, or nothing when the request or its answer fails. */
export async function searchPlaces(text: string, offset: number, fetcher: typeof fetch = fetch): Promise<unknown[] | null> {
  const host = DEPLOYMENT.PLACES_HOST || DEPLOYMENT.MAP_SERVER_HOST;
  try {
    const reply = await fetcher(`${host}${PLACES_SEARCH_PATH}`, {
      method: 'POST',
      body: new URLSearchParams({ q: text, s: String(offset) }),
    });
    if (!reply.ok) return null;
    const entries: unknown = JSON.parse(await reply.text());
    return Array.isArray(entries) ? entries : null;
  } catch {
    return null;
  }
}

/** Places of the directory from three characters on; the first page replaces the list, later ones append. */
const navira: QueryHandler = (text, response) => {
  if (noText(text) || text.length < REMOTE_MIN_TEXT) return;
  const first = !later(response);
  const chain = chainFor(response, text);
  nextPage(
    response,
    chain,
    (offset, done) => void searchPlaces(text, offset).then((places) => places && done(places)),
    (places) => (first ? response.success(places) : response.more(places)),
  );
};

// --- The table --------------------------------------------------------------------

export const QUERIES: Record<QueryKey, QueryHandler> = {
  time: (text, response) => {
    if (later(response)) return;
    response.success(noText(text) ? FULL_HOURS : timesOfDay(text));
  },
  object: local(['object'], (o, text) => holds(o.name, text, true)),
  objects: local(['object', 'group'], (r, text) => holds(r.name, text) || (r.class === 'object' && holds(r.person, text))),
  object_group_user: (text, response) => {
    if (later(response)) return;
    const all = received('object', 'group', 'user');
    const found = noText(text) ? all : all.filter((item) => objectGroupUser(item, text));
    found.sort((a, b) => (RANK[a.class] ?? 3) - (RANK[b.class] ?? 3) || byCodeUnits(sortKey(a), sortKey(b)));
    response.success(found);
  },
  targets: local(['object', 'group', 'area', 'marker'], (r, text) => holds(r.name, text)),
  group: local(['group'], (g, text) => holds(g.name, text)),
  category: local(['category'], (c, text) => holds(c.name, text)),
  area,
  report: local(['report'], (r, text) => holds(r.name, text)),
  navira,
  icons_object: icons(OBJECTS_ICONS, '.'),
  icons_group: icons(OBJECTS_ICONS),
  icons_marker: icons(MARKERS_ICONS),
  icons_category: icons(CATEGORIES_ICONS),
  user: (text, response) => {
    if (later(response)) return;
    const users = state.usersDB as any[];
    if (text === null || text === undefined) {
      response.success([...users]);
      return;
    }
    response.success(users.filter((u) => u?.template?.name === TEMPLATE_NAMES.user && holds(u.username, text, true)));
  },
  permissions: (_text, response) => {
    if (later(response)) return;
    const gps = state.gps as any;
    if (gps?.isAdmin === true) response.success([...PERMISSION_NAMES]);
    else response.success(Array.isArray(gps?.me?.permissions) ? [...gps.me.permissions] : []);
  },
};
