// @vitest-environment node
/** What the object windows ask of the server: heat maps, device commands, chat messages, stream records and place records. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RuvoObject } from '../src/ruvo';
import { STREAM_ENTRY, STREAM_RECORD, readRecord } from '../src/app/model/streamRecord';
import { inMinutes } from './handlers/heatmap';
import type { SimServer } from './server';
import { call, connect, disconnectAll, startStillSim, T0 } from './testing';

let sim: SimServer;

beforeAll(async () => {
  sim = await startStillSim();
});
// Clients go before the server they are connected to. The close result is returned so that the
// runner waits for it, and `?.` covers a start that failed before `sim` was set.
afterAll(() => {
  disconnectAll();
  return sim?.close();
});

const signIn = async (user: string, password: string): Promise<RuvoObject> => (await connect(sim, user, password)).gps;

/**
 * Reads the list in pages of 20 until the server answers null. Only null ends the loop; a page
 * shorter than 20 does not.
 */
async function objects(gps: RuvoObject): Promise<any[]> {
  const out: any[] = [];
  for (let start = 0; ; start += 20) {
    const page = await call(gps, 'getMyObjects', start, 20);
    if (page === null) return out;
    out.push(...page);
  }
}

/** Nothing more arrives within this long (the server answers devices after 400 ms). */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 900));

