// Frames per second for decoding a `moved` event and an attach reply of 40 properties,
// beside JSON.parse and @msgpack/msgpack decoding the same values, in the same run.
// Targets: moved at least 1.5 times JSON.parse and twice @msgpack/msgpack; the attach reply at least 1.5 times JSON.parse.
import { decode as msgpackDecode, encode as msgpackEncode } from '@msgpack/msgpack';
import { DC } from '../src/ruvo/dc';
import { readAttachValues, shortText, type RuvoObject } from '../src/ruvo/object';
import { RuvoPeer } from '../src/ruvo/peer';
import { uidOf } from '../src/ruvo/loopback';
import { RuvoReference, RuvoStructure, RuvoValueReader, type RuvoObjectResolver } from '../src/ruvo/types';

const place = (name: string, local: string, level: number) => new RuvoStructure({ name, local, level });
const moved = [
  44.3612345, 33.3123456, 34, 57.5, 270, new Date(Date.UTC(2026, 11, 26, 7, 30, 15, 250)), 0x1200, 0,
  418, 20, 12345, 1234567, 9, 45.5, 12.6, 25, null,
  [place('Iraq', 'العراق', 1), place('Baghdad', 'بغداد', 2), place('Karrada', 'الكرادة', 3), place('Street 52', 'شارع 52', 5)],
  31.5, 123456.7, 12.3, 456.25, 789.5, 1011.75, 0,
];

const attachValues: [string, unknown][] = [];
for (let i = 0; i < 40; i++) {
  const v = i % 5 === 0 ? `Name of property ${i}` : i % 5 === 1 ? i * 1000 + 7 : i % 5 === 2 ? i + 0.25
    : i % 5 === 3 ? i % 2 === 0 : i === 4 ? [new RuvoReference(uidOf(3), 10), new RuvoReference(uidOf(3), 11)] : i;
  attachValues.push([`property${i}`, v]);
}

const eventFrame = RuvoPeer.event(100, 0, moved);
const attachFrame = RuvoPeer.attachValues(100, attachValues);

/** Plain JSON forms of the same values: dates as ISO text, references as {uid, iid}, structures as records. */
function plain(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(plain);
  if (v instanceof RuvoReference) return { uid: v.uid.toString(), iid: v.iid };
  if (v instanceof Date) return v.toISOString();
  if (v instanceof RuvoStructure) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}
const eventJson = JSON.stringify({ iid: 100, event: 0, args: plain(moved) });
const attachJson = JSON.stringify({ iid: 100, values: Object.fromEntries(attachValues.map(([k, v]) => [k, plain(v)])) });
const msgEvent = msgpackEncode({ iid: 100, event: 0, args: moved.map((v) => (v instanceof Date ? v : plain(v))) });
const msgAttach = msgpackEncode({ iid: 100, values: Object.fromEntries(attachValues.map(([k, v]) => [k, plain(v)])) });

// The event as the host reads it: the head, then the arguments filling their byte count.
function decodeEvent(frame: Uint8Array): unknown[] {
  const dc = new DC(frame);
  const r = new RuvoValueReader(dc, 5);
  if (dc.getByte(0) & 1) shortText(r);
  else r.pos++;
  const size = dc.getInt(r.pos);
  r.pos += 4;
  return r.varArray(r.pos + size);
}

/** The receiver's registry, holding the two groups the object refers to, as after a sign-in's group load. */
const held = new Map([10, 11].map((iid) => [iid, new RuvoReference(uidOf(3), iid)]));
const registry: RuvoObjectResolver = {
  _lookupObject: (iid) => held.get(iid),
  _resolveObject: (u, iid) => new RuvoReference(u.copy(), iid),
};

let sink: unknown;
const stub = { _attached(_byName: boolean, values: unknown) { sink = values; } } as unknown as RuvoObject;
function decodeAttach(frame: Uint8Array): void {
  const dc = new DC(frame);
  const size = dc.getInt(5);
  readAttachValues(new RuvoValueReader(dc, 9, registry), stub, (dc.getByte(0) & 3) === 1, 9 + size);
}

/**
 * Best rate of many short rounds, the candidates taking turns: on a machine busy with other work a
 * short round is often left undisturbed, and the best of each candidate is its rate when it was.
 */
function compare(title: string, cases: [label: string, bytes: number, run: () => unknown][]): number[] {
  const best = cases.map(() => 0);
  for (const [, , run] of cases) for (let i = 0; i < 20000; i++) sink = run();
  for (let round = 0; round < 60; round++) {
    cases.forEach(([, , run], k) => {
      let n = 0;
      const t0 = performance.now();
      let t = t0;
      while (t - t0 < 20) {
        for (let i = 0; i < 500; i++) sink = run();
        n += 500;
        t = performance.now();
      }
      best[k] = Math.max(best[k]!, (n * 1000) / (t - t0));
    });
  }
  console.log(title);
  cases.forEach(([label, bytes], k) => {
    console.log(`  ${label.padEnd(32)} ${String(bytes).padStart(5)} B ${Math.round(best[k]!).toLocaleString('en').padStart(12)} frames/s`);
  });
  return best;
}

const [ev, evJson, evMsgpack] = compare('moved event, 25 arguments with a place list of 4', [
  ['Ruvo decode', eventFrame.length, () => decodeEvent(eventFrame)],
  ['JSON.parse of the same values', eventJson.length, () => JSON.parse(eventJson)],
  ['@msgpack/msgpack decode', msgEvent.length, () => msgpackDecode(msgEvent)],
]) as [number, number, number];
const [at, atJson] = compare('attach reply, 40 named properties', [
  ['Ruvo decode', attachFrame.length, () => decodeAttach(attachFrame)],
  ['JSON.parse of the same values', attachJson.length, () => JSON.parse(attachJson)],
  ['@msgpack/msgpack decode', msgAttach.length, () => msgpackDecode(msgAttach)],
]) as [number, number];

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
const met = (pass: boolean) => (pass ? 'met' : 'NOT met');
const targets: [string, boolean][] = [
  [`moved at least 1.5 times JSON.parse: ${ratio(ev, evJson)}`, ev >= 1.5 * evJson],
  [`moved at least 2 times @msgpack/msgpack: ${ratio(ev, evMsgpack)}`, ev >= 2 * evMsgpack],
  [`attach reply of 40 properties at least 1.5 times JSON.parse: ${ratio(at, atJson)}`, at >= 1.5 * atJson],
];
console.log('targets');
for (const [text, pass] of targets) console.log(`  ${text} — ${met(pass)}`);
if (targets.some(([, pass]) => !pass)) process.exitCode = 1;
void sink;
