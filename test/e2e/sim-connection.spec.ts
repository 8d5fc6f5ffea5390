import { expect, test } from './fixtures';

// The page's own protocol client reaches the development tracking server at the address its deployment
// file gives.
test('a browser signs in to the tracking server and receives live moves', async ({ page }) => {
  await page.goto('/');
  const seen = await page.evaluate(async () => {
    const settings = await (await fetch('deployment.json')).json();
    const { RuvoHost } = await import('/src/ruvo/index.ts' as string);
    return new Promise<{ verdict: string; objects: number; first: string; mover: string }>((resolve, reject) => {
      const host = new RuvoHost(settings.SERVER_URL, settings.SERVER_DOMAIN, 'demo', 'demo-2627', 10, 60, 300);
      host.on('disconnect', () => reject(new Error('closed')));
      host.on('connect', (verdict: string) => {
        host.getService('Location').then((gps: any) => {
          gps.getMyObjects(0, 20).then((objects: any[]) => {
            // Moving objects report once a second: the first move shows the stream is live.
            const done = (mover: any) => {
              resolve({ verdict, objects: objects.length, first: objects[0].name, mover: mover.name });
              host.disconnect();
            };
            for (const o of objects) o.on('moved', function (this: any) { done(this); });
          });
        });
      });
    });
  });
  expect(seen).toMatchObject({ verdict: 'OK', objects: 20, first: 'Patrol 1' });
  expect(seen.mover).toMatch(/^(Patrol|Truck|Bus|Ambulance|Walker) \d+$/);
});
