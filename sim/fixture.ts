/** The fixture file: accounts, groups, places, areas, markers, reports, categories and conversations. */
import { readFileSync } from 'node:fs';

export interface AccountFixture {
  username: string;
  /** null: a user that exists (as the public user does) but cannot sign in. */
  password: string | null;
  name?: string;
  /** First and last name as the user lists show them; `name` stays the display name. */
  firstname?: string;
  lastname?: string;
  email?: string;
  phone?: string;
  /** When the account expires (ISO date), and whether it is blocked. */
  expire?: string;
  blocked?: boolean;
  admin?: boolean;
  /** Group names the account sees, or "*" for all. */
  groups: string[] | '*';
  /** Permission names, or "*" for all of them. */
  permissions: string[] | '*';
  /** A colour: the account gets a picture of it. */
  picture?: string;
}

export interface GroupFixture {
  name: string;
  /** 0 objects, 1 areas, 2 both. */
  type: 0 | 1 | 2;
  icon?: string;
  description?: string;
  /** For object groups: how objects are named, their share of the fleet, their speeds (km/h). */
  prefix?: string;
  share?: number;
  speed?: [number, number];
  speedLimit?: number;
  person?: boolean;
  camera?: boolean;
}

export interface PlaceFixture {
  name: string;
  local: string;
}

export interface NeighbourhoodFixture extends PlaceFixture {
  lon: number;
  lat: number;
}

export interface AreaFixture {
  name: string;
  local: string;
  type: number;
  level: number;
  color: string;
  width: number;
  speed: number;
  parking: boolean;
  description: string;
  tag: string;
  groups: string[];
  users: string[];
  speedAverage?: number;
  useInReport?: boolean;
  points: [number, number][];
}

export interface MarkerFixture {
  name: string;
  local: string;
  icon: string;
  category: string;
  level: number;
  lon: number;
  lat: number;
  radius: number;
  description: string;
  opening: number;
  closing: number;
  users: string[];
  useInReport?: boolean;
  picture?: string;
}

export interface ReportFixture {
  name: string;
  type: number;
  description: string;
  users: string[];
  /** Working week (day indexes, 0 Sunday) and working hours (UTC minutes of the day). */
  days?: [number, number];
  minutes?: [number, number];
  /** Names of the groups and objects it covers. */
  objects?: string[];
  /** Its table option texts: a table's name, then its options after commas. */
  tables?: string[];
}

export interface CategoryFixture {
  name: string;
  type: number;
  cost: number;
  icon: string;
  description: string;
  users: string[];
}

export interface ChatFixture {
  between: [string, string];
  messages: { from: string; text: string; minutesAgo: number }[];
}

export interface Fixture {
  centre: { lon: number; lat: number };
  accounts: AccountFixture[];
  groups: GroupFixture[];
  persons: string[];
  places: { country: PlaceFixture; province: PlaceFixture; city: PlaceFixture; neighbourhoods: NeighbourhoodFixture[] };
  areas: AreaFixture[];
  markers: MarkerFixture[];
  reports: ReportFixture[];
  categories: CategoryFixture[];
  chat: ChatFixture[];
}

export class FixtureError extends Error {
  override name = 'FixtureError';
}

export const DEFAULT_FIXTURE = new URL('./fixture.json', import.meta.url);

export function loadFixture(path: string | URL = DEFAULT_FIXTURE): Fixture {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    throw new FixtureError(`Cannot read the fixture ${String(path)}: ${(e as Error).message}`);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new FixtureError(`The fixture ${String(path)} is not valid JSON: ${(e as Error).message}`);
  }
  return checkFixture(data);
}

/** Checks the parts the server relies on, so a broken fixture stops the start with a clear message. */
export function checkFixture(data: unknown): Fixture {
  const f = data as Fixture;
  const fail = (msg: string): never => {
    throw new FixtureError(`Fixture: ${msg}`);
  };
  if (!f || typeof f !== 'object') fail('not an object');
  for (const key of ['accounts', 'groups', 'areas', 'markers', 'reports', 'categories'] as const) {
    if (!Array.isArray(f[key])) fail(`"${key}" must be a list`);
  }
  f.persons ??= [];
  f.chat ??= [];
  f.centre ??= { lon: 44.43, lat: 33.33 };
  if (!f.places?.neighbourhoods?.length) fail('"places" needs at least one neighbourhood');
  const names = new Set<string>();
  for (const a of f.accounts) {
    if (typeof a.username !== 'string' || !a.username || Buffer.byteLength(a.username) > 255) fail('an account needs a user name of 1 to 255 bytes');
    if (names.has(a.username)) fail(`the user name "${a.username}" is used twice`);
    names.add(a.username);
    if (a.password !== null && typeof a.password !== 'string') fail(`account "${a.username}": password must be a text or null`);
    if (a.groups !== '*' && !Array.isArray(a.groups)) fail(`account "${a.username}": groups must be "*" or a list`);
    if (a.permissions !== '*' && !Array.isArray(a.permissions)) fail(`account "${a.username}": permissions must be "*" or a list`);
  }
  const unique = (kind: string, list: { name: string }[]) => {
    const seen = new Set<string>();
    for (const item of list) {
      if (typeof item.name !== 'string' || !item.name) fail(`a ${kind} needs a name`);
      if (seen.has(item.name)) fail(`the ${kind} name "${item.name}" is used twice`);
      seen.add(item.name);
    }
  };
  unique('group', f.groups);
  unique('area', f.areas);
  unique('marker', f.markers);
  unique('report', f.reports);
  unique('category', f.categories);
  const fleetGroups = f.groups.filter((g) => g.type !== 1 && (g.share ?? 0) > 0);
  if (!fleetGroups.length) fail('no object group has a share of the fleet');
  // Objects are named after their group's prefix and removals name them, so prefixes must differ.
  const prefixes = fleetGroups.map((g) => g.prefix ?? g.name);
  const twice = prefixes.find((p, i) => prefixes.indexOf(p) !== i);
  if (twice !== undefined) fail(`two object groups name their objects "${twice}"`);
  const groupNames = new Set(f.groups.map((g) => g.name));
  for (const a of f.accounts) {
    if (Array.isArray(a.groups)) for (const g of a.groups) if (!groupNames.has(g)) fail(`account "${a.username}" names an unknown group "${g}"`);
  }
  for (const a of f.areas) {
    if (!Array.isArray(a.points) || a.points.length < 2) fail(`area "${a.name}" needs at least two points`);
    if (!/^#[0-9a-fA-F]{8}$/.test(a.color)) fail(`area "${a.name}": color must be #AARRGGBB`);
    for (const g of a.groups) if (!groupNames.has(g)) fail(`area "${a.name}" names an unknown group "${g}"`);
  }
  for (const list of [f.areas, f.markers, f.reports, f.categories] as { name: string; users: string[] }[][]) {
    for (const item of list) for (const u of item.users) if (!names.has(u)) fail(`"${item.name}" names an unknown user "${u}"`);
  }
  return f;
}
