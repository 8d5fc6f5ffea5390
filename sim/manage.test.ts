// @vitest-environment node
/** The management functions, driven by the project's protocol client as the app calls them. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RuvoObject } from '../src/ruvo';
import { RuvoReference } from '../src/ruvo/types';
import { RawClient } from './rawclient';
import type { SimServer } from './server';
import { call, disconnectAll, heard, signIn as signInTo, startStillSim, T0 } from './testing';
import { LocationClass, ObjectClass } from './templates';
import { Bits } from './world';

/**
 * Set anew before each test. Helpers must read it when they are called and not keep a copy, or
 * they would talk to a server that has been closed.
 */
let sim: SimServer;

// Every test removes things: each gets a world of its own.
beforeEach(async () => {
  sim = await startStillSim();
});
afterEach(async () => {
  // Clients go first, so that none is still connected when the server closes.
  disconnectAll();
  await sim.close();
});

/**
 * Arguments left out reach the helper as undefined and take its defaults, which sign in as "demo".
 */
const signIn = (user?: string, password?: string) => signInTo(sim, user, password);

describe('removals', () => {
  it.each([
    ['an object', 'removeObject', 'objects', 'Truck 3', 'objectRemoved'],
    ['an area', 'removeArea', 'areas', 'Tahrir Square', 'areaRemoved'],
    ['a marker', 'removeMarker', 'markers', 'North Gate', 'markerRemoved'],
    ['a report definition', 'removeReport', 'reports', 'Speeding', 'reportRemoved'],
    ['a category', 'removeCategory', 'categories', 'Fuel Purchase', 'categoryRemoved'],
    ['a user', 'removeUser', 'users', 'operator', 'userRemoved'],
  ] as const)('removes %s: its event names it, the client lets go of it, and it is gone', async (_what, fn, list, name, event) => {
    // The six kinds run through the same steps, so `list` has to name the list in which the
    // sign-in helper put the resources and `name` an entry of the fixture.
    const s = await signIn();
    const res = s.byName(s[list], name);
    const removed = heard(s.gps, event);
    // The client announces every proxy it lets go of through one event, so the listener waits for
    // this very one. Both listeners are attached before the call, as the events may come ahead of
    // its reply.
    const dispatched = new Promise((resolve) => s.h.on('dispatched', (p: RuvoObject) => p === res && resolve(p)));
    expect(await call(s.gps, fn, res)).toBe('OK');
    // The event carries just the name, not a reference: the resource is gone by then.
    expect(await removed).toEqual([name]);
    await dispatched;
    // Looked up twice on the server, by iid and by name, so that a removal which clears only one
    // of them is noticed.
    expect(sim.world.byIid.has(res.iid)).toBe(false);
    expect(sim.control.find(name)).toBeUndefined();
  });

  it('removes a group with every object in it, and the areas no longer list it', async () => {
    const s = await signIn();
    const removedObjects: unknown[] = [];
    // Collects the names as they come in, because the number and order of these events are part of
    // what is checked.
    s.gps.on('objectRemoved', (name: string) => removedObjects.push(name));
    const group = heard(s.gps, 'groupRemoved');
    expect(await call(s.gps, 'removeGroup', s.byName(s.groups, 'Karkh Patrol'))).toBe('OK');
    expect(await group).toEqual(['Karkh Patrol']);
    // Nothing more is awaited here, so the five object events must have arrived by the time the
    // group's event and reply are in.
    expect(removedObjects).toEqual(['Patrol 1', 'Patrol 2', 'Patrol 3', 'Patrol 4', 'Patrol 5']);
    // Of 20 objects the five patrols are gone, which leaves 15.
    expect(await call(s.gps, 'getMyObjects', 0, 100)).toHaveLength(15);
    expect(await call(s.gps, 'removeGroup', s.byName(s.groups, 'Zones'))).toBe('OK');
    // Read from the server's own resources: a removed group must also vanish from the group lists
    // of the areas.
    expect(sim.world.areas.every((a) => !(a.get('groups') as any).items.some((g: any) => g.get('name') === 'Zones'))).toBe(true);
  });

  it('keeps names and iids unique when the fleet grows after a removal', async () => {
    const s = await signIn();
    expect(await call(s.gps, 'removeObject', s.byName(s.objects, 'Patrol 2'))).toBe('OK');
    // After the removal 19 units are left, so six are added. The count no longer matches the
    // numbers already given out, and a name or iid derived from it could repeat one in use; sets
    // of size 25 rule that out.
    sim.control.setFleet(25);
    const names = sim.world.units.map((u) => u.res.get('name'));
    expect(new Set(names).size).toBe(25);
    expect(new Set(sim.world.units.map((u) => u.res.iid)).size).toBe(25);
  });

  it.each([
    ['your own account', 'demo', 'You cannot remove your own account'],
    ['the public user', 'public', 'The user "public" marks the public areas and stays'],
  ])('refuses to remove %s', async (_what, username, reply) => {
    const s = await signIn();
    // The refusal arrives as an ordinary result with a text, not as a rejection, so the user must
    // be looked up to see that nothing happened.
    expect(await call(s.gps, 'removeUser', s.byName(s.users, username))).toBe(reply);
    expect(sim.control.find(username)).toBeDefined();
  });

  it('answers wrong arguments with a status text that says what was expected', async () => {
    const s = await signIn();
    const gate = s.byName(s.markers, 'North Gate');
    // Both arguments here are proper markers, so this is the count check on its own; the lines
    // after it give the right count and a wrong kind.
    expect(await call(s.gps, 'removeMarker', gate, gate)).toBe('removeMarker(<marker>) takes 1 argument, not 2');
    expect(await call(s.gps, 'removeMarker')).toBe('removeMarker(<marker>) takes 1 argument, not 0');
    expect(await call(s.gps, 'removeMarker', 'North Gate')).toBe('marker: a <TrackingMarker> is expected, not a text');
    expect(await call(s.gps, 'removeArea', gate)).toBe('area: a <TrackingArea> is expected, not a <TrackingMarker>');
    // null counts as one argument given: it passes the count check and fails on its kind.
    expect(await call(s.gps, 'removeObject', null)).toBe('object: a <TrackingObject> is expected, not nothing');
    expect(await call(s.objects[0], 'immobilize', 1)).toBe('immobilize() takes no arguments, not 1');
    // None of the wrong calls that named this marker may have removed it.
    expect(sim.control.find('North Gate')).toBeDefined();
  });
});

