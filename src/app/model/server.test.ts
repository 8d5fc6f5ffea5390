/*
 * Pins the sizes of the service's event and argument lists and the rule that tells a successful
 * status reply from a failed one.
 */
import { describe, expect, it } from 'vitest';
import { MOVED_ARGUMENTS, SERVICE_EVENTS, isStatusOK, type LocationEvents } from './server';

describe('the Location service interface', () => {
  it('names 22 distinct service events and 25 moved arguments', () => {
    expect(new Set(SERVICE_EVENTS).size).toBe(22);
    const all: Record<keyof LocationEvents, true> = Object.fromEntries(SERVICE_EVENTS.map((e) => [e, true])) as never;
    expect(Object.keys(all)).toContain('logEvent');
    expect(MOVED_ARGUMENTS).toHaveLength(25);
    // Listeners receive these values by position, so the first, one inner and the last index are
    // held in place.
    expect([MOVED_ARGUMENTS[0], MOVED_ARGUMENTS[17], MOVED_ARGUMENTS[24]]).toEqual(['lon', 'place', 'passengers']);
  });

  // Case matters, and an empty reply succeeds only when the flag says so.
  it.each([
    ['OK', false, true],
    ['Name exists', false, false],
    ['', false, false],
    ['', true, true],
    [null, true, true],
    ['ok', true, false],
  ])('status reply %j (empty counts: %s) is success: %s', (reply, empty, ok) => {
    expect(isStatusOK(reply, empty)).toBe(ok);
  });
});
