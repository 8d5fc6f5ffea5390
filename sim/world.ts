/**
 * Everything the server knows: accounts, the resources built from the fixture,
 * the simulated fleet and what each account may see. Sessions listen to it for
 * the events they forward.
 */
import { STREAM_CODE_ALPHABET, STREAM_CODE_LENGTH, STREAM_ENTRY, writeRecord } from '../src/app/model/streamRecord';
import { RuvoStructure, asReal } from '../src/ruvo/types';
import type { AccountFixture, AreaFixture, Fixture, GroupFixture } from './fixture';
import { destination, type LonLat } from './geo';
import { fixAt, makeRoute, type Route } from './motion';
import { badge, imageValue } from './pictures';
import { Random, hashInts } from './random';
import { Resource } from './resource';
import {
  AreaClass, CategoryClass, GroupClass, ImageClass, LocationClass, MarkerClass, ObjectClass, ReportClass, ReportResultClass,
  ResourceClass, UserClass, type ClassDef,
} from './templates';
import { ObjectList, StringList, StructList } from './values';

export const PERMISSION_NAMES = [
  'ADD_AREA', 'ADD_GROUP', 'ADD_MARKER', 'ADD_REPORT', 'ADD_OBJECT', 'ADD_USER', 'ADD_CATEGORY', 'UPDATE_AREA',
  'UPDATE_GROUP', 'UPDATE_MARKER', 'UPDATE_REPORT', 'UPDATE_OBJECT', 'UPDATE_OBJECT_NAME', 'UPDATE_OBJECT_USERS',
  'UPDATE_USER', 'UPDATE_CATEGORY', 'REMOVE_AREA', 'REMOVE_GROUP', 'REMOVE_MARKER', 'REMOVE_REPORT', 'REMOVE_OBJECT',
  'REMOVE_USER', 'REMOVE_CATEGORY', 'UPLOAD_LOG',
] as const;

/** Event bits the simulation sets. */
export const Bits = {
  Panic: 0x8,
  OverSpeed: 0x20,
  ResourceIncluded: 0x100,
  EngineOn: 0x200,
  LowBattery: 0x400,
  Immobilized: 0x8000,
  Parking: 0x100000,
  NeighbourhoodChanged: 0x200000,
} as const;

export const MIN_FLEET = 20;
export const MAX_FLEET = 50000;
/** How far back history reaches. */
export const HISTORY_DAYS = 7;
const VIEW_MASK = 1;

export interface Account {
  username: string;
  password: string | null;
  admin: boolean;
  groups: Set<string> | '*';
  permissions: string[];
  user: Resource;
}

/** A point of a recorded log uploaded as an object's history. */
export interface LoggedPoint {
  time: number;
  lon: number;
  lat: number;
  alt: number;
  speed: number;
  angle: number;
  code: number;
}

/** One upload: its points, oldest first; the history it spans comes from the log alone. */
export interface LogBatch {
  from: number;
  to: number;
  points: LoggedPoint[];
}

/** Objects that report in the same part of a second come in runs of this many neighbours. */
export const PART_RUN = 64;

export interface Unit {
  index: number;
  res: Resource;
  group: GroupFixture;
  route: Route;
  phase: number;
  /** Offline units stand where they were at this moment (ms). */
  frozenAt: number | null;
  speedLimit: number;
  odometer: number;
  camera: boolean;
  person: boolean;
  image: Resource;
  picture: Resource | null;
  alarm: boolean;
  immobilized: boolean;
  lastCode: number;
  lastPlace: string;
  lastSent: number;
  /** The event code of the fix last sent (with the bits only a live step sets). */
  sentCode: number;
  /** Writes the fix last sent into the object's values (see `Resource.refresh`). */
  refreshFix: () => void;
  /** When an object added while the server runs came to be (ms); its history begins there. */
  since: number | null;
  /** Recorded logs uploaded as its history. */
  logs: LogBatch[];
}

export interface Telemetry {
  time: number;
  lon: number;
  lat: number;
  alt: number;
  speed: number;
  angle: number;
  code: number;
  fuel: number;
  battery: number;
  signal: number;
  sats: number;
  temperature: number;
  mileage: number;
  tripMileage: number;
  moving: boolean;
  stopped: number;
  cycle: number;
  leg: number;
}

export interface StreamEntry {
  code: string;
  target: Resource;
  user: Resource;
  category: Resource | null;
  time: Date;
  value: number;
  remarks: string;
  picture: Uint8Array | null;
}

export interface ChatMessage {
  cid: number;
  time: Date;
  sender: Resource;
  message: string;
}

export interface Conversation {
  cid: number;
  members: [Resource, Resource];
  messages: ChatMessage[];
}

/** What sessions hear from the world. */
export interface WorldListener {
  /** A service event; `subject` decides who may hear it (none: everyone), and `audience`, when given, which accounts do. */
  serviceEvent(name: string, args: unknown[], subject: Resource | null, audience?: (account: Account) => boolean): void;
  /** An event of one resource, for sessions that hold it. */
  objectEvent(res: Resource, name: string, args: unknown[]): void;
  /** A property value the server changed. */
  propertyChanged(res: Resource, name: string): void;
  /** The resource is gone; sessions that hold it release it. */
  released(res: Resource): void;
}

/** Where each of the 25 values of `moved` is kept among an object's properties. */
const MOVED_NAMES = [
  'longitude', 'latitude', 'altitude', 'speed', 'angle', 'lastFix', 'eventCode', 'alarm', 'mcc', 'mnc', 'lac', 'cid',
  'sats', 'fuel', 'battery', 'signal', 'resource', 'place', 'temperature', 'mileage', 'tripMileage', 'fuelMileage',
  'oilMileage', 'checkMileage', 'passengers',
];
const MOVED_INDEX = MOVED_NAMES.map((n) => ObjectClass.prop.get(n)!.index);
const MOVED_REAL = MOVED_NAMES.map((n) => ObjectClass.prop.get(n)!.real);
const PLACE_ARG = MOVED_NAMES.indexOf('place');
const PLACE = ObjectClass.prop.get('place')!.index;
/** Where the neighbourhood stands in a place list: after the country, province and city. */
const PLACE_HOOD = 3;
const LAST_UPDATE = ObjectClass.prop.get('lastUpdate')!.index;

