/**
 * A small tracking-like world for the protocol's tests, browser test and
 * benchmarks: a service class, a tracked-object class and a group class on a
 * loopback server, and a helper that signs a host in to it (Node only).
 */
import { WebSocket } from 'ws';
import { RuvoHost, type RuvoSocketClass } from './host';
import { RuvoLoopbackServer, uidOf, type LoopbackOptions } from './loopback';
import type { RuvoObject } from './object';
import { RuvoPermissions as P } from './object';
import type { RuvoTemplateSpec } from './peer';

/**
 * The service class of the world. A handler in `startWorld` is bound by this `name`, a dot and the
 * function's name, so renaming either here means renaming it there. `expanded` has both an
 * expansion that would give 1 and a server handler that gives 'expanded', so the result shows
 * which of the two ran.
 */
export const SERVICE: RuvoTemplateSpec = {
  uid: uidOf(1),
  name: 'Vorna.Durar.Location',
  functions: [
    { name: 'getMyObjects', argumentsCount: 2 },
    { name: 'echo', argumentsCount: 1 },
    { name: 'fail', argumentsCount: 0 },
    { name: 'forbidden', permissions: P.None },
    { name: 'expanded', expansion: 'return this.echo(1);' },
    { name: 'getMyGroups' },
  ],
  properties: [
    { name: 'isAdmin', write: P.None },
    { name: 'me', write: P.None },
    { name: 'title', write: P.Everyone },
    { name: 'note', write: P.Owner },
    { name: 'unsent' },
  ],
  events: [{ name: 'objectAdded', argumentsCount: 1 }, { name: 'stream', argumentsCount: 6, stream: true }],
  dynamic: ['session'],
};

/**
 * The tracked-object class; `startWorld` fills its four properties but registers no handlers for
 * its functions. `moved` declares 25 arguments, far more than the other events here.
 */
export const OBJECT: RuvoTemplateSpec = {
  uid: uidOf(2),
  name: 'Vorna.Durar.TrackingObject',
  functions: [{ name: 'getTrips', argumentsCount: 2 }, { name: 'clearAlarm' }],
  properties: [
    { name: 'name', write: P.Group },
    { name: 'speed', write: P.None },
    { name: 'group', write: P.None },
    { name: 'groups', write: P.None },
  ],
  events: [{ name: 'moved', argumentsCount: 25 }, { name: 'notification', argumentsCount: 1 }],
};

export const GROUP: RuvoTemplateSpec = {
  uid: uidOf(3),
  name: 'Vorna.Durar.TrackingGroup',
  properties: [{ name: 'name', write: P.None }, { name: 'type', write: P.None }],
};

/**
 * Used both for the entry under 'Location' and for the instance itself; the two must match for the
 * name to lead to the service. It stays clear of the group's 10 and the objects' 100 and up.
 */
export const SERVICE_IID = 1;

/** A server holding the service (iid 1) and `objects` tracked objects from iid 100, all in group 10. */
export async function startWorld(options: LoopbackOptions = {}, objects = 3): Promise<RuvoLoopbackServer> {
  const server = await RuvoLoopbackServer.start(options);
  server.add(10, GROUP, { name: 'Fleet', type: 0 });
  server.services.set('Location', SERVICE_IID);
  // The last argument holds the values of the template's `dynamic` names, apart from the declared
  // properties.
  server.add(SERVICE_IID, SERVICE, { isAdmin: true, me: null, title: 'Main', note: 'n', unsent: 0 }, { session: 'abc' });
  for (let i = 0; i < objects; i++) {
    server.add(100 + i, OBJECT, { name: `Car ${i}`, speed: i, group: null, groups: [] });
  }
  const group = (conn: { ref(iid: number): unknown }) => conn.ref(10);
  server.on('Vorna.Durar.Location.getMyObjects', (args, conn) => {
    const [start, count] = args as [number, number];
    const refs = [];
    // The end is cut to the number of objects: with 3 objects, start 1 and count 5 give iids 101
    // and 102. A start at or past the end answers null, not an empty list, while a count of 0
    // within range gives an empty one.
    for (let iid = 100 + start; iid < 100 + Math.min(start + count, objects); iid++) refs.push(conn.ref(iid));
    return start >= objects ? null : refs;
  });
  server.on('Vorna.Durar.Location.echo', (args) => args[0]);
  server.on('Vorna.Durar.Location.fail', () => { throw new Error('Not allowed'); });
  server.on('Vorna.Durar.Location.expanded', () => 'expanded');
  server.on('Vorna.Durar.Location.getMyGroups', (_, conn) => [group(conn)]);
  return server;
}

export interface SignedIn {
  host: RuvoHost;
  gps: RuvoObject;
}

/** Makes a host, waits for "connect" "OK" and the `Location` service. */
export function signIn(
  server: RuvoLoopbackServer,
  times: [number, number, number] = [10, 60, 300],
  user = 'user',
  password = 'secret',
): Promise<SignedIn> {
  // Any verdict but "OK" rejects with the verdict as the message. The "disconnect" listener stays
  // on after success, but a promise settles only once, so a later close changes nothing.
  return new Promise((resolve, reject) => {
    const host = new RuvoHost(server.url, 'ab', user, password, ...times, WebSocket as unknown as RuvoSocketClass);
    host.on('connect', (verdict: string) => {
      if (verdict !== 'OK') return reject(new Error(verdict));
      host.getService('Location').then((gps) => resolve({ host, gps }));
    });
    host.on('disconnect', () => reject(new Error('closed')));
  });
}

/** Resolves once `host` has emitted "disconnect". */
export function closed(host: RuvoHost): Promise<unknown> {
  // Hears only what is emitted after this call, so take the promise before the step that ends the
  // connection; otherwise it may never resolve.
  return new Promise((resolve) => host.on('disconnect', resolve));
}
