/**
 * The places directory's records and gallery: a place's record by its id (a
 * form post of `id` to /vector/get.php) and its gallery pictures
 * (/vector/gallery/<id>/<n>.jpg), over the directory that the search lists.
 */
import { badge } from '../pictures';
import { placeDirectory } from '../places';
import type { WebRoute } from '../web';

/** A colour of its own for each gallery picture, so that two pictures never look alike. */
const GALLERY_COLOURS = ['#1565c0', '#2e7d32', '#ef6c00', '#6a1b9a', '#00838f', '#ad1457'];

const notFound = { status: 404, type: 'text/plain', body: 'No such place\n' };

export const routes: WebRoute[] = [
  {
    method: 'POST',
    path: '/vector/get.php',
    handle(req, world) {
      const id = req.form().get('id') ?? '';
      const place = placeDirectory(world.fixture).find((p) => p.id === id);
      if (!place) return { body: 'null' };
      const { id: key, name, icon, address, time, description, gallery } = place;
      return { body: JSON.stringify({ id: key, name, icon, address, time, description, gallery }) };
    },
  },
  {
    method: 'GET',
    path: /^\/vector\/gallery\/[^/]+\/\d{1,4}\.jpg$/,
    handle(req, world) {
      const [, , , file, picture] = req.path.split('/');
      const id = decodeURIComponent(file!);
      const n = Number(picture!.slice(0, -4));
      const place = placeDirectory(world.fixture).find((p) => p.id === id);
      if (!place || n < 1 || n > place.gallery) return notFound;
      // Generated pictures (PNG bytes, which a browser shows whatever the name says), a little larger each time.
      return { type: 'image/png', body: badge(GALLERY_COLOURS[(n - 1) % GALLERY_COLOURS.length]!, 120 + n * 20), headers: { 'cache-control': 'max-age=3600' } };
    },
  },
];
