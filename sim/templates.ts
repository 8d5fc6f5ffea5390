/**
 * The classes this server hands out, described the way the client's proxies
 * learn them: functions, properties and events in a fixed order, each with the
 * permission the client honours.
 */
import { createHash } from 'node:crypto';
import { RuvoUId } from '../src/ruvo/dc';
import { RuvoPermissions as Perm, type RuvoPermission } from '../src/ruvo/object';

export { Perm };
type Perm = RuvoPermission;

export interface FunctionDef {
  index: number;
  name: string;
  args: number;
  isVoid: boolean;
  permission: Perm;
}
export interface PropertyDef {
  index: number;
  name: string;
  read: Perm;
  write: Perm;
  /** Its values go out as reals, also whole ones; the server may keep them as plain numbers. */
  real: boolean;
}
export interface EventDef {
  index: number;
  name: string;
  args: number;
}

export interface ClassDef {
  name: string;
  version: number;
  uid: RuvoUId;
  functions: FunctionDef[];
  properties: PropertyDef[];
  events: EventDef[];
  fn: Map<string, FunctionDef>;
  prop: Map<string, PropertyDef>;
  ev: Map<string, EventDef>;
}

type FnSpec = [name: string, args: number, isVoid?: boolean];
type PropSpec = string | [name: string, write: Perm];
type EvSpec = [name: string, args: number];

function defineClass(name: string, functions: FnSpec[], properties: PropSpec[], events: EvSpec[], reals: readonly string[] = []): ClassDef {
  // A template id is stable across runs and servers: derived from the class name.
  const uid = new RuvoUId(createHash('sha256').update(name).digest().subarray(0, 16));
  const fns = functions.map(([n, args, isVoid = false], index) => ({ index, name: n, args, isVoid, permission: Perm.Everyone }));
  const props = properties.map((p, index) => {
    const [n, write] = typeof p === 'string' ? [p, Perm.Owner] : p;
    return { index, name: n, read: Perm.Everyone, write, real: reals.includes(n) };
  });
  const evs = events.map(([n, args], index) => ({ index, name: n, args }));
  if (fns.length + props.length + evs.length > 255) throw new Error(`${name}: more than 255 members`);
  return {
    name,
    version: 1,
    uid,
    functions: fns,
    properties: props,
    events: evs,
    fn: new Map(fns.map((f) => [f.name, f])),
    prop: new Map(props.map((p) => [p.name, p])),
    ev: new Map(evs.map((e) => [e.name, e])),
  };
}

const ro = (name: string): PropSpec => [name, Perm.None];

/**
 * The permission name each management function asks of an account that is
 * no administrator. The handlers refuse without it, and the class
 * descriptions a session sends mark such a function not permitted, so the
 * client offers no call the server would refuse anyway.
 */
export const FUNCTION_RIGHTS: Readonly<Record<string, string>> = {
  addArea: 'ADD_AREA',
  updateArea: 'UPDATE_AREA',
  addMarker: 'ADD_MARKER',
  updateMarker: 'UPDATE_MARKER',
  addCategory: 'ADD_CATEGORY',
  updateCategory: 'UPDATE_CATEGORY',
  removeGroup: 'REMOVE_GROUP',
  removeReport: 'REMOVE_REPORT',
  removeCategory: 'REMOVE_CATEGORY',
  removeMarker: 'REMOVE_MARKER',
  removeObject: 'REMOVE_OBJECT',
  removeUser: 'REMOVE_USER',
  removeArea: 'REMOVE_AREA',
  mobilize: 'UPDATE_OBJECT',
  immobilize: 'UPDATE_OBJECT',
  addObject: 'ADD_OBJECT',
  updateObject: 'UPDATE_OBJECT',
  uploadLog: 'UPLOAD_LOG',
  addGroup: 'ADD_GROUP',
  updateGroup: 'UPDATE_GROUP',
  addUser: 'ADD_USER',
  updateUser: 'UPDATE_USER',
  updateUserPermissions: 'UPDATE_USER',
  addReport: 'ADD_REPORT',
  updateReport: 'UPDATE_REPORT',
};

/** Arguments that carry a secret (by position): the call log shows whether one came, never what. */
export const SECRET_ARGUMENTS: Readonly<Record<string, readonly number[]>> = {
  addUser: [1],
  updateUser: [1],
};

/** The 22 service events, in the order the shell subscribes them. */
export const SERVICE_EVENTS: EvSpec[] = [
  ['stream', 6], ['markerAdded', 1], ['markerRemoved', 1], ['markerUpdated', 1], ['objectAdded', 1],
  ['objectRemoved', 1], ['objectUpdated', 1], ['groupAdded', 1], ['groupRemoved', 1], ['groupUpdated', 1],
  ['areaAdded', 1], ['areaUpdated', 1], ['areaRemoved', 1], ['reportAdded', 1], ['reportRemoved', 1],
  ['categoryAdded', 1], ['categoryRemoved', 1], ['logEvent', 3], ['messageReceived', 1], ['userAdded', 1],
  ['userRemoved', 1], ['userUpdated', 1],
];