const IID = {
  service: 1, user: 10, group: 1000, area: 2000, marker: 3000, report: 4000, category: 5000, userImage: 6000,
  markerImage: 7000, object: 100000, objectImage: 200000, objectPicture: 300000, reportResult: 1000000,
} as const;

/** Report results stay attachable for a while; past this many the oldest are released. */
const KEPT_RESULTS = 500;

/** A function the control channel makes misbehave: answer an exception, or never answer. */
export interface Fault {
  mode: 'fail' | 'silent';
  message: string;
  /** Only calls whose first argument is this text (a table's name). */
  arg?: string;
}

export function argbToInt(colour: string): number {
  return parseInt(colour.slice(1), 16) | 0;
}

export function pointInPolygon(p: LonLat, ring: [number, number][]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > p.lat !== yj > p.lat && p.lon < ((xj - xi) * (p.lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The motion of an object added in none of the fixture's object groups: seen by administrators only. */
const NO_GROUP: GroupFixture = { name: '', type: 0 };

export interface WorldOptions {
  fixture: Fixture;
  seed: number;
  fleet: number;
  /** An extra administrator, "name:password". */
  extraAccount?: { username: string; password: string } | null;
  /** Wall clock, ms; tests may fix it. */
  now?: () => number;
}

export class World {
  readonly fixture: Fixture;
  readonly seed: number;
  readonly now: () => number;
  readonly started: number;
  readonly service: Resource;
  readonly accounts = new Map<string, Account>();
  readonly users: Resource[] = [];
  readonly groups: Resource[] = [];
  readonly areas: Resource[] = [];
  readonly markers: Resource[] = [];
  readonly reports: Resource[] = [];
  readonly categories: Resource[] = [];
  readonly units: Unit[] = [];
  readonly byIid = new Map<number, Resource>();
  readonly unitOf = new Map<Resource, Unit>();
  /** Outline of each area, in stored order; set it with `setGeometry`. */
  readonly geometry = new Map<Resource, { x: number[]; y: number[] }>();
  /** Which resource a picture belongs to. */
  readonly ownerOf = new Map<Resource, Resource>();
  /** Bytes of stored images and device pictures. */
  readonly bytes = new Map<Resource, Uint8Array>();
  readonly notifications: RuvoStructure[] = [];
  readonly streams: StreamEntry[] = [];
  readonly conversations: Conversation[] = [];
  readonly listeners = new Set<WorldListener>();
  /** Functions that fail or never answer, by name (control channel). */
  readonly faults = new Map<string, Fault>();
  private readonly results: Resource[] = [];
  private resultsMade = 0;
  paused = false;
  /** Parked objects too report every second (a load test), not once a minute. */
  everySecond = false;
  /**
   * The parts of each second in which the fleet reports: an object's fixes are
   * timed at its part's moment of the second (every `reportParts`-th run of
   * `PART_RUN` neighbouring objects shares one), so a server stepping the
   * parts on the clock sends fixes as fresh as a device's.
   */
  reportParts = 1;
  ticks = 0;
  /** How long the last and the longest fleet step took. */
  lastTickMs = 0;
  maxTickMs = 0;
  private nextCid = 1;
  /** Objects made so far in each group, for their numbered names. */
  private groupCounts = new Map<GroupFixture, number>();
  private objectsSeen = new WeakMap<Account, readonly Resource[]>();
  private unitNames = new Set<string>();

  constructor(opts: WorldOptions) {
    this.fixture = opts.fixture;
    this.seed = opts.seed;
    this.now = opts.now ?? Date.now;
    this.started = this.now();
    this.service = this.add(new Resource(LocationClass, IID.service));
    this.buildAccounts(opts.extraAccount ?? null);
    this.buildGroups();
    this.buildAreas();
    this.buildMarkers();
    this.buildReports();
    this.buildChat();
    if (!Number.isInteger(opts.fleet) || opts.fleet < MIN_FLEET || opts.fleet > MAX_FLEET) {
      throw new RangeError(`The fleet size is a whole number from ${MIN_FLEET} to ${MAX_FLEET}, not ${opts.fleet}`);
    }
    this.setFleetSize(opts.fleet);
    this.linkReports();
    this.seedStreams();
    this.seedNotifications();
  }

  private add(res: Resource): Resource {
    if (this.byIid.has(res.iid)) throw new Error(`iid ${res.iid} used twice`);
    this.byIid.set(res.iid, res);
    return res;
  }

  private image(iid: number, owner: Resource, picture?: Uint8Array): Resource {
    const value = picture ? imageValue(picture) : new Uint8Array(0);
    const img = this.add(new Resource(ImageClass, iid, { length: value.length }));
    this.bytes.set(img, value);
    this.ownerOf.set(img, owner);
    return img;
  }

  // --- Building from the fixture ----------------------------------------------

  private buildAccounts(extra: { username: string; password: string } | null): void {
    const list: AccountFixture[] = [...this.fixture.accounts];
    if (extra && !list.some((a) => a.username === extra.username)) {
      list.push({ username: extra.username, password: extra.password, name: extra.username, admin: true, groups: '*', permissions: '*' });
    } else if (extra) {
      // The setting wins over the fixture for a name both hold.
      const i = list.findIndex((a) => a.username === extra.username);
      list[i] = { ...list[i]!, password: extra.password, admin: true, groups: '*', permissions: '*' };
    }
    list.forEach((a, i) => {
      const permissions = a.permissions === '*' ? [...PERMISSION_NAMES] : a.permissions.filter((p) => typeof p === 'string');
      const user = this.add(
        new Resource(UserClass, IID.user + i, {
          username: a.username,
          name: a.name ?? a.username,
          email: a.email ?? '',
          phone: a.phone ?? '',
          firstname: a.firstname ?? '',
          lastname: a.lastname ?? '',
          tel: a.phone ?? '',
          expire: a.expire ? new Date(a.expire) : null,
          blocked: !!a.blocked,
          online: 0,
          description: '',
          isAdmin: !!a.admin,
          permissions: new StringList(permissions),
          code: '',
        }),
      );
      user.set('image', this.image(IID.userImage + i, user, a.picture ? badge(a.picture) : undefined));
      this.users.push(user);
      this.accounts.set(a.username, {
        username: a.username,
        password: a.password,
        admin: !!a.admin,
        groups: a.groups === '*' ? '*' : new Set(a.groups),
        permissions,
        user,
      });
    });
  }

  user(name: string): Resource | undefined {
    return this.accounts.get(name)?.user;
  }

  /** Access pairs (user, mask) for a list of user names. */
  private pairs(names: string[]): unknown[][] {
    return names.flatMap((n) => {
      const u = this.user(n);
      return u ? [[u, VIEW_MASK]] : [];
    });
  }

  private groupUsers(name: string): string[] {
    return [...this.accounts.values()].filter((a) => a.groups === '*' || a.groups.has(name)).map((a) => a.username);
  }

  private buildGroups(): void {
    this.fixture.groups.forEach((g, i) => {
      const res = this.add(
        new Resource(GroupClass, IID.group + i, {
          name: g.name,
          type: g.type,
          description: g.description ?? '',
          icon: g.icon ?? '',
          users: this.pairs(this.groupUsers(g.name).filter((u) => u !== 'public')),
          parent: null,
        }),
      );
      this.groups.push(res);
    });
  }

  group(name: string): Resource | undefined {
    return this.groups.find((g) => g.get('name') === name);
  }

  private buildAreas(): void {
    this.fixture.areas.forEach((a: AreaFixture, i) => {
      const res = this.add(
        new Resource(AreaClass, IID.area + i, {
          name: a.name,
          local: a.local,
          level: a.level,
          type: a.type,
          width: a.width,
          speed: a.speed,
          parking: a.parking,
          description: a.description,
          useInReport: a.useInReport ?? true,
          color: argbToInt(a.color),
          users: this.pairs(a.users),
          tag: a.tag,
          groups: new ObjectList(a.groups.map((g) => this.group(g)!).filter(Boolean)),
          speedAverage: asReal(a.speedAverage ?? 0),
          // The key of the area in the server's store, which report definitions name it by.
          storeId: `Z${String(i + 1).padStart(3, '0')}`,
        }),
      );
      this.geometry.set(res, { x: a.points.map((p) => p[0]), y: a.points.map((p) => p[1]) });
      this.areas.push(res);
    });
  }

  private buildMarkers(): void {
    this.fixture.markers.forEach((m, i) => {
      const res = this.add(
        new Resource(MarkerClass, IID.marker + i, {
          name: m.name,
          local: m.local,
          level: m.level,
          description: m.description,
          latitude: asReal(m.lat),
          longitude: asReal(m.lon),
          radius: m.radius,
          useInReport: m.useInReport ?? true,
          icon: m.icon,
          category: m.category,
          opening: m.opening,
          closing: m.closing,
          users: this.pairs(m.users),
        }),
      );
      res.set('image', this.image(IID.markerImage + i, res, m.picture ? badge(m.picture) : undefined));
      this.markers.push(res);
    });
  }

  private buildReports(): void {
    this.fixture.reports.forEach((r, i) => {
      this.reports.push(
        this.add(
          new Resource(ReportClass, IID.report + i, {
            name: r.name,
            type: r.type,
            description: r.description,
            users: this.pairs(r.users),
            workingWeekDayStart: [r.days?.[0] ?? 0],
            workingWeekDayEnd: [r.days?.[1] ?? 4],
            workingMinutesStart: [r.minutes?.[0] ?? 300],
            workingMinutesEnd: [r.minutes?.[1] ?? 840],
            every: 0,
            email: '',
            generateTime: null,
            culture: 'en-US',
            objects: new ObjectList([]),
            tables: new StringList(r.tables ?? []),
            useCustomTimeTable: false,
            customTimeTable: new StructList([]),
          }),
        ),
      );
    });
    this.fixture.categories.forEach((c, i) => {
      this.categories.push(
        this.add(
          new Resource(CategoryClass, IID.category + i, {
            name: c.name,
            type: c.type,
            cost: asReal(c.cost),
            icon: c.icon,
            description: c.description,
            users: this.pairs(c.users),
          }),
        ),
      );
    });
  }

  /** A definition's objects name groups and objects of the fleet, so they are linked once the fleet stands. */
  private linkReports(): void {
    this.fixture.reports.forEach((r, i) => {
      const named = (r.objects ?? []).map((n) => this.group(n) ?? this.units.find((u) => u.res.get('name') === n)?.res);
      this.reports[i]!.set('objects', new ObjectList(named.filter((x): x is Resource => !!x)));
    });
  }

  /** A new report result, seen by whoever sees its definition; the oldest results go past the limit. */
  addReportResult(init: Record<string, unknown>, definition: Resource): Resource {
    const res = this.add(new Resource(ReportResultClass, IID.reportResult + this.resultsMade++, init));
    this.ownerOf.set(res, definition);
    this.results.push(res);
    while (this.results.length > KEPT_RESULTS) this.forget(this.results.shift()!);
    return res;
  }

  private buildChat(): void {
    for (const c of this.fixture.chat) {
      const a = this.user(c.between[0]);
      const b = this.user(c.between[1]);
      if (!a || !b) continue;
      const conv: Conversation = { cid: this.nextCid++, members: [a, b], messages: [] };
      for (const m of c.messages) {
        const sender = this.user(m.from) ?? a;
        conv.messages.push({ cid: conv.cid, time: new Date(this.started - m.minutesAgo * 60000), sender, message: m.text });
      }
      this.conversations.push(conv);
    }
  }

  // --- The fleet ---------------------------------------------------------------

  private objectGroups(): GroupFixture[] {
    return this.fixture.groups.filter((g) => g.type !== 1 && (g.share ?? 0) > 0);
  }

  /** Group of the i-th object: the shares repeat, so the first objects keep their group whatever the fleet size. */
  private groupFor(i: number): GroupFixture {
    const groups = this.objectGroups();
    const total = groups.reduce((s, g) => s + g.share!, 0);
    let k = i % total;
    for (const g of groups) {
      if (k < g.share!) return g;
      k -= g.share!;
    }
    return groups[0]!;
  }

  private makeUnit(index: number, g: GroupFixture = this.groupFor(index)): Unit {
    const rnd = new Random(Math.floor(hashInts(this.seed, index) * 2 ** 32));
    // People on foot: their icon says so, or their speeds are walking speeds.
    const person = (g.icon ?? '').toLowerCase() === 'person' || (g.speed?.[1] ?? Infinity) <= 15;
    const speed = g.speed ?? [30, 70];
    const c = this.fixture.centre;
    const home = destination(c, rnd.range(0, 360), rnd.range(0, person ? 8000 : 10000));
    const route = makeRoute(
      {
        home,
        radius: person ? [200, 700] : [1500, 5500],
        waypoints: person ? [3, 5] : [5, 8],
        speed,
        accel: person ? 0.5 : 1.2,
        shortStop: person ? [60, 300] : [20, 240],
        longStop: person ? [600, 1500] : [1320, 1800],
      },
      rnd,
    );
    // Removals name resources: a name stays unique even after one of the group was removed.
    let number = (this.groupCounts.get(g) ?? 0) + 1;
    while (this.unitNames.has(`${g.prefix ?? g.name} ${number}`)) number++;
    this.groupCounts.set(g, number);
    const name = `${g.prefix ?? g.name} ${number}`;
    this.unitNames.add(name);
    const groupRes = this.group(g.name) ?? null;
    const offline = index % 7 === 6;
    const iid = IID.object + index;
    const res = new Resource(ObjectClass, iid, {
      name,
      person: g.person && this.fixture.persons.length ? this.fixture.persons[index % this.fixture.persons.length]! : '',
      label: name,
      icon: g.icon ?? 'Car',
      description: `${g.name} unit ${number}`,
      number: `IQ-${String(10000 + index * 37).slice(-5)}`,
      deviceInfo: person ? 'Phone tracker' : 'Vehicle tracker',
      deviceType: person ? 'PT-10' : 'VT-200',
      config: new RuvoStructure({ interval: 1 }),
      unitId: null,
      group: groupRes,
      groups: new ObjectList(groupRes ? [groupRes] : []),
      parents: null,
      users: this.pairs(this.groupUsers(g.name).filter((u) => u !== 'public')),
      online: !offline,
      sensors: new RuvoStructure(),
      timeTable: [],
      activeNotifications: 0,
      speedLimit: g.speedLimit ?? 80,
      fuelTank: person ? 0 : asReal(60 + (index % 4) * 20),
      fuelDistance: person ? 0 : asReal(600),
      fuelCost: asReal(0.75),
      oilDistance: 5000,
      checkDistance: 10000,
      engineTime: 0,
      gForce: asReal(0),
      visitsCounter: 0,
      inheritActiveNotifications: true,
      inheritAreas: true,
      inheritFuelUsage: true,
      inheritOwners: true,
      inheritSpeedLimit: true,
      password: '',
      tag: '',
      reward: asReal(0),
      passengers: [],
    });
    this.add(res);
    const unit: Unit = {
      index,
      res,
      group: g,
      route,
      phase: rnd.range(0, route.period),
      frozenAt: offline ? this.started - (1 + (index % 5) * 7) * 3600000 : null,
      speedLimit: g.speedLimit ?? 80,
      odometer: Math.round(rnd.range(2000, 90000)) * 1000,
      camera: !!g.camera,
      person,
      image: this.image(IID.objectImage + index, res, index % 3 === 0 ? badge(['#c62828', '#6a1b9a', '#00838f', '#f9a825'][index % 4]!) : undefined),
      picture: null,
      alarm: false,
      immobilized: false,
      lastCode: 0,
      lastPlace: '',
      lastSent: 0,
      sentCode: 0,
      refreshFix: () => {
        const t = this.telemetry(unit, unit.lastSent);
        t.code = unit.sentCode;
        this.applyFix(unit, t);
      },
      since: null,
      logs: [],
    };
    res.set('image', unit.image);
    if (unit.camera) {
      unit.picture = this.add(new Resource(ResourceClass, IID.objectPicture + index, {}));
      const bytes = badge('#455a64', 64);
      unit.picture.set('size', bytes.length);
      this.bytes.set(unit.picture, bytes);
      this.ownerOf.set(unit.picture, res);
    }
    this.unitOf.set(res, unit);
    this.applyFix(unit, this.telemetry(unit, this.fixTime(unit, this.started)));
    unit.lastCode = res.get('eventCode') as number;
    unit.lastPlace = this.neighbourhood(unit.res.get('longitude') as number, unit.res.get('latitude') as number).name;
    return unit;
  }

  /** The moment a unit's newest fix belongs to: now, or when an offline unit went silent. */
  fixTime(unit: Unit, now: number): number {
    return unit.frozenAt ?? Math.floor(now / 1000) * 1000;
  }

  /**
   * The objects an account's lists hold, in fleet order. A sign-in load pages
   * through one list: its first page takes the list afresh (so it sees every
   * addition, removal and change of rights), the later pages reuse it.
   */
  objectsOf(account: Account, fresh = true): readonly Resource[] {
    let list = this.objectsSeen.get(account);
    if (fresh || !list) {
      list = this.units.map((u) => u.res).filter((r) => this.lists(account, r));
      this.objectsSeen.set(account, list);
    }
    return list;
  }

  setFleetSize(n: number): void {
    const size = Math.max(MIN_FLEET, Math.min(MAX_FLEET, Math.floor(n)));
    while (this.units.length < size) {
      // After a removal the indexes have a gap: a new unit takes the next one after the last.
      const last = this.units[this.units.length - 1];
      const unit = this.makeUnit(last ? last.index + 1 : 0);
      this.units.push(unit);
      if (this.listeners.size) this.emitService('objectAdded', [unit.res], unit.res);
    }
    while (this.units.length > size) this.retireUnit(this.units[this.units.length - 1]!);
  }

  /**
   * A tracked object added by a management call: it drives like the fleet
   * (the motion of the first of its groups that has one), reports from now
   * on, has history only from now, and is announced to the sessions that
   * may see it. Answers it once its properties hold the given values.
   */
  addObject(values: Record<string, unknown>, picture: Uint8Array | null): Resource {
    const last = this.units[this.units.length - 1];
    const index = last ? last.index + 1 : 0;
    const groups = (values.groups as ObjectList | undefined)?.items ?? [];
    const names = groups.map((g) => (g as Resource | null)?.get('name'));
    // The motion comes from the fixture's groups; an object of none is seen by administrators only.
    const motion = this.objectGroups().find((g) => names.includes(g.name)) ?? NO_GROUP;
    const unit = this.makeUnit(index, motion);
    // A new device reports at once, whatever its index would make of it.
    unit.frozenAt = null;
    unit.since = this.now();
    const res = unit.res;
    this.unitNames.delete(res.get('name') as string);
    for (const [name, value] of Object.entries(values)) res.set(name, value);
    this.unitNames.add(res.get('name') as string);
    res.set('label', res.get('name'));
    res.set('group', (groups[0] as Resource | undefined) ?? null);
    unit.speedLimit = Number(res.get('speedLimit')) || unit.speedLimit;
    const stored = picture ?? new Uint8Array(0);
    this.bytes.set(unit.image, stored);
    unit.image.set('length', stored.length);
    this.units.push(unit);
    this.emitService('objectAdded', [res], res);
    return res;
  }

  /** Renames an object, its sessions hearing of it; names stay unique, as removals go by name. */
  renameObject(res: Resource, name: string): void {
    this.unitNames.delete(res.get('name') as string);
    this.unitNames.add(name);
    this.setProperty(res, 'name', name);
  }

  /** A group added by a management call, announced to the sessions that list it. */
  addGroup(values: Record<string, unknown>): Resource {
    let iid: number = IID.group;
    for (const g of this.groups) iid = Math.max(iid, g.iid + 1);
    const res = this.add(new Resource(GroupClass, iid, { parent: null, ...values }));
    this.groups.push(res);
    this.emitService('groupAdded', [res], res);
    return res;
  }

  /** Takes an object out: its sessions hear of it and let go of it, and no record names it any more. */
  retireUnit(unit: Unit): void {
    const i = this.units.indexOf(unit);
    if (i < 0) return;
    const name = unit.res.get('name') as string;
    this.emitService('objectRemoved', [name], unit.res);
    this.units.splice(i, 1);
    this.unitNames.delete(name);
    // The group's newest unit going frees its number, so a fleet shrunk and grown again has the same names.
    if (name === `${unit.group.prefix ?? unit.group.name} ${this.groupCounts.get(unit.group)}`) {
      this.groupCounts.set(unit.group, this.groupCounts.get(unit.group)! - 1);
    }
    this.unlinkFromReports(unit.res);
    for (const r of [unit.res, unit.image, unit.picture]) if (r) this.forget(r);
    this.unitOf.delete(unit.res);
    // A notification or stream record names only objects that the lists still deliver.
    this.notifications.splice(0, this.notifications.length, ...this.notifications.filter((n) => n.object !== unit.res));
    this.streams.splice(0, this.streams.length, ...this.streams.filter((e) => e.target !== unit.res));
  }

  /** A resource leaves the world: the sessions holding it let go of it, and its bytes go. */
  forget(res: Resource): void {
    for (const l of this.listeners) l.released(res);
    this.byIid.delete(res.iid);
    this.ownerOf.delete(res);
    this.bytes.delete(res);
  }

  // --- Telemetry -----------------------------------------------------------------

  neighbourhood(lon: number, lat: number) {
    return this.fixture.places.neighbourhoods[this.neighbourhoodIndex(lon, lat)]!;
  }

  private neighbourhoodIndex(lon: number, lat: number): number {
    const hoods = this.fixture.places.neighbourhoods;
    let best = 0;
    let bestD = Infinity;
    for (let i = 0; i < hoods.length; i++) {
      const n = hoods[i]!;
      const d = (n.lon - lon) ** 2 + ((n.lat - lat) * 1.2) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    return best;
  }

  private placeCache = new Map<number | string, StructList>();
  private rings: ([number, number][] | null)[] | null = null;

  /** The places a point lies in, from the country down, as a structure array (one shared list per combination). */
  placesAt(lon: number, lat: number): StructList {
    const hoodIndex = this.neighbourhoodIndex(lon, lat);
    this.rings ??= this.areas.map((area) => {
      const g = this.geometry.get(area)!;
      return (area.get('type') as number) > 3 ? null : g.x.map((x, k): [number, number] => [x, g.y[k]!]);
    });
    const rings = this.rings;
    // Asked once per fix: the key is a number (the neighbourhood, then a bit per area the point lies in).
    let mask = 0;
    let key: number | string;
    if (rings.length <= 40) {
      for (let i = 0; i < rings.length; i++) if (rings[i] && pointInPolygon({ lon, lat }, rings[i]!)) mask += 2 ** i;
      key = hoodIndex * 2 ** rings.length + mask;
    } else {
      const inside = rings.flatMap((ring, i) => (ring && pointInPolygon({ lon, lat }, ring) ? [i] : []));
      key = `${hoodIndex}|${inside.join(',')}`;
    }
    let list = this.placeCache.get(key);
    if (!list) {
      const p = this.fixture.places;
      const hood = p.neighbourhoods[hoodIndex]!;
      const inside = rings.flatMap((ring, i) => (ring && pointInPolygon({ lon, lat }, ring) ? [i] : []));
      const items = [
        new RuvoStructure({ name: p.country.name, local: p.country.local, level: 0 }),
        new RuvoStructure({ name: p.province.name, local: p.province.local, level: 1 }),
        new RuvoStructure({ name: p.city.name, local: p.city.local, level: 2 }),
        new RuvoStructure({ name: hood.name, local: hood.local, level: 3 }),
        ...inside.map((i) => {
          const area = this.areas[i]!;
          return new RuvoStructure({ name: area.get('name'), local: area.get('local'), level: area.get('level') });
        }),
      ];
      list = new StructList(items);
      this.placeCache.set(key, list);
    }
    return list;
  }

  /** The unit's state at a moment (ms); pure but for the live flags. */
  telemetry(unit: Unit, time: number, live = true): Telemetry {
    const offset = this.clockOffset(unit);
    const sec = Math.floor((time - offset) / 1000);
    const fix = fixAt(unit.route, sec, unit.phase);
    const odo = unit.odometer + (fix.cycle * unit.route.length + fix.cycleMetres);
    let code = 0;
    if (fix.moving || fix.stopped < 60) code |= Bits.EngineOn;
    if (fix.stopped >= 120) code |= Bits.Parking;
    if (fix.speed > unit.speedLimit) code |= Bits.OverSpeed;
    // A panic now and then, tied to the cycle so that history shows it too.
    if (fix.leg === 1 && fix.moving && Math.floor(fix.tripMetres / 25) === 20 && hashInts(this.seed, unit.index, fix.cycle) < 0.05) code |= Bits.Panic;
    if (unit.camera && fix.moving && (sec + unit.index) % 300 === 0) code |= Bits.ResourceIncluded;
    if (live && unit.immobilized) code |= Bits.Immobilized;
    const cycleFrac = (((sec + unit.phase) / unit.route.period) % 4) / 4;
    const battery = unit.person ? Math.round(100 - cycleFrac * 90) : 100;
    if (battery < 20) code |= Bits.LowBattery;
    const tank = (unit.res.peek('fuelTank') as number) * 1 || 0;
    const fuel = tank ? tank * (1 - ((odo / 1000) % 480) / 600) : 0;
    return {
      time: sec * 1000 + offset,
      lon: fix.lon,
      lat: fix.lat,
      alt: Math.round(34 + 4 * Math.sin(fix.lon * 400) + 3 * Math.cos(fix.lat * 300)),
      speed: Math.round(fix.speed * 10) / 10,
      angle: Math.round(fix.angle),
      code,
      fuel: Math.round(fuel * 10) / 10,
      battery,
      signal: 2 + ((unit.index + fix.leg) % 4),
      sats: 7 + ((sec >> 6) + unit.index) % 6,
      temperature: Math.round(24 + 12 * Math.sin(((sec % 86400) / 86400) * 2 * Math.PI - 2) + (unit.index % 5)),
      mileage: Math.round(odo / 100) / 10,
      tripMileage: Math.round(fix.tripMetres / 100) / 10,
      moving: fix.moving,
      stopped: fix.stopped,
      cycle: fix.cycle,
      leg: fix.leg,
    };
  }

  /** Where in each second an object's fixes are timed (ms). */
  clockOffset(unit: Unit): number {
    return this.reportParts > 1 ? ((Math.floor(unit.index / PART_RUN) % this.reportParts) * 1000) / this.reportParts : 0;
  }

  /** The 25 values of a `moved` event for a fix. */
  movedArgs(unit: Unit, t: Telemetry, place: StructList): unknown[] {
    const odoKm = t.mileage;
    const r = asReal;
    return [
      r(t.lon), r(t.lat), t.alt, r(t.speed), t.angle, new Date(t.time), t.code, unit.alarm,
      418, 20 + (unit.index % 3) * 10, 1000 + (unit.index % 50), 20000 + unit.index * 7 + (t.leg % 9), t.sats, r(t.fuel),
      t.battery, t.signal, t.code & Bits.ResourceIncluded ? unit.picture : null, place, t.temperature, r(odoKm),
      r(t.tripMileage), r(odoKm % 800), r(odoKm % 5000), r(odoKm % 10000), unit.res.peek('passengers') ?? [],
    ];
  }

  /** Writes a fix into the object's properties, as a client's view of it would look after `moved`. */
  private applyFix(unit: Unit, t: Telemetry, place = this.placesAt(t.lon, t.lat)): unknown[] {
    const res = unit.res;
    const args = this.movedArgs(unit, t, place);
    const values = res.values;
    for (let i = 0; i < MOVED_INDEX.length; i++) {
      if (i === PLACE_ARG) continue;
      // Real values are kept unboxed (they go out as reals all the same): a box kept per value and fix
      // would outlive the step and make the collector's work grow with the fleet.
      values[MOVED_INDEX[i]!] = MOVED_REAL[i] ? Number(args[i]) : args[i];
    }
    values[LAST_UPDATE] = args[5];
    if (values[PLACE] === null) values[PLACE] = place;
    return args;
  }

  // --- Live ---------------------------------------------------------------------

  /** A service event for the sessions that may see its subject (none: every session), and when `audience` is given, only for the accounts it accepts. */
  emitService(name: string, args: unknown[], subject: Resource | null, audience?: (account: Account) => boolean): void {
    for (const l of this.listeners) l.serviceEvent(name, args, subject, audience);
  }

  emitObject(res: Resource, name: string, args: unknown[]): void {
    for (const l of this.listeners) l.objectEvent(res, name, args);
  }

  setProperty(res: Resource, name: string, value: unknown): void {
    res.set(name, value);
    for (const l of this.listeners) l.propertyChanged(res, name);
  }

  pushEvent(res: Resource, name: string, args: unknown[]): void {
    if (res === this.service) this.emitService(name, args, null);
    else this.emitObject(res, name, args);
  }

  /**
   * One second of the fleet: moving objects report, parked ones now and then.
   * With `parts` over 1 the step covers one part of the fleet (every `parts`-th
   * object from `part`), so that a server stepping the parts in turn spreads
   * the reports over the second, as devices reporting on their own clocks do.
   */
  tick(now = this.now(), part = 0, parts = 1): void {
    if (this.paused) return;
    const began = performance.now();
    if (part === 0) this.ticks++;
    const units = this.units;
    // Parts are taken in runs of neighbouring objects: a step over every tenth object alone costs
    // half as much again as one over the whole fleet.
    const n = units.length;
    const block = parts > 1 ? PART_RUN : n;
    for (let from = part * block; from < n; from += parts * block) {
      for (let i = from, end = Math.min(n, from + block); i < end; i++) {
        const unit = units[i]!;
        if (unit.frozenAt !== null) continue;
        const t = this.telemetry(unit, now);
        const parkedQuietly = !this.everySecond && !t.moving && t.stopped > 5 && now - unit.lastSent < 60000;
        if (parkedQuietly) continue;
        unit.lastSent = now;
        const place = this.placesAt(t.lon, t.lat);
        const hood = (place.items[PLACE_HOOD] as RuvoStructure).name as string;
        if (hood !== unit.lastPlace && unit.lastPlace) t.code |= Bits.NeighbourhoodChanged;
        unit.sentCode = t.code;
        unit.res.refresh = unit.refreshFix;
        this.emitObject(unit.res, 'moved', this.movedArgs(unit, t, place));
        if (hood !== unit.lastPlace) {
          unit.lastPlace = hood;
          this.setProperty(unit.res, 'place', place);
        }
        this.alarms(unit, t, place);
        unit.lastCode = t.code;
      }
    }
    if (part === 0 && this.ticks % 20 === 0) this.streamNow(now);
    this.lastTickMs = performance.now() - began;
    this.maxTickMs = Math.max(this.maxTickMs, this.lastTickMs);
  }

  private alarms(unit: Unit, t: Telemetry, place: StructList): void {
    const rose = t.code & ~unit.lastCode;
    const fell = unit.lastCode & ~t.code;
    if (!(rose | fell)) return;
    this.recordSensors(unit, t, rose, fell);
    if (rose & Bits.OverSpeed) this.notify(unit, t, place, Bits.OverSpeed, 1);
    if (fell & Bits.OverSpeed) this.notify(unit, t, place, Bits.OverSpeed, 3);
    if (rose & Bits.Panic) {
      this.notify(unit, t, place, Bits.Panic, 2);
      if (!unit.alarm) {
        unit.alarm = true;
        this.setProperty(unit.res, 'alarm', true);
      }
    }
    if (rose & Bits.LowBattery) this.notify(unit, t, place, Bits.LowBattery, 1);
  }

  /**
   * The object's `sensors`: for each bit, when it last changed and how (1 start,
   * 0 end, 2 for a moment's event). A parking starts when the object stopped.
   */
  private recordSensors(unit: Unit, t: Telemetry, rose: number, fell: number): void {
    const sensors = new RuvoStructure(unit.res.peek('sensors') as Record<string, unknown> | null);
    for (const bit of Object.values(Bits)) {
      if (bit === Bits.ResourceIncluded) continue;
      const moment = bit === Bits.Panic || bit === Bits.NeighbourhoodChanged;
      if (rose & bit) {
        const since = bit === Bits.Parking ? t.time - t.stopped * 1000 : t.time;
        sensors[String(bit)] = [new Date(since), moment ? 2 : 1];
      } else if (fell & bit && !moment) {
        sensors[String(bit)] = [new Date(t.time), 0];
      }
    }
    this.setProperty(unit.res, 'sensors', sensors);
  }

  private notify(unit: Unit, t: Telemetry, place: StructList, bit: number, value: number): void {
    const record = new RuvoStructure({
      object: unit.res,
      eventCode: bit,
      value,
      fixedAt: new Date(t.time),
      place,
      longitude: asReal(t.lon),
      latitude: asReal(t.lat),
    });
    this.notifications.push(record);
    if (this.notifications.length > 200) this.notifications.shift();
    this.emitObject(unit.res, 'notification', [record]);
  }

  /** Ten letters and digits, drawn from the tick so that one seed gives one log. */
  private streamCode(n: number): string {
    const abc = STREAM_CODE_ALPHABET;
    let s = '';
    for (let i = 0; i < STREAM_CODE_LENGTH; i++) s += abc[Math.floor(hashInts(this.seed, n, i) * abc.length)];
    return s;
  }

  addStream(entry: StreamEntry): void {
    this.streams.push(entry);
    if (this.streams.length > 5000) this.streams.shift();
    this.emitService('stream', writeRecord(STREAM_ENTRY, entry), entry.target);
  }

  private streamEntry(n: number, time: number): StreamEntry | null {
    const online = this.units.filter((u) => u.frozenAt === null);
    if (!online.length || !this.categories.length) return null;
    const unit = online[Math.floor(hashInts(this.seed, n, 99) * online.length)]!;
    const category = this.categories[((n % this.categories.length) + this.categories.length) % this.categories.length]!;
    const admin = [...this.accounts.values()].find((a) => a.admin && a.password !== null) ?? [...this.accounts.values()][0]!;
    return {
      code: this.streamCode(n),
      target: unit.res,
      user: admin.user,
      category,
      time: new Date(Math.floor(time / 1000) * 1000),
      value: Math.round(hashInts(this.seed, n, 7) * 1000) / 10,
      remarks: `${category.get('name')} for ${unit.res.get('name')}`,
      picture: null,
    };
  }

  private streamNow(now: number): void {
    const e = this.streamEntry(this.ticks, now);
    if (e) this.addStream(e);
  }

  /** A few alarms from the last hours, so the notifications list is not empty at start. */
  private seedNotifications(): void {
    const online = this.units.filter((u) => u.frozenAt === null).slice(0, 3);
    online.forEach((unit, i) => {
      const t = this.telemetry(unit, this.started - (i + 1) * 3600000, false);
      const place = this.placesAt(t.lon, t.lat);
      const [bit, value] = ([[Bits.OverSpeed, 1], [Bits.OverSpeed, 3], [Bits.Panic, 2]] as const)[i]!;
      this.notifications.push(
        new RuvoStructure({ object: unit.res, eventCode: bit, value, fixedAt: new Date(t.time), place, longitude: asReal(t.lon), latitude: asReal(t.lat) }),
      );
    });
  }

  /** A few records from earlier today, so the day's log is not empty at start. */
  private seedStreams(): void {
    const midnight = new Date(this.started);
    midnight.setHours(0, 0, 0, 0);
    const span = this.started - midnight.getTime();
    for (let i = 0; i < 6; i++) {
      const e = this.streamEntry(-1 - i, midnight.getTime() + (span * (i + 1)) / 7);
      if (e) this.streams.push(e);
    }
  }

  /** A new resource of a kind, under the next free iid of the kind's range. */
  createResource(kind: 'area' | 'marker' | 'category' | 'user' | 'report', cls: ClassDef, values: Record<string, unknown>): Resource {
    let iid: number = IID[kind];
    while (this.byIid.has(iid)) iid++;
    return this.add(new Resource(cls, iid, values));
  }

  /** The picture object of a new marker (or user), holding an image value (a 0 byte, then the picture) or nothing. */
  createImage(owner: Resource, value: Uint8Array, kind: 'markerImage' | 'userImage' = 'markerImage'): Resource {
    let iid: number = IID[kind];
    while (this.byIid.has(iid)) iid++;
    const img = this.add(new Resource(ImageClass, iid, { length: value.length }));
    this.bytes.set(img, value);
    this.ownerOf.set(img, owner);
    return img;
  }

  /** A public (traffic) area: its access list names the user "public". It is loaded by extent, not listed. */
  isPublicArea(area: Resource): boolean {
    const users = area.get('users');
    return Array.isArray(users) && users.some((p) => Array.isArray(p) && (p[0] as Resource)?.get?.('username') === 'public');
  }

  setGeometry(area: Resource, outline: { x: number[]; y: number[] }): void {
    this.geometry.set(area, outline);
    this.placeCache.clear();
    this.rings = null;
  }

  /** An area's outline goes with the area: places are looked up without it from now on. */
  forgetGeometry(area: Resource): void {
    this.geometry.delete(area);
    this.placeCache.clear();
    this.rings = null;
  }

  addMessage(from: Resource, to: Resource, text: string): ChatMessage {
    let conv = this.conversations.find((c) => c.members.includes(from) && c.members.includes(to));
    if (!conv) {
      conv = { cid: this.nextCid++, members: [from, to], messages: [] };
      this.conversations.push(conv);
    }
    const msg = { cid: conv.cid, time: new Date(this.now()), sender: from, message: text };
    conv.messages.push(msg);
    return msg;
  }

  /** A chat message from one user to another: kept in their conversation and announced to the two of them. */
  sendMessage(from: Resource, to: Resource, text: string): ChatMessage {
    const msg = this.addMessage(from, to, text);
    const members = new Set([from, to]);
    this.emitService('messageReceived', [new RuvoStructure({ ...msg })], null, (account) => members.has(account.user));
    return msg;
  }

  // --- Visibility ----------------------------------------------------------------

  private listed(res: Resource, account: Account): boolean {
    const users = res.get('users');
    return Array.isArray(users) && users.some((p) => Array.isArray(p) && (p[0] === account.user || (p[0] as Resource)?.get?.('username') === 'public'));
  }

  /** Whether the account may see (attach, call, hear of) the resource. */
  canSee(account: Account, res: Resource): boolean {
    if (res === this.service) return true;
    const owner = this.ownerOf.get(res);
    if (owner) return this.canSee(account, owner);
    if (!this.byIid.has(res.iid)) return false;
    if (account.admin) return true;
    switch (res.cls) {
      case ObjectClass: {
        const unit = this.unitOf.get(res);
        return !!unit && (account.groups === '*' || account.groups.has(unit.group.name));
      }
      case GroupClass:
      case UserClass:
        // Groups and users are named by resources the account sees (an area's groups, access lists),
        // so any account may hold them; only the granted ones are listed (`lists`).
        return true;
      case AreaClass:
      case MarkerClass:
      case ReportClass:
      case CategoryClass:
        return this.listed(res, account);
      default:
        return false;
    }
  }

  /** Whether the account's lists (its groups, its users) hold the resource. */
  lists(account: Account, res: Resource): boolean {
    if (account.admin) return this.byIid.has(res.iid);
    if (res.cls === GroupClass) return account.groups === '*' || account.groups.has(res.get('name') as string) || this.listed(res, account);
    if (res.cls === UserClass) return res === account.user;
    return this.canSee(account, res);
  }

  may(account: Account, permission: string): boolean {
    return account.admin || account.permissions.includes(permission);
  }

  // --- Management -------------------------------------------------------------------

  /**
   * A user added by a management call, with an account that signs in with the
   * given password; it is no administrator and lists no group until rights
   * are given. Announced to the sessions. Answers the user.
   */
  createUser(values: Record<string, unknown>, password: string, permissions: string[], picture: Uint8Array | null): Resource {
    const username = values.username as string;
    const user = this.createResource('user', UserClass, {
      name: username, phone: values.tel ?? '', description: '', expire: null, blocked: false, online: 0, isAdmin: false,
      ...values,
      // One list: what the account may do is what its user shows.
      permissions: new StringList(permissions),
    });
    user.set('image', this.createImage(user, picture ?? new Uint8Array(0), 'userImage'));
    this.users.push(user);
    this.accounts.set(username, { username, password, admin: false, groups: new Set(), permissions, user });
    this.emitService('userAdded', [user], user);
    return user;
  }

  /** An account's permission names change; its user shows the same list, and its sessions hear of it. */
  setPermissions(account: Account, permissions: string[]): void {
    account.permissions = permissions;
    this.setProperty(account.user, 'permissions', new StringList(permissions));
  }

  /** A resource that goes leaves the report definitions: their objects and their area rules no longer name it. */
  unlinkFromReports(res: Resource): void {
    for (const report of this.reports) {
      const objects = report.peek('objects');
      if (objects instanceof ObjectList && objects.items.includes(res)) {
        this.setProperty(report, 'objects', new ObjectList(objects.items.filter((o) => o !== res)));
      }
      const rules = report.peek('customTimeTable');
      if (rules instanceof StructList && rules.items.some((r) => r.area === res)) {
        this.setProperty(report, 'customTimeTable', new StructList(rules.items.filter((r) => r.area !== res)));
      }
    }
  }

  /** A report definition added by a management call, announced to the sessions that may see it. */
  createReport(values: Record<string, unknown>): Resource {
    const report = this.createResource('report', ReportClass, { type: 0, description: '', ...values });
    this.reports.push(report);
    this.emitService('reportAdded', [report], report);
    return report;
  }
}
