/*
 * Drives a browser page against a loopback server started in the test process, once through a full
 * sign-in with live events and once with refused credentials. Both tests share the server from
 * startWorld, whose accept callback decides the sign-in, and both read the outcome from the page's
 * own markup.
 */
import { expect, test } from '@playwright/test';
import { startWorld } from '../../src/ruvo/fixture';
import type { RuvoLoopbackServer } from '../../src/ruvo/loopback';
import { RuvoPeer } from '../../src/ruvo/peer';

let server: RuvoLoopbackServer;

test.beforeAll(async () => {
  server = await startWorld({ accept: (user, password) => user === 'user' && password === 'secret' });
});

test.afterAll(async () => {
  await server.close();
});

test('the client signs in over a real WebSocket, loads a page of objects and receives live events', async ({ page }) => {
  await page.goto(`/test/e2e/pages/ruvo.html?url=${encodeURIComponent(server.url)}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('#verdict')).toHaveText('OK 3 Car 0, Car 1, Car 2');

  // An event naming an object the page has not seen yet reaches it only once that object is attached.
  server.add(200, server.objects.get(100)!.cls, { name: 'Truck' });
  // The newest connection is this page's own; the verdict checked above shows it is already open,
  // so the non-null assertion holds.
  const conn = server.connections.at(-1)!;
  conn.send(RuvoPeer.event(1, 'objectAdded', [conn.ref(200)]));
  await expect(page.locator('#events li')).toHaveText(['200 Truck true']);

  // Closing from the server side reports the close notice.
  conn.socket.close(4000, 'bye');
  await expect(page.locator('#verdict')).toHaveAttribute('data-closed', '4000');
});

test('refused credentials show "Access Denied"', async ({ page }) => {
  await page.goto(`/test/e2e/pages/ruvo.html?url=${encodeURIComponent(server.url)}&password=wrong`);
  await expect(page.locator('#verdict')).toHaveText('Access Denied');
});
