/**
 * How many WebSocket messages a second this machine's Chromium hands to a page
 * at all: a server on loopback sends messages the size of a live fix at a
 * steady rate, and a worker that only counts them receives them. Each fix is a
 * message of its own (one protocol message a frame), so this is the most
 * fixes a second any page can follow on one connection here, whatever it does
 * with them: a fleet reporting each second is followed only up to this many
 * objects. It prints the figure and sets no target of its own.
 *
 * Settings: BENCH_SOCKET_RATES (default 20000,50000), BENCH_SOCKET_S (seconds
 * a rate is held; default 8).
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import { WebSocketServer } from 'ws';
import { chromiumPath } from '../scripts/chromium.ts';

const RATES = (process.env.BENCH_SOCKET_RATES ?? '20000,50000').split(',').map(Number);
const HOLD_S = Number(process.env.BENCH_SOCKET_S ?? 8);
/** A `moved` event frame of the development server is about this long. */
const FRAME_BYTES = 160;
const TICK_MS = 10;

const sockets = new WebSocketServer({ port: 0, host: '127.0.0.1' });
await new Promise<void>((r) => sockets.once('listening', r));
let rate = 0;
let sent = 0;
sockets.on('connection', (ws) => {
  const message = Buffer.alloc(FRAME_BYTES, 7);
  let owed = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    // Late ticks send what they owe, so the rate holds on a busy machine.
    const now = performance.now();
    owed += (rate * (now - last)) / 1000;
    last = now;
    const raw = (ws as unknown as { _socket: { cork(): void; uncork(): void } })._socket;
    raw.cork();
    for (; owed >= 1; owed--) {
      ws.send(message);
      sent++;
    }
    raw.uncork();
  }, TICK_MS);
  ws.on('close', () => clearInterval(timer));
});
const socketPort = (sockets.address() as AddressInfo).port;

const worker = `
  let n = 0;
  const ws = new WebSocket('ws://127.0.0.1:${socketPort}');
  ws.binaryType = 'arraybuffer';
  ws.onmessage = () => { n++; };
  setInterval(() => { postMessage(n); n = 0; }, 1000);
`;
const page = `<!doctype html><script>
  window.counts = [];
  const w = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(worker)}])));
  w.onmessage = (e) => window.counts.push(e.data);
</script>`;
const pages = createServer((_, res) => {
  res.setHeader('content-type', 'text/html');
  res.end(page);
});
await new Promise<void>((r) => pages.listen(0, '127.0.0.1', r));

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  console.log(`messages of ${FRAME_BYTES} bytes on one WebSocket, counted by a worker that does nothing else:`);
  for (const r of RATES) {
    rate = r;
    sent = 0;
    const tab = await browser.newPage();
    await tab.goto(`http://127.0.0.1:${(pages.address() as AddressInfo).port}/`);
    const t0 = performance.now();
    await tab.waitForTimeout(HOLD_S * 1000);
    const sentPerS = (sent * 1000) / (performance.now() - t0);
    // The first second includes the connection's opening.
    const counts = ((await tab.evaluate(() => (window as any).counts)) as number[]).slice(1);
    await tab.close();
    rate = 0;
    const sorted = counts.slice().sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    console.log(
      `  sent ${Math.round(sentPerS)} a second: received ${median} a second (median; each second: ${counts.join(' ')})` +
        (median < 0.95 * sentPerS ? ' — the browser falls behind the wire' : ''),
    );
  }
} finally {
  await browser.close();
  sockets.close();
  pages.close();
}
