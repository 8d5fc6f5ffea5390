/**
 * Areas and markers made and changed by the editors, the area import and the
 * map. Each answers a status text: "OK" once the change is made and its event
 * has gone out, or why not. Names stay unique per kind, since removals travel
 * by name.
 */
import { asReal } from '../../src/ruvo/types';
import type { Resource } from '../resource';
import { AreaClass, GroupClass, LocationClass, MarkerClass } from '../templates';
import { ObjectList } from '../values';
import {
  ACCESS_DENIED, OK, Refusal, bool, byteList, list, num, status, text, userPairs, visible, whole, type CallContext, type HandlerTable,
} from './args';

/** What the area editor's arguments set, in their order after the area itself. */
interface AreaFields {
  level: number;
  type: number;
  width: number;
  speed: number;
  parking: boolean;
  name: string;
  local: string;
  description: string;
  useInReport: boolean;
  /**
   * Paired by index with `ys`: `xs[i]` and `ys[i]` make one point, so `areaRefusal` insists on
   * equal lengths.
   */
  xs: number[];
  ys: number[];
  /**
   * Kept as a signed 32-bit number: 0xffffffff arrives as 4294967295 and is held as -1.
   */
  color: number;
  users: unknown[][];
  tag: string;
  groups: Resource[];
}

/** A name: a text, or nothing (the import sends none for an area its file leaves unnamed). */
function nameOf(v: unknown): string {
  // Nothing becomes an empty name, which the refusal checks then answer with a status text.
  // Trimming comes before the uniqueness check, so " Depot " clashes with "Depot".
  return v === null || v === undefined ? '' : text(v, 'name', 200).trim();
}

/**
 * Reads the area's fields from `args` at `at`. The import sends the first 13
 * (no tag, no groups); the editor all 15.
 */
function readArea(ctx: CallContext, args: unknown[], at: number, withTagAndGroups: boolean): AreaFields {
  // Positions count from `at`: `updateArea` passes 1 to skip the area itself, so `a(0)` is then
  // `args[1]`.
  const a = (i: number) => args[at + i];
  const color = num(a(11), 'color');
  // Both the signed and the unsigned form of a colour are taken; `| 0` below folds them together,
  // so 4278190335 (0xff0000ff) becomes -16776961.
  if (!Number.isInteger(color) || color < -0x80000000 || color > 0xffffffff) throw new Refusal('color: a 32-bit whole number is expected');
  return {
    level: whole(a(0), 'level', 0, 8),
    type: whole(a(1), 'type', 0, 11),
    width: num(a(2), 'width'),
    speed: num(a(3), 'speed'),
    parking: bool(a(4), 'parking'),
    name: nameOf(a(5)),
    local: text(a(6) ?? '', 'local name', 200),
    description: text(a(7) ?? '', 'description', 4000),
    useInReport: bool(a(8), 'use in report'),
    xs: list(a(9), 'longitudes').map((x) => num(x, 'longitude')),
    ys: list(a(10), 'latitudes').map((y) => num(y, 'latitude')),
    color: color | 0,
    users: userPairs(a(12), 'users'),
    tag: withTagAndGroups ? text(a(13) ?? '', 'tag', 200) : '',
    groups: withTagAndGroups ? list(a(14), 'groups', 1000).map((g) => visible(ctx, g, 'group', GroupClass)) : [],
  };
}

/** Why the fields cannot be stored for `area` (none for a new one), or nothing. */
function areaRefusal(ctx: CallContext, f: AreaFields, area: Resource | null): string | null {
  if (!f.name) return 'The name is empty';
  // The area under change is left out, so an update may keep its own name. With null each area in
  // the world is compared, whether or not the account can see it.
  if (ctx.world.areas.some((a) => a !== area && a.get('name') === f.name)) return `An area named "${f.name}" exists already`;
  if (f.xs.length !== f.ys.length) return 'Longitudes and latitudes differ in number';
  // Types 4 to 11 are lines and need two points; types 0 to 3 enclose a surface and need three.
  const line = f.type > 3;
  if (f.xs.length < (line ? 2 : 3)) return line ? 'A line needs two points' : 'An area needs three points';
  // The limits themselves are allowed: longitude 180 and latitude -90 pass.
  if (f.xs.some((x) => x < -180 || x > 180) || f.ys.some((y) => y < -90 || y > 90)) return 'A point lies outside the globe';
  return null;
}

