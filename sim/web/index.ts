/** Every web route the development server serves; each concern's module adds its list here. */
import type { WebRoute } from '../web';
import { routes as placeRecords } from './placeRecords';

export const WEB_ROUTES: WebRoute[] = [...placeRecords];