describe('account rights', () => {
  it('describes to an account the management functions it may call, and refuses the others anyway', async () => {
    const s = await signIn('operator');
    // The template offers what the permission names allow.
    expect(s.gps.removeMarker(s.markers[0])).toBeUndefined();
    expect(typeof s.gps.updateMarker).toBe('function');
    // The function does exist on the proxy. What tells a forbidden one apart is that calling it
    // returns undefined and sends no request that could be awaited.
    expect(s.gps.removeMarker).toBeTypeOf('function');
    // A client that calls anyway is refused by the server itself.
    const c = await RawClient.open(sim.url);
    // The raw client does not go by the template, so it can send a call that the normal client
    // holds back. Here 0 is the code for an accepted sign-in.
    expect(await c.signIn('operator', 'operator-2627')).toBe(0);
    const service = await c.service();
    // The service, and below it the marker, is attached before it is used in a call.
    await c.attach(service);
    const marker = sim.world.markers[0]!;
    await c.attach(marker.iid);
    // The operator can see this marker, so the argument is accepted and it is the missing
    // permission name that stops the call. `ok` is still true: a refusal is a normal result.
    expect(await c.call(service, LocationClass, 'removeMarker', [new RuvoReference(marker.uid, marker.iid)])).toEqual({ ok: true, value: 'Access denied' });
    const hidden = sim.world.markers.find((m) => m.get('name') === 'North Gate')!;
    // For a marker the account can't see the text starts with the argument's name, which shows
    // that arguments are checked before the permission to call the function.
    expect(await c.call(service, LocationClass, 'removeMarker', [new RuvoReference(hidden.uid, hidden.iid)])).toEqual({ ok: true, value: 'marker: Access denied' });
    c.close();
    expect(sim.world.markers).toHaveLength(4);
  });

  it('needs the Delete right on the resource itself beside the permission name', async () => {
    const account = sim.world.accounts.get('operator')!;
    // Added before the sign-in, so that the template the client gets offers the function;
    // otherwise the call below would give no handle at all.
    account.permissions.push('REMOVE_MARKER');
    const s = await signIn('operator');
    const workshop = s.byName(s.markers, 'Main Workshop');
    expect(await call(s.gps, 'removeMarker', workshop)).toBe('Access denied: no right to remove "Main Workshop"');
    const res = sim.world.byIid.get(workshop.iid)!;
    // Each row pairs a user with a mask of rights. Only the operator's row gets bit 0x800 added,
    // so a mask of 1 becomes 0x801; the other rows keep theirs.
    res.set('users', (res.get('users') as unknown[][]).map(([u, mask]) => (u === account.user ? [u, (mask as number) | 0x800] : [u, mask])));
    // The same session succeeds without signing in again, so the right is read from the resource
    // at the time of the call.
    expect(await call(s.gps, 'removeMarker', workshop)).toBe('OK');
  });

  it('immobilises and mobilises an object: its next fixes carry the bit, then no more', async () => {
    const s = await signIn('operator');
    const patrol = s.objects[0];
    const unit = sim.world.unitOf.get(sim.world.byIid.get(patrol.iid)!)!;
    expect(await call(patrol, 'immobilize')).toBe('OK');
    // The same moment is computed before and after "mobilize", so a difference in the bit can only
    // come from the command and not from the passing of time.
    expect(sim.world.telemetry(unit, T0).code & Bits.Immobilized).toBe(Bits.Immobilized);
    expect(await call(patrol, 'mobilize')).toBe('OK');
    expect(sim.world.telemetry(unit, T0).code & Bits.Immobilized).toBe(0);
    // Empties the account's list in place. The raw client signs in afterwards, so it meets an
    // account with no permission names left.
    sim.world.accounts.get('operator')!.permissions.splice(0);
    const c = await RawClient.open(sim.url);
    expect(await c.signIn('operator', 'operator-2627')).toBe(0);
    await c.attach(await c.service());
    await c.attach(patrol.iid);
    // The call goes to the object itself, not to the service, and the permission is checked there
    // just the same.
    expect(await c.call(patrol.iid, ObjectClass, 'immobilize', [])).toEqual({ ok: true, value: 'Access denied' });
    c.close();
  });

  it('lets a picture be changed by its owner, an administrator, or with the right to change what it belongs to', async () => {
    const s = await signIn('operator');
    const value = [0, 0x89, 0x50, 0x4e, 0x47];
    expect(await call(s.byName(s.markers, 'Main Workshop').image, 'push', value)).toBe('OK');
    // An empty list takes the picture away. It is accepted although it has no leading 0 byte; that
    // rule applies only to pictures with content, as [1, 2] shows.
    expect(await call((s.gps.me as any).image, 'push', [])).toBe('OK');
    expect((s.gps.me as any).image.length).toBe(0);
    expect(await call(s.objects[0].image, 'push', [1, 2])).toBe('A picture must begin with a 0 byte');
    const demo = await signIn('demo');
    // "demo" is neither the owner of this picture nor the user it belongs to, but signs in as an
    // administrator.
    expect(await call(demo.byName(demo.users, 'operator').image, 'push', value)).toBe('OK');
    expect(await call(demo.byName(demo.users, 'operator').image, 'pull')).toEqual(value);
  });
});

