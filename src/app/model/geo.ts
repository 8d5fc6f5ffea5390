/**
 * Great-circle distance between WGS84 positions, and the writer of the KML
 * track document that the track export saves and the log upload reads back.
 */
import { escapeHtml } from '../../ozmi/escape';
import { DEPLOYMENT, SERVER_WEB_ROOT } from './config';
import { formatISODate } from './format';

/** Mean earth radius of the haversine formula, in kilometres. */
const EARTH_RADIUS_KM = 6371;

export function deg2rad(degrees: number): number {
  return degrees * (Math.PI / 180);
}

/** Haversine distance in kilometres; each point gives its latitude before its longitude. */
export function getDistanceFromLatLonInKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = deg2rad(lat2 - lat1);
  const dLon = deg2rad(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(deg2rad(lat1)) * Math.cos(deg2rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Picture of the "hiker-icon" style, which no placemark uses: the map server's own. */
const hikerIcon = (): string => `${DEPLOYMENT.MAP_SERVER_HOST || SERVER_WEB_ROOT}/img/hiker.png`;

/**
 * The document's opening: declaration, root, styles. The element names
 * (`document`, `placemark`) are lower case because the log upload finds the
 * points by them. The name and icon are escaped, so any object name yields a
 * well-formed document.
 */
export function getKMLHeader(name: unknown, icon: unknown): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<kml xmlns="http://earth.google.com/kml/2.2">' +
    '<document>' +
    `<name>Durar of ${escapeHtml(name)}</name>` +
    '<Style id="paddle-a"><IconStyle><Icon>' +
    `<href>${escapeHtml(SERVER_WEB_ROOT)}/img/object/48/left/online/${escapeHtml(icon)}.png</href>` +
    '</Icon><hotSpot x="32" y="1" xunits="pixels" yunits="pixels"/></IconStyle></Style>' +
    `<Style id="hiker-icon"><IconStyle><Icon><href>${escapeHtml(hikerIcon())}</href></Icon>` +
    '<hotSpot x="0" y=".5" xunits="fraction" yunits="fraction"/></IconStyle></Style>' +
    '<Style id="check-hide-children"><ListStyle><listItemType>checkHideChildren</listItemType></ListStyle></Style>' +
    '<styleUrl>#check-hide-children</styleUrl>\r\n'
  );
}

function epochMs(time: unknown): number {
  const ms = time instanceof Date ? time.getTime() : Number(time);
  return Number.isFinite(ms) ? Math.trunc(ms) : 0;
}

/** A finite number as shortest decimal text, 0 for anything else: attributes only ever hold numbers. */
function num(value: unknown): string {
  const n = Number(value);
  return String(Number.isFinite(n) ? n : 0);
}

/** One history point as one line. */
export function getKMLPlacemark(
  lon: unknown, lat: unknown, alt: unknown, speed: unknown, angle: unknown, time: unknown, eventCode: unknown,
): string {
  const ms = epochMs(time);
  const ec = Math.trunc(Number(eventCode)) || 0;
  return (
    `<placemark lon="${num(lon)}" lat="${num(lat)}" alt="${num(alt)}"  speed="${num(speed)}" angle="${num(angle)}"` +
    ` time="${ms}" ec="${ec}">` +
    `<TimeStamp><when>${formatISODate(new Date(ms))}</when></TimeStamp>` +
    '<styleUrl>#paddle-a</styleUrl>' +
    `<Point><coordinates>${num(lon)},${num(lat)},0</coordinates></Point>` +
    '</placemark>\r\n'
  );
}

export function getKMLFooter(): string {
  return '</document></kml>';
}
