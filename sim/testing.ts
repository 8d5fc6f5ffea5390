/**
 * What the development server's own tests stand on: a server on a free port
 * whose world stands still, and the project's protocol client signed in to it
 * as the app signs in.
 */
import { expect } from 'vitest';
import WebSocket from 'ws';
import { RuvoHost, type RuvoObject, type RuvoSocketClass } from '../src/ruvo';
import { startSim, type SimServer } from './server';

/** The moment the tests' worlds stand at. */
export const T0 = Date.UTC(2026, 11, 26, 9, 0, 0);

/** A server of seed 1 whose world stands at T0 and does not move by itself. */
export function startStillSim(log: (line: string) => void = () => {}): Promise<SimServer> {
  return startSim({ port: 0, controlPort: null, tickMs: 0, seed: 1, now: () => T0, log });
}

/** A remote function's answer, as a promise; a function the proxy lacks is a rejection. */
export const call = (proxy: RuvoObject, fn: string, ...args: unknown[]): Promise<any> =>
  new Promise((resolve, reject) => {
    const handle = (proxy as any)[fn]?.(...args);
    if (!handle) return reject(new Error(`${fn} gave no handle`));
    handle.then((v: unknown) => resolve(v)).catch((e: unknown) => reject(e));
  });

/** The next occurrence of a service event, with its arguments. */
export const heard = (gps: RuvoObject, event: string): Promise<any[]> =>
  new Promise((resolve) => gps.on(event, (...args: unknown[]) => resolve(args)));

const hosts: RuvoHost[] = [];

/** Connects as that user (every account's password is "<name>-2627") and answers the Location service. */
export async function connect(sim: SimServer, user = 'demo', password = `${user}-2627`): Promise<{ h: RuvoHost; gps: any }> {
  const h = new RuvoHost(sim.url, '127.0.0.1', user, password, 10, 60, 300, WebSocket as unknown as RuvoSocketClass);
  hosts.push(h);
  expect(await new Promise((resolve) => h.on('connect', resolve))).toBe('OK');
  const gps = await new Promise<RuvoObject>((resolve) => h.getService('Location').then(resolve));
  return { h, gps };
}

/** Connects and asks the lists the app asks at start; byName finds a resource (or a user) of a list by its name. */
export async function signIn(sim: SimServer, user = 'demo', password = `${user}-2627`) {
  const { h, gps } = await connect(sim, user, password);
  const [objects, groups, areas, markers, reports, categories, users] = await Promise.all([
    call(gps, 'getMyObjects', 0, 100),
    ...['getMyGroups', 'getMyAreas', 'getMyMarkers', 'getMyReports', 'getMyCategories', 'getMyUsers'].map((fn) => call(gps, fn)),
  ]);
  const byName = (list: any[], name: string) => list.find((r) => r.name === name || r.username === name);
  return { h, gps, objects, groups, areas, markers, reports, categories, users, byName };
}

/** Lets go of every client connected so far. */
export function disconnectAll(): void {
  for (const h of hosts.splice(0)) h.disconnect();
}
