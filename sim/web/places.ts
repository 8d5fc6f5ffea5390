/**
 * The places directory's web endpoints that the places search uses: the
 * search (a form POST of the text `q` and the offset `s`, answered with a
 * JSON list of entries) and the places' pictures.
 */
import { badge } from '../pictures';
import { placeDirectory, searchDirectory } from '../places';
import type { WebRoute } from '../web';

/** The colour of each category's picture. */
const COLOURS: Record<string, string> = {
  med: '#c62828', food: '#ef6c00', fuel: '#455a64', edu: '#1565c0', hotel: '#6a1b9a', bank: '#2e7d32',
  repair: '#5d4037', park: '#558b2f', merch: '#00838f', hs: '#ad1457', lib: '#f9a825',
};

const bad = (message: string) => ({ status: 400, type: 'text/plain', body: `${message}\n` });

export const routes: WebRoute[] = [
  {
    method: 'POST',
    path: '/vector/locate.php',
    handle(req, world) {
      const form = req.form();
      const q = form.get('q');
      const s = form.get('s') ?? '0';
      if (q === null) return bad('q: the text to search for is missing');
      if (!/^\d{1,6}$/.test(s)) return bad('s: the offset is a whole number');
      const entries = searchDirectory(placeDirectory(world.fixture), q, Number(s));
      // Only the fields of a search answer: the record's time, description and gallery come with the place itself.
      const body = entries.map(({ id, name, icon, address, longitude, latitude }) => ({ id, name, icon, address, longitude, latitude }));
      return { body: JSON.stringify(body) };
    },
  },
  {
    method: 'GET',
    path: /^\/vector\/icon\/\d{1,3}\/[^/]+\.png$/,
    handle(req, world) {
      const [, , , size, file] = req.path.split('/');
      const id = decodeURIComponent(file!.slice(0, -4));
      const place = placeDirectory(world.fixture).find((p) => p.id === id);
      if (!place) return { status: 404, type: 'text/plain', body: 'No such place\n' };
      const px = Math.min(144, Math.max(8, Number(size)));
      return { type: 'image/png', body: badge(COLOURS[place.icon] ?? '#607d8b', px), headers: { 'cache-control': 'max-age=3600' } };
    },
  },
];
