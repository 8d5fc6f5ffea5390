/**
 * For tests that read positions on the map as they were given: map units
 * are degrees times `scale`. The real transform is checked in the browser.
 * Use as `vi.mock('./projection', async () => (await import('./projection.fixture')).scaledProjection())`.
 */
import { forward as mgrsForward } from 'mgrs';
import type { Coordinate } from './projection';

export function scaledProjection(scale = 1) {
  return {
    fromWGS(lonLat: readonly number[] | number | null | undefined, lat?: number | null): Coordinate {
      const [x, y] = Array.isArray(lonLat) ? (lonLat as readonly number[]) : [lonLat as number | null | undefined, lat];
      return [(x ?? 0) * scale, (y ?? 0) * scale];
    },
    toWGS(xy: readonly number[]): Coordinate {
      return [(xy[0] ?? 0) / scale, (xy[1] ?? 0) / scale];
    },
    mgrsText(lat: number, lon: number): string {
      try {
        return mgrsForward([lon, lat], 5);
      } catch {
        return '';
      }
    },
  };
}
