// Loading N tracked objects the way a sign-in does: the service reply, pages of 20 object
// references, one attach reply per object. Times the client alone (frames are built before).
import type { RuvoObject } from '../src/ruvo/object';
import { RuvoPeer } from '../src/ruvo/peer';
import { GROUP, OBJECT, SERVICE } from '../src/ruvo/fixture';
import { openHost } from '../src/ruvo/testing';
import { RuvoReference } from '../src/ruvo/types';

const PAGE = 20;
/**
 * Instance 10 is the id under which the head frames attach the group, so every object's group
 * fields point at that one proxy.
 */
const groupRef = new RuvoReference(GROUP.uid, 10);

function objectValues(iid: number): Record<string, unknown> {
  return { name: `Car ${iid}`, speed: iid % 120, group: groupRef, groups: [groupRef, null] };
}

/** Every frame the server sends, in order, page by page. */
function frames(n: number): { head: Uint8Array[]; pages: Uint8Array[][] } {
  const head = [
    RuvoPeer.serviceReply(SERVICE.uid, 1, 'Location'),
    RuvoPeer.attachDescription(1, SERVICE, { isAdmin: true, title: 'Main' }, { session: 's' }),
    RuvoPeer.functionReturn(1, 'getMyGroups', [groupRef]),
    RuvoPeer.attachDescription(10, GROUP, { name: 'Fleet', type: 0 }),
  ];
  // attachValues names a property by its position in this list, so the order must stay that of
  // OBJECT.properties.
  const props = OBJECT.properties!.map((p) => p.name);
  const pages: Uint8Array[][] = [];
  for (let start = 0; start < n; start += PAGE) {
    // The last page may be short: with n = 50 the page at start 40 holds ids 1040 to 1049.
    const iids = Array.from({ length: Math.min(PAGE, n - start) }, (_, i) => 1000 + start + i);
    const page = [RuvoPeer.functionReturn(1, 0, iids.map((iid) => new RuvoReference(OBJECT.uid, iid)))];
    for (const iid of iids) {
      const values = objectValues(iid);
      // The first page's proxies are made before their class is known, so they ask for its description.
      page.push(start === 0
        ? RuvoPeer.attachDescription(iid, OBJECT, values)
        : RuvoPeer.attachValues(iid, props.map((p, i) => [i, values[p]] as [number, unknown])));
    }
    pages.push(page);
  }
  // A null page ends the client's paging loop; without it done stays false and load throws.
  pages.push([RuvoPeer.functionReturn(1, 0, null)]);
  return { head, pages };
}

function load(n: number): number {
  const { head, pages } = frames(n);
  const { host, socket } = openHost();
  let delivered = 0;
  let done = false;
  const t0 = performance.now();
  // Nothing here awaits, yet done and delivered are checked right after the last frame, so these
  // callbacks must run while socket.frame is handling the frames; native promise callbacks would
  // run only after load had returned.
  host.getService('Location').then((gps: RuvoObject) => {
    gps.getMyGroups();
    const next = (start: number) =>
      gps.getMyObjects(start, PAGE).then((page: RuvoObject[] | null) => {
        if (!page) {
          done = true;
          return;
        }
        for (const o of page) if (o._isReady) delivered++;
        // The next page is requested only once the current one is delivered, so a page delivered
        // late would hold back all that follow.
        next(start + PAGE);
      });
    next(0);
  });
  for (const f of head) socket.frame(f);
  for (const page of pages) for (const f of page) socket.frame(f);
  const ms = performance.now() - t0;
  // A run counts only if the null page arrived, all n objects were ready on delivery, and the
  // host's query by template finds exactly n.
  if (!done || delivered !== n || host.query({ template: { name: OBJECT.name } }).length !== n) {
    throw new Error(`Loaded ${delivered} of ${n}`);
  }
  return ms;
}

/**
 * The fastest of five runs is the one least disturbed by garbage collection and other load.
 */
const best = (n: number) => Math.min(...Array.from({ length: 5 }, () => load(n)));
load(2000); // warm-up
const t10 = best(10000);
const t20 = best(20000);
console.log(`10,000 proxies attached and delivered: ${t10.toFixed(0)} ms (target < 1000 ms)`);
// Linear growth would give a ratio near 2; the limit of 2.5 leaves room for noise but not for
// quadratic cost, which would near 4.
console.log(`20,000 proxies attached and delivered: ${t20.toFixed(0)} ms, ${(t20 / t10).toFixed(2)} times 10,000 (target <= 2.5)`);
console.log(`target ${t10 < 1000 && t20 / t10 <= 2.5 ? 'met' : 'NOT met'}`);