describe('area search', () => {
  it('pages the areas the account may use whose name or local name holds the text, ignoring case', async () => {
    const s = await signIn();
    const names = (list: any[]) => list.map((a) => a.name);
    // Capital "RO" finds the "Ro" of "Road", so case is ignored on both sides.
    expect(names(await call(s.gps, 'queryArea', 'RO', 0, 20))).toEqual(['Airport Road']);
    // The last two arguments are the offset and the page size: 0, 2 and then 2, 2 give four
    // matches in a row with none repeated or skipped.
    expect(names(await call(s.gps, 'queryArea', 'a', 0, 2))).toEqual(['Central Depot', 'Tahrir Square']);
    expect(names(await call(s.gps, 'queryArea', 'a', 2, 2))).toEqual(['Restricted Yard', 'Airport Road']);
    const local = sim.world.areas[0]!.get('local') as string;
    // The search text is cut from the stored local name, so the test goes on working when the
    // fixture's spelling changes.
    expect(names(await call(s.gps, 'queryArea', local.slice(0, 3), 0, 20))).toContain('Central Depot');
    const operator = await signIn('operator');
    // "Restricted Yard" holds the text and "demo" finds it, but it is not among the operator's
    // areas. No match gives an empty list.
    expect(names(await call(operator.gps, 'queryArea', 'yard', 0, 20))).toEqual([]);
    // A bad offset rejects with an exception, unlike the status texts of the removals. The upper
    // bound is Number.MAX_SAFE_INTEGER, 2^53 − 1.
    await expect(call(s.gps, 'queryArea', 'a', -1, 20)).rejects.toBe('offset: a whole number from 0 to 9007199254740991 is expected');
  });
});

describe('scripted answers', () => {
  it('answers the next call of a function with the given status, then runs it again', async () => {
    const s = await signIn();
    // The scripted status is used up by one call and replaces the function's work: the marker is
    // still there afterwards. The markup characters check that the text reaches the client
    // unchanged.
    sim.control.answer('removeMarker', '<b>Kept</b> & "guarded"');
    const gate = s.byName(s.markers, 'North Gate');
    expect(await call(s.gps, 'removeMarker', gate)).toBe('<b>Kept</b> & "guarded"');
    expect(sim.control.find('North Gate')).toBeDefined();
    expect(await call(s.gps, 'removeMarker', gate)).toBe('OK');
  });
});