export const LocationClass = defineClass(
  'Vorna.Durar.Location',
  [
    ['getMyGroups', 0], ['getMyObjects', 2], ['getMyAreas', 0], ['getMyMarkers', 0], ['getMyReports', 0],
    ['getMyCategories', 0], ['queryStream', 5], ['getMyNotifications', 0], ['getMyChat', 1], ['getMyUsers', 0],
    ['getTracks', 4], ['getObjectTracks', 3], ['updateArea', 16], ['updateMarker', 14], ['getStream', 1],
    ['pushStream', 7],
    ['queryArea', 3],
    ['removeGroup', 1], ['removeReport', 1], ['removeCategory', 1], ['removeMarker', 1], ['removeObject', 1],
    ['removeUser', 1], ['removeArea', 1],
    ['addObject', 22], ['updateObject', 22], ['uploadLog', 2],
    ['addGroup', 5], ['updateGroup', 6],
    ['addArea', 15], ['addMarker', 14], ['addCategory', 6], ['updateCategory', 7], ['getPublicAreas', 4],
    ['getHeatmap', 6],
    ['addUser', 9], ['updateUser', 8], ['updateUserPermissions', 2], ['addReport', 14], ['updateReport', 15],
  ],
  [ro('isAdmin'), ro('me')],
  SERVICE_EVENTS,
);

/** Properties the client copies onto the proxy on every `moved`: never writable, so those copies send nothing. */
export const MOVED_COPIES = [
  'mcc', 'mnc', 'lac', 'cid', 'altitude', 'resource', 'speed', 'angle', 'eventCode', 'alarm', 'sats', 'fuel',
  'temperature', 'battery', 'signal', 'mileage', 'tripMileage', 'fuelMileage', 'oilMileage', 'checkMileage',
  'passengers', 'lastFix', 'longitude', 'latitude',
] as const;

export const ObjectClass = defineClass(
  'Vorna.Durar.TrackingObject',
  [['getTrips', 2], ['clearAlarm', 0], ['mobilize', 0], ['warn', 0], ['immobilize', 0], ['sendCommand', 1]],
  [
    'name', 'person', 'label', 'icon', 'description', 'number', 'deviceInfo', ro('deviceType'), 'config', ro('unitId'),
    ro('group'), ro('groups'), ro('parents'), ro('users'), ro('image'), ro('online'), ro('lastUpdate'), ro('place'),
    ro('sensors'), ro('timeTable'), ro('activeNotifications'),
    'speedLimit', 'fuelTank', 'fuelDistance', 'fuelCost', 'oilDistance', 'checkDistance', ro('engineTime'),
    ro('gForce'), ro('visitsCounter'), ro('inheritActiveNotifications'), ro('inheritAreas'), ro('inheritFuelUsage'),
    ro('inheritOwners'), ro('inheritSpeedLimit'), ro('password'), ro('tag'), ro('reward'),
    ...MOVED_COPIES.map(ro),
  ],
  [['moved', 25], ['notification', 1], ['command', 1]],
  // The real values of `moved`, which every fix rewrites: kept unboxed, so a fleet step allocates less.
  ['longitude', 'latitude', 'speed', 'fuel', 'mileage', 'tripMileage', 'fuelMileage', 'oilMileage', 'checkMileage'],
);

export const GroupClass = defineClass(
  'Vorna.Durar.TrackingGroup',
  [],
  ['name', 'type', 'description', 'icon', ro('users'), ro('parent')],
  [],
);

export const UserClass = defineClass(
  'Vorna.Durar.TrackingUser',
  [],
  [
    ro('username'), 'name', 'email', 'phone', 'description', ro('isAdmin'), ro('permissions'), ro('image'),
    ro('firstname'), ro('lastname'), ro('tel'), ro('expire'), ro('blocked'), ro('online'), ro('code'),
  ],
  [],
);

export const AreaClass = defineClass(
  'Vorna.Durar.TrackingArea',
  [['getGeometry', 0]],
  [
    ro('name'), ro('local'), ro('level'), ro('type'), ro('width'), ro('speed'), ro('parking'), ro('description'),
    ro('useInReport'), ro('color'), ro('users'), ro('tag'), ro('groups'), ro('speedAverage'), ro('storeId'),
  ],
  [],
);

export const MarkerClass = defineClass(
  'Vorna.Durar.TrackingMarker',
  [],
  [
    ro('name'), ro('local'), ro('level'), ro('description'), ro('latitude'), ro('longitude'), ro('radius'),
    ro('useInReport'), ro('icon'), ro('category'), ro('opening'), ro('closing'), ro('users'), ro('image'),
  ],
  [],
);

export const ReportClass = defineClass(
  'Vorna.Durar.TrackingReport',
  [['generateEx', 5]],
  [
    ro('name'), ro('type'), ro('description'), ro('users'),
    ro('workingWeekDayStart'), ro('workingWeekDayEnd'), ro('workingMinutesStart'), ro('workingMinutesEnd'),
    ro('every'), ro('email'), ro('generateTime'), ro('culture'), ro('objects'), ro('tables'), ro('useCustomTimeTable'),
    ro('customTimeTable'),
  ],
  [],
);

/** One generated report: its tables' names and period, and the definition it came from; none of it writable. */
export const ReportResultClass = defineClass(
  'Vorna.Durar.TrackingReportResult',
  [['getTable', 1]],
  [ro('tables'), ro('fromDate'), ro('toDate'), ro('report')],
  [],
);

export const CategoryClass = defineClass(
  'Vorna.Durar.TrackingCategory',
  [],
  [ro('name'), ro('type'), ro('cost'), ro('icon'), ro('description'), ro('users')],
  [],
);

/** A stored picture: a first byte of 0, then the picture; empty when none is stored. */
export const ImageClass = defineClass('Vorna.Durar.TrackingImage', [['pull', 0], ['push', 1]], [ro('length')], []);

/** A picture a device sent with a fix, read in slices. */
export const ResourceClass = defineClass('Vorna.Durar.TrackingResource', [['read', 2]], [ro('size')], []);

export const ALL_CLASSES = [
  LocationClass, ObjectClass, GroupClass, UserClass, AreaClass, MarkerClass, ReportClass, ReportResultClass, CategoryClass,
  ImageClass, ResourceClass,
];
