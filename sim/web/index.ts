/** Every web route the development server serves; each concern's module adds its list here. */
import type { WebRoute } from '../web';
import { routes as exports } from './exports';
import { routes as placeRecords } from './placeRecords';
import { routes as places } from './places';

export const WEB_ROUTES: WebRoute[] = [...places, ...placeRecords, ...exports];
