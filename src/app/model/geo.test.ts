import { describe, expect, it } from 'vitest';
import { applyDeployment } from './config';
import { deg2rad, getDistanceFromLatLonInKm, getKMLFooter, getKMLHeader, getKMLPlacemark } from './geo';

describe('getDistanceFromLatLonInKm', () => {
  it.each([
    [[0, 0, 0, 0], 0],
    [[33.3, 44.4, 33.3, 44.4], 0],
    [[0, 0, 0, 1], 111.19492664455873],
    [[0, 0, 1, 0], 111.19492664455873],
    [[0, 0, 0, 180], Math.PI * 6371],
  ])('%j -> %s km', (args, km) => {
    expect(getDistanceFromLatLonInKm(...(args as [number, number, number, number]))).toBeCloseTo(km, 9);
  });

  it('takes latitude before longitude', () => {
    // One degree of longitude is shorter away from the equator; one of latitude is not.
    expect(getDistanceFromLatLonInKm(60, 0, 60, 1)).toBeCloseTo(55.6, 1);
    expect(getDistanceFromLatLonInKm(60, 0, 61, 0)).toBeCloseTo(111.19, 2);
  });

  it('deg2rad', () => {
    expect(deg2rad(180)).toBe(Math.PI);
  });
});

const parse = (xml: string) => new DOMParser().parseFromString(xml, 'application/xml');
const wellFormed = (doc: Document) => doc.getElementsByTagName('parsererror').length === 0;

describe('KML track document', () => {
  applyDeployment({ SERVER_WEB_ROOT: 'https://track.example' });

  it('is well-formed with a name and icon holding XML special characters', () => {
    const name = `Tom & Jerry <"car"> 'one'`;
    const xml =
      getKMLHeader(name, 'Car"><x') +
      getKMLPlacemark(44.4, 33.3, 35, 60.5, 270, Date.UTC(2000, 1, 1, 7, 8, 9), 0x109) +
      getKMLPlacemark(44.41, 33.31, 0, 0, 0, new Date(Date.UTC(2000, 1, 1, 7, 9, 0)), 0) +
      getKMLFooter();
    const doc = parse(xml);
    expect(wellFormed(doc)).toBe(true);
    expect(doc.documentElement.tagName).toBe('kml');
    expect(doc.documentElement.namespaceURI).toBe('http://earth.google.com/kml/2.2');
    expect(doc.getElementsByTagName('name')[0]!.textContent).toBe('Durar of ' + name);
    expect(doc.querySelector('Style[id="paddle-a"] href')!.textContent).toBe(
      'https://track.example/img/object/48/left/online/Car"><x.png',
    );
    const points = [...doc.getElementsByTagName('placemark')];
    expect(points.map((p) => ['lon', 'lat', 'alt', 'speed', 'angle', 'time', 'ec'].map((a) => p.getAttribute(a)))).toEqual([
      ['44.4', '33.3', '35', '60.5', '270', String(Date.UTC(2000, 1, 1, 7, 8, 9)), '265'],
      ['44.41', '33.31', '0', '0', '0', String(Date.UTC(2000, 1, 1, 7, 9, 0)), '0'],
    ]);
    expect(points[0]!.getElementsByTagName('when')[0]!.textContent).toBe('2000-02-01T07:08:09Z');
    expect(points[0]!.getElementsByTagName('coordinates')[0]!.textContent).toBe('44.4,33.3,0');
  });

  it('writes the header on one line, ending in CR LF, and a track without points as header then footer', () => {
    const header = getKMLHeader('x', 'Car');
    expect(header.indexOf('\n')).toBe(header.length - 1);
    expect(header.endsWith('<styleUrl>#check-hide-children</styleUrl>\r\n')).toBe(true);
    expect(getKMLFooter()).toBe('</document></kml>');
    expect(wellFormed(parse(header + getKMLFooter()))).toBe(true);
  });

  it('writes a placemark as one line with its attributes in order', () => {
    expect(getKMLPlacemark(1, 2, 3, 4, 5, -1000, 0)).toBe(
      '<placemark lon="1" lat="2" alt="3"  speed="4" angle="5" time="-1000" ec="0">' +
        '<TimeStamp><when>1969-12-31T23:59:59Z</when></TimeStamp><styleUrl>#paddle-a</styleUrl>' +
        '<Point><coordinates>1,2,0</coordinates></Point></placemark>\r\n',
    );
  });

  it('coerces every attribute to a number, so no value can break out of it', () => {
    const line = getKMLPlacemark('1" onload="x', '2', null, undefined, NaN, '<bad>', '7"');
    expect(line).toContain('lon="0" lat="2" alt="0"  speed="0" angle="0" time="0" ec="0"');
    expect(wellFormed(parse(getKMLHeader('n', 'i') + line + getKMLFooter()))).toBe(true);
  });
});