/**
 * The outline is left out because it is stored through `world.setGeometry`. `updateArea` both
 * stores and announces the keys returned here, so a property added here is covered in both steps.
 */
function areaValues(f: AreaFields): Record<string, unknown> {
  return {
    level: f.level, type: f.type, width: f.width, speed: f.speed, parking: f.parking, name: f.name, local: f.local,
    description: f.description, useInReport: f.useInReport, color: f.color, users: f.users, tag: f.tag,
    groups: new ObjectList(f.groups),
  };
}

function addArea(ctx: CallContext, args: unknown[]): string {
  const { world, account } = ctx;
  // The right is checked before the arguments are read, so an account without it gets the same
  // answer whatever it sends.
  if (!world.may(account, 'ADD_AREA')) return ACCESS_DENIED;
  if (args.length !== 13 && args.length !== 15) {
    throw new Refusal(`addArea takes 15 arguments (13 without tag and groups), not ${args.length}`);
  }
  // With 13 arguments the tag becomes an empty text and the groups an empty list.
  const f = readArea(ctx, args, 0, args.length === 15);
  const refused = areaRefusal(ctx, f, null);
  if (refused) return refused;
  // `speedAverage` is given a value only here; `updateArea` does not touch it.
  const area = world.createResource('area', AreaClass, { ...areaValues(f), speedAverage: asReal(0) });
  world.areas.push(area);
  // The outline is stored before `areaAdded` goes out, so whoever handles the event can already
  // find it.
  world.setGeometry(area, { x: f.xs, y: f.ys });
  world.emitService('areaAdded', [area], area);
  return OK;
}

function updateArea(ctx: CallContext, args: unknown[]): string {
  const { world, account } = ctx;
  const area = visible(ctx, args[0], 'area', AreaClass);
  if (!world.may(account, 'UPDATE_AREA')) return ACCESS_DENIED;
  // The area and its 15 fields. The short form of `addArea` has no counterpart here, so the tag
  // and the groups are overwritten on each update.
  if (args.length !== 16) throw new Refusal(`updateArea takes 16 arguments, not ${args.length}`);
  const f = readArea(ctx, args, 1, true);
  const refused = areaRefusal(ctx, f, area);
  if (refused) return refused;
  const values = areaValues(f);
  // All properties and the outline are stored before the first listener is told. Setting and
  // telling one by one would let a listener see the new name beside the old outline.
  for (const [k, v] of Object.entries(values)) area.set(k, v);
  world.setGeometry(area, { x: f.xs, y: f.ys });
  // Each key is announced, including those whose value stayed the same.
  for (const k of Object.keys(values)) for (const l of world.listeners) l.propertyChanged(area, k);
  world.emitService('areaUpdated', [area], area);
  return OK;
}

/** What the marker editor's arguments set, but the picture. */
interface MarkerFields {
  level: number;
  name: string;
  local: string;
  radius: number;
  description: string;
  useInReport: boolean;
  icon: string;
  category: string;
  /**
   * Opening and closing are whole numbers from 0 to 1440, both ends included.
   */
  opening: number;
  closing: number;
  longitude: number;
  latitude: number;
}

/** Reads the marker's fields from `args` at `at`, in the editor's order from the level to the latitude. */
function readMarker(args: unknown[], at: number): MarkerFields {
  // The twelve fields fill `args[0]` to `args[11]` for `addMarker`, leaving 12 for the picture and
  // 13 for the users. For `updateMarker` they fill 1 to 12, so the users stand at 13 there too.
  const a = (i: number) => args[at + i];
  return {
    level: whole(a(0), 'level', 0, 8),
    name: nameOf(a(1)),
    local: text(a(2) ?? '', 'local name', 200),
    radius: num(a(3), 'radius'),
    description: text(a(4) ?? '', 'description', 4000),
    useInReport: bool(a(5), 'use in report'),
    icon: text(a(6), 'icon', 100),
    category: text(a(7), 'category', 100),
    opening: whole(a(8), 'opening', 0, 1440),
    closing: whole(a(9), 'closing', 0, 1440),
    longitude: num(a(10), 'longitude'),
    latitude: num(a(11), 'latitude'),
  };
}

