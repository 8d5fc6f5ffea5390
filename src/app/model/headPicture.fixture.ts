/**
 * Pictures of heads for the tests of their drawing: a 2D context that records
 * the pictures copied onto it instead of drawing them, and sprites of a given
 * size and anchor.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import Icon from 'ol/style/Icon';

/** A 2D context whose pixels are all opaque and that records the pictures copied onto it. */
export function fakeContext(canvas: HTMLCanvasElement, copies: string[]) {
  return {
    canvas,
    globalAlpha: 1,
    clearRect: () => {},
    setTransform: () => {},
    rotate: () => {},
    scale: () => {},
    putImageData: () => {},
    getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4).fill(255) }),
    drawImage: (source: HTMLCanvasElement, ...at: number[]) => void copies.push(`${source.id}@${at[4]},${at[5]}`),
    // Texts as the map's immediate renderer draws them: each fill recorded with its place.
    save: () => {},
    restore: () => {},
    translate: () => {},
    transform: () => {},
    beginPath: () => {},
    fill: () => {},
    stroke: () => {},
    rect: () => {},
    setLineDash: () => {},
    measureText: (text: string) => ({ width: text.length * 6, actualBoundingBoxAscent: 8, actualBoundingBoxDescent: 2 }),
    strokeText: () => {},
    fillText: (text: string, x: number, y: number) => void copies.push(`text ${text}@${Math.round(x)},${Math.round(y)}`),
  };
}

export function picture(id: string, w: number, h: number, anchor: [number, number]): Icon {
  const canvas = document.createElement('canvas');
  canvas.id = id;
  canvas.width = w;
  canvas.height = h;
  return new Icon({ img: canvas, size: [w, h], anchor, anchorXUnits: 'pixels', anchorYUnits: 'pixels' });
}

/** Within a suite: every canvas records its copies into the list returned, emptied before each test. */
export function recordedCopies(): string[] {
  const copies: string[] = [];
  beforeEach(() => {
    copies.length = 0;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return fakeContext(this, copies) as any;
    });
  });
  afterEach(() => vi.restoreAllMocks());
  return copies;
}
