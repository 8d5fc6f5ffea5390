/*
 * Checks how a live fix lands on two kinds of record: a proxy attached through a test socket,
 * which can keep a value without sending a message, and a plain object, which takes assignments.
 * Both go through `copyFix` and then `storePosition`, because the first leaves the position out.
 * For the proxy, the messages left on the socket are checked as well as the values.
 */
import { describe, expect, it } from 'vitest';
import { uidOf } from '../../ruvo/loopback';
import { RuvoObject, RuvoPermissions as P } from '../../ruvo/object';
import { RuvoPeer } from '../../ruvo/peer';
import { openHost } from '../../ruvo/testing';
import { copyFix, storePosition, type LiveFix } from './liveFix';

const MOVED: LiveFix = [
  44.5, 33.5, 10, 61, 200, new Date(Date.UTC(2026, 0, 5)), 0x200, false, 418, 5, 100, 200, 9, 55, 80, 4, null, ['Street'],
  21, 1000, 10, 20, 30, 40, ['Ali'],
];

/** A proxy whose class lets this side write `fuel` and `latitude`; `mcc` is a dynamic property, the rest the server's own. */
function attachedProxy() {
  const { host, socket } = openHost();
  const names = ['altitude', 'speed', 'angle', 'eventCode', 'lastFix', 'passengers', 'fuel', 'longitude', 'latitude'];
  const template = {
    uid: uidOf(61),
    name: 'Fleet.Unit',
    properties: names.map((name) => ({ name, write: name === 'fuel' || name === 'latitude' ? P.Everyone : P.None })),
    dynamic: ['mcc'],
  };
  const proxy = new RuvoObject(template.uid, 12, host);
  // The named properties start at 0 and mcc at 1, values the fix does not repeat for them, so a
  // value that was not copied fails the checks.
  socket.frame(RuvoPeer.attachDescription(12, template, Object.fromEntries(names.map((n) => [n, 0])), { mcc: 1 }));
  // Drops whatever attaching sent, so only the copy's own messages are counted.
  socket.sent = [];
  return { proxy, socket };
}

/** The property name of each set-property message sent. */
function written(sent: Uint8Array[]): string[] {
  return sent.filter((m) => m[0] === 0x97).map((m) => new TextDecoder().decode(m.subarray(6, 6 + m[5]!)));
}

describe('copying a fix onto a proxy', () => {
  it('keeps server-owned values of a fix and its position without a write and still writes what this side may write', () => {
    const { proxy, socket } = attachedProxy();
    copyFix(proxy, MOVED);
    storePosition(proxy, 44.5, 33.5);
    expect(written(socket.sent).sort()).toEqual(['fuel', 'latitude', 'mcc']);
    expect([proxy.longitude, proxy.latitude]).toEqual([44.5, 33.5]);
    expect([proxy.altitude, proxy.speed, proxy.angle, proxy.eventCode, proxy.fuel, proxy.mcc, proxy.passengers]).toEqual([
      10, 61, 200, 0x200, 55, 418, ['Ali'],
    ]);
    expect(proxy.lastFix).toBe(MOVED[5]);
    // Values the class does not name become plain fields, as an assignment makes them.
    expect([proxy.mileage, proxy.sats]).toEqual([1000, 9]);
  });

  it('copies a fix and its position onto a plain record as assignments', () => {
    const record: Record<string, unknown> = {};
    copyFix(record, MOVED);
    storePosition(record, 44.5, 33.5);
    // 22 copied fields plus longitude and latitude; of the fix's 25 values only the place, index
    // 17, stays out.
    expect(Object.keys(record)).toHaveLength(24);
    expect([record.speed, record.checkMileage, record.lastFix]).toEqual([61, 40, MOVED[5]]);
  });
});
