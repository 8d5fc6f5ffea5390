// @vitest-environment node
/** Users and report definitions added and changed, driven by the project's protocol client as the editors call them. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RuvoStructure } from '../src/ruvo/types';
import type { SimServer } from './server';
import { call, disconnectAll, heard, signIn as signInTo, startStillSim, T0 } from './testing';
import type { StringList } from './values';

/**
 * Replaced before each test. The helpers below read it when they are called, so they must not run
 * while the tests are still being declared.
 */
let sim: SimServer;

// Every test changes the world: each gets one of its own.
beforeEach(async () => {
  sim = await startStillSim();
});
// Clients let go first, while their server still runs; disconnectAll also empties the shared list
// of hosts, so nothing carries over to the next test.
afterEach(async () => {
  disconnectAll();
  await sim.close();
});

/**
 * Arguments left out arrive as undefined, which triggers the defaults of the shared helper: no
 * user means demo, and no password means "<user>-2627".
 */
const signIn = (user?: string, password?: string) => signInTo(sim, user, password);

/** The fields of `addUser` after the user name and password. */
const fields = (permissions: string[]) => ['Sami', 'Kareem', 'sami@example.invalid', '+964 770 1', permissions, null, 'S-7'];

describe('users', () => {
  it('adds a user who is announced, answers [OK, user], and signs in with the password', async () => {
    const s = await signIn();
    // Listening starts before the call, because the event may arrive before the answer and an
    // earlier one is not replayed to a late listener.
    const added = heard(s.gps, 'userAdded');
    const [status, user] = await call(s.gps, 'addUser', 'sami', 'secret-1', ...fields(['ADD_MARKER', 'UPDATE_MARKER']));
    expect(status).toBe('OK');
    expect(user.username).toBe('sami');
    expect([user.firstname, user.lastname, user.email, user.tel, user.code]).toEqual(['Sami', 'Kareem', 'sami@example.invalid', '+964 770 1', 'S-7']);
    expect(user.permissions).toEqual(['ADD_MARKER', 'UPDATE_MARKER']);
    expect(((await added)[0] as any).username).toBe('sami');
    // This sign-in is itself a check: connect expects the answer "OK", so a wrongly stored
    // password fails here.
    const sami = await signIn('sami', 'secret-1');
    expect(sami.gps.me.username).toBe('sami');
    expect(sami.gps.isAdmin).toBe(false);
  });

  // Each row breaks one rule and leaves the other arguments valid, so the reply can only come from
  // that rule. "Operator" collides with the existing "operator", and "five5" is one character
  // short of the minimum of 6.
  it.each([
    ['an empty user name', '', 'secret-1', [], 'The user name is empty'],
    ['a user name taken (in any case)', 'Operator', 'secret-1', [], 'A user named "Operator" exists already'],
    ['a password shorter than 6 characters', 'sami', 'five5', [], 'The password is shorter than 6 characters'],
    ['an unknown permission name', 'sami', 'secret-1', ['FLY'], 'permissions: "FLY" is no permission name'],
  ])('refuses %s and adds nobody', async (_what, username, password, permissions, reply) => {
    const s = await signIn();
    // addUser answers a pair even when it refuses, with null in the user's place; updateUser
    // answers the bare status text.
    expect(await call(s.gps, 'addUser', username, password, ...fields(permissions))).toEqual([reply, null]);
    expect(sim.world.accounts.has('sami')).toBe(false);
  });

  it('changes a user: null keeps the password, a new one replaces it, and the sessions hear of it', async () => {
    const s = await signIn();
    const operator = s.byName(s.users, 'operator');
    const updated = heard(s.gps, 'userUpdated');
    // After the user come password, first name, last name, e-mail, telephone, permissions and
    // code. That is one field fewer than addUser takes between its permissions and code, so the
    // fields helper does not fit here.
    expect(await call(s.gps, 'updateUser', operator, null, 'Karkh', 'Operator', 'k@example.invalid', '07', ['UPDATE_AREA'], 'K1')).toBe('OK');
    expect(((await updated)[0] as any).username).toBe('operator');
    const account = sim.world.accounts.get('operator')!;
    // The permissions are kept twice, as a plain array on the account and as a StringList in the
    // user's property. Both are checked, since an update that reached only one would leave them
    // disagreeing.
    expect([account.password, account.permissions]).toEqual(['operator-2627', ['UPDATE_AREA']]);
    expect((account.user.get('permissions') as StringList).items).toEqual(['UPDATE_AREA']);
    expect(await call(s.gps, 'updateUser', operator, 'longer-one', '', '', '', '', [], '')).toBe('OK');
    expect(account.password).toBe('longer-one');
    expect(await call(s.gps, 'updateUser', operator, 'short', '', '', '', '', [], '')).toBe('The password is shorter than 6 characters');
  });

  it('tells of a user added or changed only the sessions that list the user', async () => {
    const demo = await signIn();
    const operator = await signIn('operator');
    // Both sessions write into one list, each entry tagged with its session, so an event that
    // reaches the wrong session shows up as an extra entry.
    const heardBy: string[] = [];
    for (const [who, s] of [['demo', demo], ['operator', operator]] as const) {
      for (const event of ['userAdded', 'userUpdated']) s.gps.on(event, (u: any) => heardBy.push(`${who} ${event} ${u.username}`));
    }
    const [, sami] = await call(demo.gps, 'addUser', 'sami', 'secret-1', ...fields([]));
    expect(await call(demo.gps, 'updateUser', sami, null, '', '', '', '', [], '')).toBe('OK');
    expect(await call(demo.gps, 'updateUser', demo.byName(demo.users, 'operator'), null, '', '', '', '', [], '')).toBe('OK');
    // Events reach the two sessions on separate connections and need not be there when the calls
    // are answered, so the test waits for the count.
    await expect.poll(() => heardBy.length).toBe(4);
    // Sorted because the order between two connections is not fixed. Demo hears three events and
    // operator only the one about itself: sami is not in operator's list.
    expect(heardBy.sort()).toEqual(['demo userAdded sami', 'demo userUpdated operator', 'demo userUpdated sami', 'operator userUpdated operator']);
  });

  it('lets an account that is no administrator grant only the permission names it holds', async () => {
    const manager = sim.world.accounts.get('operator')!;
    // The rights are added before signing in, because the class descriptions a session sends mark
    // functions the account has no right to as not permitted.
    manager.permissions.push('ADD_USER', 'UPDATE_USER');
    const s = await signIn('operator');
    // The reply names only the missing permissions, in the order asked; ADD_MARKER is held and so
    // not listed. The whole call is refused, which is why the same user name can still be added
    // next.
    expect(await call(s.gps, 'addUser', 'sami', 'secret-1', ...fields(['ADD_MARKER', 'REMOVE_USER', 'ADD_AREA']))).toEqual([
      'Access denied: you do not hold REMOVE_USER, ADD_AREA and cannot grant it',
      null,
    ]);
    const [status, sami] = await call(s.gps, 'addUser', 'sami', 'secret-1', ...fields(['ADD_MARKER']));
    expect(status).toBe('OK');
    // A name the user holds already may stay, even one the account lacks.
    sim.world.setPermissions(sim.world.accounts.get('sami')!, ['ADD_MARKER', 'REMOVE_USER']);
    // REMOVE_USER passes because sami already has it, and UPDATE_MARKER because operator holds it.
    // ADD_OBJECT in the next call meets neither condition.
    expect(await call(s.gps, 'updateUser', sami, null, '', '', '', '', ['REMOVE_USER', 'UPDATE_MARKER'], '')).toBe('OK');
    expect(await call(s.gps, 'updateUser', sami, null, '', '', '', '', ['ADD_OBJECT'], '')).toBe(
      'Access denied: you do not hold ADD_OBJECT and cannot grant it',
    );
    // An administrator is changed by administrators only; the account holds its proxy through an access list.
    const demo = (s.byName(s.objects, 'Patrol 1').users as any[][]).map((p) => p[0]).find((u) => u?.username === 'demo');
    expect(await call(s.gps, 'updateUser', demo, 'taken-over', '', '', '', '', [], '')).toBe(
      'Access denied: an administrator is changed by administrators only',
    );
    expect(sim.world.accounts.get('demo')!.password).toBe('demo-2627');
  });

  it('sets masks on resources: a pair changes, one is added, mask 0 takes it out; a bad pair changes nothing', async () => {
    const s = await signIn();
    const operator = s.byName(s.users, 'operator');
    const patrol = s.byName(s.objects, 'Patrol 1');
    const truck = s.byName(s.objects, 'Truck 1');
    const depot = s.byName(s.areas, 'Central Depot');
    // Reads the server's own access list instead of the client's copy. The result is an array so
    // that no pair ([]) differs from a mask, and a duplicated pair would show as two entries.
    const maskOn = (iid: number) => {
      const users = sim.world.byIid.get(iid)!.get('users') as unknown[][];
      return users.filter((p) => p[0] === sim.world.accounts.get('operator')!.user).map((p) => p[1]);
    };
    expect(maskOn(patrol.iid)).toEqual([1]);
    // One call covers all three cases: Patrol 1 goes from 1 to 5, Truck 1 gains a pair with mask
    // 1, and mask 0 removes the pair on Central Depot.
    expect(await call(s.gps, 'updateUserPermissions', operator, [[patrol, 5], [truck, 1], [depot, 0]])).toBe('OK');
    expect([maskOn(patrol.iid), maskOn(truck.iid), maskOn(depot.iid)]).toEqual([[5], [1], []]);
    // Entries are counted from 0, so entry 1 is the truck: 0x4000 is 16384, above 8191. The first
    // pair, 0x805 or 2053, is valid by itself, yet Patrol 1 must stay at 5, so every pair has to
    // be checked before one is applied.
    expect(await call(s.gps, 'updateUserPermissions', operator, [[patrol, 0x805], [truck, 0x4000]])).toBe(
      'pairs: mask of entry 1: a whole number from 0 to 8191 is expected',
    );
    expect(maskOn(patrol.iid)).toEqual([5]);
  });
});

