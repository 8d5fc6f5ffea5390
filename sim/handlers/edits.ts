/** Changes of areas and markers made on the map. */
import { asReal } from '../../src/ruvo/types';
import { AreaClass, GroupClass, LocationClass, MarkerClass } from '../templates';
import { ObjectList } from '../values';
import { ACCESS_DENIED, OK, Refusal, bool, list, num, status, text, userPairs, visible, whole, type CallContext, type HandlerTable } from './args';

function updateArea(ctx: CallContext, args: unknown[]): string {
  const { world, account } = ctx;
  const area = visible(ctx, args[0], 'area', AreaClass);
  if (!world.may(account, 'UPDATE_AREA')) return ACCESS_DENIED;
  if (args.length < 16) throw new Refusal('updateArea needs 16 arguments');
  const level = whole(args[1], 'level', 0, 8);
  const type = whole(args[2], 'type', 0, 11);
  const width = num(args[3], 'width');
  const speed = num(args[4], 'speed');
  const parking = bool(args[5], 'parking');
  const name = text(args[6], 'name', 200).trim();
  const local = text(args[7] ?? '', 'local name', 200);
  const description = text(args[8] ?? '', 'description', 4000);
  const useInReport = bool(args[9], 'use in report');
  const xs = list(args[10], 'longitudes').map((x) => num(x, 'longitude'));
  const ys = list(args[11], 'latitudes').map((y) => num(y, 'latitude'));
  const color = num(args[12], 'color');
  const users = userPairs(args[13], 'users');
  const tag = text(args[14] ?? '', 'tag', 200);
  const groups = list(args[15], 'groups', 1000).map((g) => visible(ctx, g, 'group', GroupClass));
  if (!name) return 'The name is empty';
  if (world.areas.some((a) => a !== area && a.get('name') === name)) return `An area named "${name}" exists already`;
  if (xs.length !== ys.length) return 'Longitudes and latitudes differ in number';
  if (xs.length < (type > 3 ? 2 : 3)) return type > 3 ? 'A line needs two points' : 'An area needs three points';
  if (xs.some((x) => x < -180 || x > 180) || ys.some((y) => y < -90 || y > 90)) return 'A point lies outside the globe';
  const values: Record<string, unknown> = {
    level, type, width, speed, parking, name, local, description, useInReport, color: color | 0, users, tag,
    groups: new ObjectList(groups),
  };
  for (const [k, v] of Object.entries(values)) area.set(k, v);
  world.setGeometry(area, { x: xs, y: ys });
  for (const k of Object.keys(values)) for (const l of world.listeners) l.propertyChanged(area, k);
  for (const l of world.listeners) l.serviceEvent('areaUpdated', [area], area);
  return OK;
}

function updateMarker(ctx: CallContext, args: unknown[]): string {
  const { world, account } = ctx;
  const marker = visible(ctx, args[0], 'marker', MarkerClass);
  if (!world.may(account, 'UPDATE_MARKER')) return ACCESS_DENIED;
  if (args.length < 14) throw new Refusal('updateMarker needs 14 arguments');
  const level = whole(args[1], 'level', 0, 8);
  const name = text(args[2], 'name', 200).trim();
  const local = text(args[3] ?? '', 'local name', 200);
  const radius = num(args[4], 'radius');
  const description = text(args[5] ?? '', 'description', 4000);
  const useInReport = bool(args[6], 'use in report');
  const icon = text(args[7], 'icon', 100);
  const category = text(args[8], 'category', 100);
  const opening = whole(args[9], 'opening', 0, 1440);
  const closing = whole(args[10], 'closing', 0, 1440);
  const longitude = num(args[11], 'longitude');
  const latitude = num(args[12], 'latitude');
  const users = userPairs(args[13], 'users');
  if (!name) return 'The name is empty';
  if (world.markers.some((m) => m !== marker && m.get('name') === name)) return `A marker named "${name}" exists already`;
  if (radius < 0) return 'The radius is negative';
  if (longitude < -180 || longitude > 180 || latitude < -90 || latitude > 90) return 'The position lies outside the globe';
  if (/[\\/]|\.\./.test(icon) || /[\\/]|\.\./.test(category)) return 'Invalid icon name';
  const values: Record<string, unknown> = {
    level, name, local, radius, description, useInReport, icon, category, opening, closing,
    longitude: asReal(longitude), latitude: asReal(latitude), users,
  };
  for (const [k, v] of Object.entries(values)) marker.set(k, v);
  for (const k of Object.keys(values)) for (const l of world.listeners) l.propertyChanged(marker, k);
  for (const l of world.listeners) l.serviceEvent('markerUpdated', [marker], marker);
  return OK;
}

export const handlers: HandlerTable = [
  [LocationClass, {
    updateArea: (ctx, _s, args) => status(() => updateArea(ctx, args)),
    updateMarker: (ctx, _s, args) => status(() => updateMarker(ctx, args)),
  }],
];
