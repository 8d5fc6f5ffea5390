/** A map's frame state as the map library makes it for a view, for tests of layer renderers. */
import type { FrameState } from 'ol/Map';
import { getForViewAndSize } from 'ol/extent';
import { type Transform, compose, create, invert } from 'ol/transform';

export interface FrameOptions {
  center?: number[];
  resolution?: number;
  rotation?: number;
  size?: number[];
  pixelRatio?: number;
  /** The view's hints: an animation, a gesture. */
  animating?: boolean;
  interacting?: boolean;
  opacity?: number;
}

export function frameState({
  center = [0, 0],
  resolution = 1,
  rotation = 0,
  size = [100, 80],
  pixelRatio = 1,
  animating = false,
  interacting = false,
  opacity = 1,
}: FrameOptions = {}): FrameState {
  const toPixel = compose(create(), size[0]! / 2, size[1]! / 2, 1 / resolution, -1 / resolution, -rotation, -center[0]!, -center[1]!);
  return {
    pixelRatio,
    time: 0,
    viewState: { center, resolution, rotation, projection: undefined as never, zoom: 0, nextCenter: undefined, nextResolution: undefined, nextRotation: undefined },
    animate: false,
    coordinateToPixelTransform: toPixel,
    pixelToCoordinateTransform: invert(toPixel.slice() as Transform),
    declutter: null,
    extent: getForViewAndSize(center, resolution, rotation, size),
    index: 0,
    layerStatesArray: [{ opacity } as never],
    layerIndex: 0,
    postRenderFunctions: [],
    size,
    tileQueue: undefined as never,
    usedTiles: {},
    viewHints: [animating ? 1 : 0, interacting ? 1 : 0],
    wantedTiles: {},
    mapId: 'map',
    renderTargets: {},
  } as FrameState;
}
