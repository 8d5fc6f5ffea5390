/**
 * The public (traffic) areas of the part of the world the main map shows,
 * loaded while the my-city switch is on and the map is zoomed in far enough.
 * Each area is fetched once, its outline once, and then drawn with the other
 * areas; what is loaded stays until the connection ends. One request at a
 * time: a move while one is on its way asks nothing. A lost connection ends
 * the request it was waiting for, so the next sign-in asks again.
 */
import { OZMI } from '../../ozmi/index';
import { Area } from '../model/area';
import { toWGS } from '../model/projection';
import { state } from '../state';

/** Public areas are asked for from this zoom on. */
export const PUBLIC_AREAS_ZOOM = 13;

function switchOn(): boolean {
  return (OZMI.get('chkMyCity') as { checked?: boolean } | null)?.checked === true;
}

/** Fetches an area's outline once and draws it, unless the connection it came on has gone. */
function loadPublicArea(area: any, host: unknown): void {
  if (!area || area.loading || area.class === 'area' || typeof area.getGeometry !== 'function') return;
  area.loading = true;
  const handle = area.getGeometry();
  if (!handle?.then) {
    area.loading = false;
    return;
  }
  handle.then((shape: any) => {
    if (state.host !== host) return;
    area.loading = false;
    area.pointsX = Array.isArray(shape?.x) ? shape.x : [];
    area.pointsY = Array.isArray(shape?.y) ? shape.y : [];
    area.class = 'area';
    area.parent = 'areas';
    new Area(area, state.map, state.staticLayer);
    area.view.setVisible(true);
  });
}

/** Asks for the public areas of the visible extent, when the switch, the zoom and no other request allow. */
export function getPublicAreas(): void {
  if (!switchOn()) return;
  const map = state.map;
  const zoom = map?.getView().getZoom();
  if (zoom === undefined || zoom < PUBLIC_AREAS_ZOOM) return;
  if (state.loadingMyCity) return;
  const gps = state.gps as any;
  const host = state.host;
  const size = map!.getSize();
  if (typeof gps?.getPublicAreas !== 'function' || !host || !size) return;
  const [minX, minY, maxX, maxY] = map!.getView().calculateExtent(size);
  const [west, south] = toWGS([minX!, minY!]);
  const [east, north] = toWGS([maxX!, maxY!]);
  const handle = gps.getPublicAreas(west, south, east, north);
  if (!handle?.then) return;
  state.loadingMyCity = true;
  // Only this request can be waiting: the flag kept every other from going out.
  const lost = (): void => {
    state.loadingMyCity = false;
  };
  host.on('disconnect', lost);
  handle.then((areas: unknown) => {
    host.off('disconnect', lost);
    if (state.host !== host) return;
    state.loadingMyCity = false;
    if (Array.isArray(areas)) for (const area of areas) loadPublicArea(area, host);
  });
}