describe('places directory', () => {
  const search = async (form: Record<string, string>) => {
    // URLSearchParams as the body makes fetch send an ordinary form post.
    const res = await fetch(`${sim.webUrl}/vector/locate.php`, { method: 'POST', body: new URLSearchParams(form) });
    // Only a 200 reply is parsed as JSON; an error is read as text, since parsing it could throw
    // and hide the status under test.
    return { status: res.status, body: res.status === 200 ? await res.json() : await res.text(), cors: res.headers.get('access-control-allow-origin') };
  };

  it('searches names and addresses, ignoring case, a page of 20 from the offset', async () => {
    const first = await search({ q: 'baghdad', s: '0' });
    expect([first.status, first.cors, first.body.length]).toEqual([200, '*', 20]);
    expect(Object.keys(first.body[0]).sort()).toEqual(['address', 'icon', 'id', 'latitude', 'longitude', 'name']);
    const next = await search({ q: 'baghdad', s: '20' });
    // Comparing the first ids shows that the offset is honoured and the first page isn't simply
    // sent again.
    expect(next.body[0].id).not.toBe(first.body[0].id);
    const pharmacies = await search({ q: 'Pharm', s: '0' });
    expect(pharmacies.body.every((p: any) => p.name.endsWith('Pharmacy'))).toBe(true);
    // Coordinates come as text, not numbers. Reading entry 0 also makes an empty result fail,
    // which `every` above would let through.
    expect(typeof pharmacies.body[0].longitude).toBe('string');
    expect((await search({ q: 'zzz', s: '0' })).body).toEqual([]);
  });

  it('refuses a request without its text or with a bad offset, and serves the places\' pictures', async () => {
    // Leaving out the text is an error with status 400, whereas a text without matches is a
    // success with an empty list.
    expect((await search({ s: '0' })).status).toBe(400);
    expect((await search({ q: 'abc', s: '-1' })).status).toBe(400);
    const icon = await fetch(`${sim.webUrl}/vector/icon/36/1000.png`);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await fetch(`${sim.webUrl}/vector/icon/36/nowhere.png`)).status).toBe(404);
  });
});