function markerRefusal(ctx: CallContext, f: MarkerFields, marker: Resource | null): string | null {
  if (!f.name) return 'The name is empty';
  // As with areas, the marker under change is skipped, so saving it under its present name is no
  // clash.
  if (ctx.world.markers.some((m) => m !== marker && m.get('name') === f.name)) return `A marker named "${f.name}" exists already`;
  if (f.radius < 0) return 'The radius is negative';
  if (f.longitude < -180 || f.longitude > 180 || f.latitude < -90 || f.latitude > 90) return 'The position lies outside the globe';
  // Icon names become picture paths.
  if (/[\\/]|\.\./.test(f.icon) || /[\\/]|\.\./.test(f.category)) return 'Invalid icon name';
  return null;
}

/**
 * The users come separately because `readMarker` stops at the latitude. The position is wrapped as
 * reals so that a whole degree such as 24 is still sent as a real.
 */
function markerValues(f: MarkerFields, users: unknown[][]): Record<string, unknown> {
  return {
    level: f.level, name: f.name, local: f.local, radius: f.radius, description: f.description, useInReport: f.useInReport,
    icon: f.icon, category: f.category, opening: f.opening, closing: f.closing,
    longitude: asReal(f.longitude), latitude: asReal(f.latitude), users,
  };
}

function addMarker(ctx: CallContext, args: unknown[]): string {
  const { world, account } = ctx;
  if (!world.may(account, 'ADD_MARKER')) return ACCESS_DENIED;
  if (args.length !== 14) throw new Refusal(`addMarker takes 14 arguments, not ${args.length}`);
  const f = readMarker(args, 0);
  // A missing picture becomes zero bytes long, which the first-byte check below lets through.
  const picture = args[12] === null || args[12] === undefined ? new Uint8Array(0) : byteList(args[12], 'image');
  // This answer comes before anything is created, so a bad picture leaves no half-made marker
  // behind.
  if (picture.length && picture[0] !== 0) return 'A picture must begin with a 0 byte';
  const users = userPairs(args[13], 'users');
  const refused = markerRefusal(ctx, f, null);
  if (refused) return refused;
  const marker = world.createResource('marker', MarkerClass, markerValues(f, users));
  // The image is made for a marker, so the marker has to exist first. It joins the list and is
  // announced only once its image is set.
  marker.set('image', world.createImage(marker, picture));
  world.markers.push(marker);
  world.emitService('markerAdded', [marker], marker);
  return OK;
}

function updateMarker(ctx: CallContext, args: unknown[]): string {
  const { world, account } = ctx;
  const marker = visible(ctx, args[0], 'marker', MarkerClass);
  if (!world.may(account, 'UPDATE_MARKER')) return ACCESS_DENIED;
  // The marker, its twelve fields and the users. There is no place for a picture, so the stored
  // `image` stays as it is.
  if (args.length !== 14) throw new Refusal(`updateMarker takes 14 arguments, not ${args.length}`);
  const f = readMarker(args, 1);
  const users = userPairs(args[13], 'users');
  const refused = markerRefusal(ctx, f, marker);
  if (refused) return refused;
  const values = markerValues(f, users);
  // Same order as in `updateArea`: store everything, then tell the listeners, then send the event.
  for (const [k, v] of Object.entries(values)) marker.set(k, v);
  for (const k of Object.keys(values)) for (const l of world.listeners) l.propertyChanged(marker, k);
  world.emitService('markerUpdated', [marker], marker);
  return OK;
}

export const handlers: HandlerTable = [
  [LocationClass, {
    // The work runs inside the function given to `status`, so a `Refusal` thrown while reading
    // arguments is raised there and not in the table entry.
    addArea: (ctx, _s, args) => status(() => addArea(ctx, args)),
    updateArea: (ctx, _s, args) => status(() => updateArea(ctx, args)),
    addMarker: (ctx, _s, args) => status(() => addMarker(ctx, args)),
    updateMarker: (ctx, _s, args) => status(() => updateMarker(ctx, args)),
  }],
];