describe('report definitions', () => {
  // The area is typed unknown so that a refusal case can pass null.
  const rule = (area: unknown) => new RuvoStructure({ type: 4, from: 1260, to: 1259, area, value: '80' });
  // The 14 arguments of addReport in order; updateReport takes the report first and then the same
  // 14. Tests overwrite them by position: 0 name, 1 start weekdays, 5 tables, 8 schedule, 9
  // language, 13 area rules. Each call builds new arrays, so a change stays within its test.
  const args = (s: Awaited<ReturnType<typeof signIn>>, name: string, every = 2) => [
    name, [0], [6], [1260], [1259], ['Summary,180,0', 'Duty'], 'fleet@example.invalid', new Date(T0), every, 'ar-IQ',
    [s.byName(s.groups, 'Karkh Patrol'), s.byName(s.objects, 'Truck 1')], [[s.gps.me, 1]], true, [rule(s.byName(s.areas, 'Central Depot'))],
  ];

  it('adds a definition with its tables, schedule and area rules, and changes it', async () => {
    const s = await signIn();
    const added = heard(s.gps, 'reportAdded');
    expect(await call(s.gps, 'addReport', ...args(s, 'Night Shift'))).toBe('OK');
    // addReport answers only a status, so the new definition's proxy is taken from the event.
    const [report] = (await added) as any[];
    expect([report.name, report.tables, report.every, report.culture, report.useCustomTimeTable]).toEqual(['Night Shift', ['Summary,180,0', 'Duty'], 2, 'ar-IQ', true]);
    expect([report.workingWeekDayStart, report.workingMinutesEnd, report.generateTime.getTime()]).toEqual([[0], [1259], T0]);
    expect(report.objects.map((o: any) => o.name)).toEqual(['Karkh Patrol', 'Truck 1']);
    expect(report.customTimeTable.map((r: any) => [r.type, r.from, r.to, r.area.name, r.value])).toEqual([[4, 1260, 1259, 'Central Depot', '80']]);
    const changed = args(s, 'Night Shift');
    changed[5] = ['Week,180,1,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0'];
    changed[8] = 1;
    expect(await call(s.gps, 'updateReport', report, ...changed)).toBe('OK');
    // The proxy's properties are refreshed by messages of their own, so the new tables are polled
    // for instead of read right after the answer.
    await expect.poll(() => report.tables).toEqual(['Week,180,1,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0']);
    expect(report.every).toBe(1);
  });

  // Each change spoils one argument in place, just past its limit where there is one: schedule 3
  // against 0 to 2, weekday 7 against 0 to 6. The name ' ' shows that blanks count as empty.
  it.each([
    ['an empty name', (a: unknown[]) => (a[0] = ' '), 'The name is empty'],
    ['a name taken', (a: unknown[]) => (a[0] = 'Speeding'), 'A report named "Speeding" exists already'],
    ['an unknown schedule', (a: unknown[]) => (a[8] = 3), 'every: a whole number from 0 to 2 is expected'],
    ['an unknown language', (a: unknown[]) => (a[9] = 'fr-FR'), 'culture: "fr-FR" is neither ar-IQ nor en-US'],
    ['a weekday out of range', (a: unknown[]) => (a[1] = [7]), 'start weekday: a whole number from 0 to 6 is expected'],
    ['a rule without an area', (a: unknown[]) => (a[13] = [rule(null)]), 'area rule 1 names no area'],
  ])('refuses %s', async (_what, change, reply) => {
    const s = await signIn();
    const a = args(s, 'Night Shift');
    change(a);
    expect(await call(s.gps, 'addReport', ...a)).toBe(reply);
    // The world starts with three definitions, so a refused one must leave three.
    expect(sim.world.reports).toHaveLength(3);
  });

  it('takes a removed area out of the rules and a removed group out of the objects', async () => {
    const s = await signIn();
    expect(await call(s.gps, 'addReport', ...args(s, 'Night Shift'))).toBe('OK');
    const report = sim.world.reports.find((r) => r.get('name') === 'Night Shift')!;
    expect(await call(s.gps, 'removeArea', s.byName(s.areas, 'Central Depot'))).toBe('OK');
    expect(await call(s.gps, 'removeGroup', s.byName(s.groups, 'Karkh Patrol'))).toBe('OK');
    // The rule named only the removed area, so it goes entirely instead of staying with an empty
    // area. The objects lose the group but keep Truck 1.
    expect((report.get('customTimeTable') as any).items).toEqual([]);
    expect((report.get('objects') as any).items.map((o: any) => o.get('name'))).toEqual(['Truck 1']);
  });
});

