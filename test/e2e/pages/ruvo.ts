// Connects the protocol client to the server named by ?url= and shows what it got, for the browser test.
import { RuvoHost, type RuvoObject } from '../../../src/ruvo';

const params = new URLSearchParams(location.search);
const verdict = document.getElementById('verdict')!;
const events = document.getElementById('events')!;

/**
 * The defaults replace a missing parameter only; `?user=` with nothing after it stays an empty
 * string.
 */
const host = new RuvoHost(params.get('url') ?? '', 'ab', params.get('user') ?? 'user', params.get('password') ?? 'secret', 10, 60, 300);
(window as unknown as { ruvoHost: RuvoHost }).ruvoHost = host;

host
  .on('connect', (answer: string) => {
    if (answer !== 'OK') {
      verdict.textContent = answer;
      return;
    }
    host.getService('Location').then((gps: RuvoObject) => {
      // Subscribed before the page of objects is requested, so objects announced while that
      // request runs are listed too.
      gps.on('objectAdded', (o: RuvoObject) => {
        const li = document.createElement('li');
        li.textContent = `${o.iid} ${o.name} ${o._isReady}`;
        events.append(li);
      });
      gps.getMyObjects(0, 20).then((page: RuvoObject[]) => {
        verdict.textContent = `OK ${page.length} ${page.map((o) => o.name).join(', ')}`;
        // Set after the verdict text, so whoever waits for this flag finds the text complete.
        document.body.dataset.ready = 'true';
      });
    });
  })
  .on('disconnect', (notice: { code: number }) => {
    // Kept in a data attribute so the verdict text already shown stays readable after the
    // connection closes.
    verdict.dataset.closed = String(notice.code);
  });