describe('the development server for the object windows', () => {
  let gps: RuvoObject;
  let fleet: any[];
  // One sign-in and one object list serve all the tests below, so listeners put on these objects
  // stay on them from test to test.
  beforeAll(async () => {
    gps = await signIn('demo', 'demo-2627');
    fleet = await objects(gps);
  });
  const named = (name: string) => fleet.find((o) => o.name === name);

  it('answers a heat map of weighted points within the hours asked for', async () => {
    const bus = named('Bus 1');
    const from = new Date(T0 - 6 * 3600000);
    const [points, fixes] = await call(gps, 'getHeatmap', [bus], from, new Date(T0), 0, 0, 1440);
    expect(points.length).toBeGreaterThan(3);
    for (const p of points) expect(p).toEqual([expect.any(Number), expect.any(Number), expect.any(Number)]);
    // The third number of a point is its weight; the weights must add up to the fix count returned
    // beside the points, so no fix is lost or counted twice in the total.
    expect(points.reduce((n: number, p: number[]) => n + p[2]!, 0)).toBe(fixes);
    // The weights differ: standing places gather more fixes than the streets.
    expect(new Set(points.map((p: number[]) => p[2])).size).toBeGreaterThan(1);
    // Picks a daily window the six hours before T0 cannot touch: with T0 at 10:30, `start` is 600
    // and the window runs from 660 to 720 (11:00 to 12:00), while the fixes end at 10:30. The
    // remainder by 1440 carries a late hour past midnight.
    const start = new Date(T0).getHours() * 60;
    const [none] = await call(gps, 'getHeatmap', [bus], from, new Date(T0), 0, (start + 60) % 1440, (start + 120) % 1440);
    expect(none).toEqual([]);
    const [nothing] = await call(gps, 'getHeatmap', [], from, new Date(T0), 0, 0, 1440);
    expect(nothing).toEqual([]);
    // A day has 1440 minutes, so 2000 is out of range. The call rejects with a plain text, which
    // is why the pattern is matched on the rejection itself.
    await expect(call(gps, 'getHeatmap', [bus], from, new Date(T0), 0, 0, 2000)).rejects.toMatch(/end minute/);
  });

  // A window whose start is greater than its end runs over midnight: 1320 to 120 is 22:00 to
  // 02:00, so minute 30 is inside and 600 is outside. With 480 to 1020, minute 1100 comes after
  // the end.
  it.each([
    [600, 0, 1440, true],
    [600, 480, 1020, true],
    [1100, 480, 1020, false],
    [30, 1320, 120, true],
    [600, 1320, 120, false],
  ])('counts minute %i in the window %i to %i: %s', (minute, start, end, inside) => {
    expect(inMinutes(minute, start, end)).toBe(inside);
  });

  // The call's own result says only that the command was taken; the device's text comes afterwards
  // as a `command` event. The listener is therefore set before sending, and the test waits out the
  // delay before comparing both texts in order.
  it("takes a command at once and answers with the device's text later; an unknown command with an error, an off-line device never", async () => {
    const patrol = named('Patrol 1');
    const answers: unknown[] = [];
    patrol.on('command', (text: unknown) => answers.push(text));
    expect(await call(patrol, 'sendCommand', 'status')).toBe('OK');
    expect(await call(patrol, 'sendCommand', 'blink <b>now</b>')).toBe('OK');
    await quiet();
    expect(answers).toEqual([expect.stringMatching(/^Patrol 1: (moving|standing), \d+ km\/h$/), 'Error: unknown command "blink <b>now</b>"']);
    // Finds an off-line device through the server's own state: the object's `iid` leads to the
    // resource, that to its unit, and a unit with `frozenAt` set counts as off-line. Its command
    // is still taken with "OK".
    const offline = fleet.find((o) => sim.world.unitOf.get(sim.world.byIid.get(o.iid)!)!.frozenAt !== null);
    const silent: unknown[] = [];
    offline.on('command', (text: unknown) => silent.push(text));
    expect(await call(offline, 'sendCommand', 'status')).toBe('OK');
    await quiet();
    expect(silent).toEqual([]);
  });

  it('announces a chat message to the two users of its conversation only, and keeps it for the next sign-in', async () => {
    const operator = await signIn('operator', 'operator-2627');
    const vorna = await signIn('vorna', 'vorna-2627');
    const heard = { demo: [] as any[], operator: [] as any[], vorna: [] as any[] };
    gps.on('messageReceived', (m: unknown) => heard.demo.push(m));
    operator.on('messageReceived', (m: unknown) => heard.operator.push(m));
    vorna.on('messageReceived', (m: unknown) => heard.vorna.push(m));
    sim.control.message('operator', 'demo', 'Back to <the> depot');
    // A round trip on each connection gives the announcement time to arrive before the lists are
    // compared. Without the one for `vorna`, her empty list could merely mean that nothing had
    // come yet.
    await call(gps, 'getMyGroups');
    await call(operator, 'getMyGroups');
    await call(vorna, 'getMyGroups');
    expect(heard.demo.map((m) => [m.message, m.sender.username])).toEqual([['Back to <the> depot', 'operator']]);
    // The sender hears the message as well, since both ends of the conversation are told.
    expect(heard.operator).toHaveLength(1);
    expect(heard.vorna).toEqual([]);
    const chats = await call(gps, 'getMyChat', 10);
    const chat = chats.find((c: any) => c.cid === heard.demo[0].cid);
    expect(chat.messages.at(-1).message).toBe('Back to <the> depot');
  });

  it('answers stream records by the shared positions: the value in a log entry, remarks and picture in a whole record', async () => {
    const truck = named('Truck 1');
    const [category] = await call(gps, 'getMyCategories');
    const picture = [0, 137, 80, 78, 71];
    expect(await call(gps, 'pushStream', truck, category, 'Abc123XYZ9', new Date(T0), 2.5, 'Filled', picture)).toBe('OK');
    // A code can be used once. The second push is not rejected as a call but answered with a text,
    // and the value 2.5 read back below shows that the first record stayed as it was.
    expect(await call(gps, 'pushStream', truck, category, 'Abc123XYZ9', new Date(T0), 1, '', null)).toMatch(/exists/);
    // The range ends a minute after T0 so that the record stamped exactly T0 lies well within it.
    const [entry] = await call(gps, 'queryStream', truck, new Date(2000, 1, 1), new Date(T0 + 60000), 0, 20);
    expect(readRecord(STREAM_ENTRY, entry)).toMatchObject({ code: 'Abc123XYZ9', target: truck, category, value: 2.5 });
    const whole = readRecord(STREAM_RECORD, await call(gps, 'getStream', 'Abc123XYZ9'));
    expect(whole).toMatchObject({ code: 'Abc123XYZ9', remarks: 'Filled', value: 2.5 });
    // The picture may come back as another array kind than the plain list that was sent, so it is
    // copied into a plain array before comparing.
    expect(Array.from(whole.picture as ArrayLike<number>)).toEqual(picture);
  });

  it("serves the places directory's records and pictures", async () => {
    const post = (id: string) =>
      fetch(`${sim.webUrl}/vector/get.php`, { method: 'POST', body: `id=${encodeURIComponent(id)}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    const record = await (await post('999')).json();
    expect(record).toMatchObject({ id: '999', name: 'Tea & <Books> "Corner"', icon: 'lib', gallery: 1 });
    // The exact key list also proves that the position is left out: longitude and latitude belong
    // to the search answer, not to the record.
    expect(Object.keys(record).sort()).toEqual(['address', 'description', 'gallery', 'icon', 'id', 'name', 'time']);
    expect(record.description).toContain('<script>');
    // An unknown id is answered with the JSON text `null` and not with an error status, unlike the
    // gallery below.
    expect(await (await post('nope')).json()).toBeNull();
    expect((await fetch(`${sim.webUrl}/vector/gallery/999/1.jpg`)).headers.get('content-type')).toBe('image/png');
    // Place 999 has a gallery of 1, so picture 1 exists and picture 2 is past the end.
    expect((await fetch(`${sim.webUrl}/vector/gallery/999/2.jpg`)).status).toBe(404);
    expect((await fetch(`${sim.webUrl}/vector/gallery/nope/1.jpg`)).status).toBe(404);
  });
});