describe('the call log', () => {
  it('takes a delayed call when it is answered, after a call made meanwhile, while its effect came at once', async () => {
    const s = await signIn();
    const operator = s.byName(s.users, 'operator');
    // Only the answer is held back for 150 ms. The poll below sees the new first name while
    // updateUser is still unanswered, and getMyGroups has to be answered within that time for the
    // expected order to hold.
    sim.control.delay('updateUser', 150);
    const updating = call(s.gps, 'updateUser', operator, null, 'Later', '', '', '', [], '');
    await expect.poll(() => sim.world.accounts.get('operator')!.user.get('firstname')).toBe('Later');
    expect(await call(s.gps, 'getMyGroups')).toHaveLength(7);
    expect(await updating).toBe('OK');
    // Only the last two entries are compared, since signing in has logged calls of its own.
    // updateUser was called first but stands last, because the log goes by the time of the answer.
    expect(sim.control.calls().map((c) => c.function).slice(-2)).toEqual(['getMyGroups', 'updateUser']);
  });

  it('shows that a password came, never the password', async () => {
    const s = await signIn();
    await call(s.gps, 'addUser', 'sami', 'secret-1', ...fields([]));
    await call(s.gps, 'updateUser', s.byName(s.users, 'operator'), null, '', '', '', '', [], '');
    const [add] = sim.control.calls(0, 'addUser');
    const [update] = sim.control.calls(0, 'updateUser');
    // The password is argument 1 in both functions, as SECRET_ARGUMENTS lists it. One that was
    // sent becomes a marker, while null stays null, so the log still tells a changed password from
    // a kept one.
    expect((add!.args as unknown[])[1]).toEqual({ $secret: true });
    expect((update!.args as unknown[])[1]).toBeNull();
    // Searches the whole log as text, so the password may not turn up in another argument or
    // another call either.
    expect(JSON.stringify(sim.control.calls())).not.toContain('secret-1');
  });
});