describe('saves of the area, marker and category editors and of the area import', () => {
  // The corners are parallel lists: point 1 is 44.41, 33.31 and point 2 is 44.42, 33.31. The first
  // corner is not repeated at the end.
  const square = { x: [44.41, 44.42, 44.42, 44.41], y: [33.31, 33.31, 33.32, 33.32] };

  it('adds an area from the editor (15 arguments) and from the import (13): announced with its outline, names unique', async () => {
    const s = await signIn();
    const me = s.gps.me;
    const added = heard(s.gps, 'areaAdded');
    const zones = s.byName(s.groups, 'Zones');
    // The editor's form has 15 arguments. It passes users as pairs of user and mask and ends with
    // the tag and the groups.
    expect(await call(s.gps, 'addArea', 3, 0, 15, 0, true, 'New Yard', 'ساحة', 'drawn', true, square.x, square.y, 0x7ff59505, [[me, 1]], 'yard', [zones]))
      .toBe('OK');
    const [area] = (await added) as any[];
    expect([area.name, area.level, area.color, area.tag, area.groups.map((g: any) => g.name)]).toEqual(['New Yard', 3, 0x7ff59505, 'yard', ['Zones']]);
    expect(await call(area, 'getGeometry')).toMatchObject(square);

    const imported = heard(s.gps, 'areaAdded');
    // The import's form stops after the users, at 13 arguments, and lists bare users. The checks
    // below show what is filled in: mask 1 for the user and an empty group list.
    expect(await call(s.gps, 'addArea', 4, 0, 0, 0, true, 'Imported Yard', '', 'Imported 2026-12-26 12:00 pm', true, square.x, square.y, -1, [me]))
      .toBe('OK');
    const [second] = (await imported) as any[];
    // `| 0` turns the colour into a signed 32-bit number, so 4294967295 and -1 compare as the same
    // colour.
    expect([second.level, second.color | 0, second.users.map((p: any) => [p[0].username, p[1]]), second.groups]).toEqual([4, -1, [['demo', 1]], []]);

    expect(await call(s.gps, 'addArea', 4, 0, 0, 0, true, 'New Yard', '', '', true, square.x, square.y, 0, [me])).toBe('An area named "New Yard" exists already');
    // A name of null is treated as an empty one and refused with a status text.
    expect(await call(s.gps, 'addArea', 4, 0, 0, 0, true, null, '', '', true, square.x, square.y, 0, [me])).toBe('The name is empty');
    expect(await call(s.gps, 'addArea', 4, 0, 0, 0, true, 'Two', '', '', true, [1, 2], [1, 2], 0, [me])).toBe('An area needs three points');
    expect(await call(s.gps, 'addArea', 4, 0, 0, 0, true, 'Short')).toBe('addArea takes 15 arguments (13 without tag and groups), not 6');
  });

  it('updates an area under a name no other area has', async () => {
    const s = await signIn();
    const depot = s.byName(s.areas, 'Central Depot');
    // The 16 arguments are the area followed by the editor's 15; only the name varies. The colour
    // is the bit pattern 0x8000ff00 written as a signed 32-bit number, negative because its top
    // bit is set.
    const args = (name: string) => [depot, 3, 0, 0, 30, true, name, '', '', true, square.x, square.y, -2147418368, [[s.gps.me, 1]], '', []];
    expect(await call(s.gps, 'updateArea', ...args('Tahrir Square'))).toBe('An area named "Tahrir Square" exists already');
    // Saving under its own name must pass, so the check for a taken name has to leave out the area
    // being changed.
    expect(await call(s.gps, 'updateArea', ...args('Central Depot'))).toBe('OK');
  });

  it('adds a marker with its picture, announced to the sessions that may see it', async () => {
    const s = await signIn();
    const added = heard(s.gps, 'markerAdded');
    const picture = [0, 0x89, 0x50, 0x4e, 0x47];
    // The closing value 180 is smaller than the opening value 1140, and both must come back as
    // given, neither swapped nor refused.
    expect(await call(s.gps, 'addMarker', 3, 'Night Bakery', '', 0, 'open late', true, 'default', 'food', 1140, 180, 44.41, 33.31, picture, [[s.gps.me, 1]]))
      .toBe('OK');
    const [marker] = (await added) as any[];
    expect([marker.name, marker.opening, marker.closing, marker.image.length]).toEqual(['Night Bakery', 1140, 180, 5]);
    // The marker itself brings only the length of its picture, 5; the bytes are fetched with a
    // call of their own.
    expect(await call(marker.image, 'pull')).toEqual(picture);
    expect(await call(s.gps, 'addMarker', 3, 'Night Bakery', '', 0, '', true, 'default', 'food', 0, 0, 44.41, 33.31, null, [])).toBe('A marker named "Night Bakery" exists already');
    expect(await call(s.gps, 'addMarker', 3, 'Bare', '', 0, '', true, 'default', 'food', 0, 0, 44.41, 33.31, [1, 2], [])).toBe('A picture must begin with a 0 byte');
  });

  it('adds a category with an event and changes one by its values alone', async () => {
    const s = await signIn();
    const added = heard(s.gps, 'categoryAdded');
    expect(await call(s.gps, 'addCategory', 'Tolls', 2, 'road tolls', 2.5, 'travel', [[s.gps.me, 1]])).toBe('OK');
    const [category] = (await added) as any[];
    expect([category.name, category.type, category.cost, category.icon]).toEqual(['Tolls', 2, 2.5, 'travel']);
    // The event names the property that changed, and other properties may fire it too, so only
    // "cost" resolves. The proxy must already hold the new value at that moment.
    const changed = new Promise((resolve) => category.on('modified', (name: string) => name === 'cost' && resolve(category.cost)));
    // Everything but the cost repeats what was added above, so 2.5 becoming 3 is the one real
    // change.
    expect(await call(s.gps, 'updateCategory', category, 'Tolls', 2, 'road tolls', 3, 'travel', [[s.gps.me, 1]])).toBe('OK');
    expect(await changed).toBe(3);
    expect(await call(s.gps, 'updateCategory', category, 'Inspection', 0, '', 0, 'food', [])).toBe('A category named "Inspection" exists already');
  });

  it('offers an account only the additions its permission names allow', async () => {
    const s = await signIn('operator');
    // A function the template marks not permitted answers no handle.
    expect([s.gps.addArea(), s.gps.addCategory(), s.gps.updateCategory()]).toEqual([undefined, undefined, undefined]);
    // A status text about the count proves that this function may be called, without adding a
    // marker: a forbidden one would give no handle, and `call` would reject.
    expect(await call(s.gps, 'addMarker')).toBe('addMarker takes 14 arguments, not 0');
    expect(await call(s.gps, 'getPublicAreas', 44.4, 33.31, 44.42, 33.33)).toHaveLength(1);
  });
});
