/**
 * Canvas layers that a moving view slides rather than redraws. The map
 * library draws every canvas layer anew at every frame of a pan: the base
 * map's tiles, the places' shapes and texts. Each such frame is a full-size
 * canvas drawn and handed to the compositor again, which with software
 * compositing (phones' web views, machines without a graphics card) is a
 * full copy per layer per frame, the largest part of a pan's cost. Here a
 * layer is drawn over a frame a quarter larger than the map, and while the
 * view keeps its resolution, rotation and pixel ratio, stays inside that
 * frame and the layer has not changed, the picture is only moved (a CSS
 * transform), which the compositor does on its own.
 */
import type { FrameState } from 'ol/Map';
import ViewHint from 'ol/ViewHint';
import TileLayer from 'ol/layer/Tile';
import type { Pixel } from 'ol/pixel';
import type CanvasLayerRenderer from 'ol/renderer/canvas/Layer';
import CanvasTileLayerRenderer from 'ol/renderer/canvas/TileLayer';
import type TileSource from 'ol/source/Tile';
import { getForViewAndSize } from 'ol/extent';
import { type Transform, apply, compose, create, invert, multiply, toString as cssMatrix } from 'ol/transform';

/** The drawn frame's size against the map's: room for a slide of an eighth of the map each way. */
export const SLIDE_RATIO = 1.25;

/** What a picture was drawn for; it serves a frame only if all of it still holds. */
interface Drawn {
  width: number;
  height: number;
  /** The drawn frame's size, CSS pixels. */
  frameWidth: number;
  frameHeight: number;
  resolution: number;
  rotation: number;
  pixelRatio: number;
  layerRevision: number;
  sourceRevision: number;
  opacity: number;
  /** Coordinates to the drawn frame's CSS pixels, and back. */
  toFrame: Transform;
  fromFrame: Transform;
  /** The canvas's own pixels to the drawn frame's CSS pixels, as the renderer placed them. */
  canvasToFrame: Transform;
  /** Nothing was still loading or fading in. */
  complete: boolean;
}

type Renderer = CanvasLayerRenderer<any>;
type RendererClass = abstract new (...args: any[]) => Renderer;

/** A frame state for the same view over a frame `ratio` times the map's size. */
function widened(frameState: FrameState, ratio: number): FrameState {
  const view = frameState.viewState;
  const size = [Math.round(frameState.size[0]! * ratio), Math.round(frameState.size[1]! * ratio)];
  const toPixel = compose(create(), size[0]! / 2, size[1]! / 2, 1 / view.resolution, -1 / view.resolution, -view.rotation, -view.center[0]!, -view.center[1]!);
  return {
    ...frameState,
    size,
    extent: getForViewAndSize(view.center, view.resolution, view.rotation, size),
    coordinateToPixelTransform: toPixel,
    pixelToCoordinateTransform: invert(toPixel.slice() as Transform),
  };
}

/** Makes an element a picture placed by its CSS transform alone, from the top left of its container. */
export function pictureElement<E extends HTMLElement>(element: E): E {
  const style = element.style;
  style.position = 'absolute';
  style.left = '0';
  style.top = '0';
  style.transformOrigin = 'top left';
  return element;
}

/**
 * Shows what a canvas holds through a copy of it in a bitmap canvas, once the
 * copy is made. A 2D canvas that moves is handed to the compositor anew at
 * every frame, a full copy where compositing is in software; a bitmap shown
 * in a canvas of its own is not. Until its copy is ready, the canvas drawn
 * on shows itself.
 */
export class CanvasCopy {
  /** The canvas that shows the copy, made at the first copy (null where the page cannot). */
  private bitmap: { canvas: HTMLCanvasElement; ctx: ImageBitmapRenderingContext } | null | undefined;
  /** Counts the showings of the canvas itself: a copy of an earlier drawing is not shown. */
  private showings = 0;
  private copied = false;

  /** The canvas that shows the copy, once there is one. */
  get element(): HTMLCanvasElement | null {
    return this.bitmap?.canvas ?? null;
  }

  /** The element that shows the drawing now: the copy, or the canvas drawn on. */
  shown(source: HTMLCanvasElement): HTMLCanvasElement {
    return this.copied && this.bitmap ? this.bitmap.canvas : source;
  }

  /** Shows the canvas drawn on, as it stands, and forgets any copy on its way. */
  showCanvas(source: HTMLCanvasElement | undefined): void {
    this.showings++;
    this.copied = false;
    if (source?.style.display) source.style.display = '';
    const copy = this.bitmap?.canvas;
    if (copy && copy.style.display !== 'none') copy.style.display = 'none';
  }

  /**
   * Shows `source` now and a copy of it, placed beside it in its parent, once
   * made; `onShown` then places the copy, and it shows from then on.
   */
  copy(source: HTMLCanvasElement, onShown: (copy: HTMLCanvasElement) => void): void {
    this.showCanvas(source);
    const parent = source.parentElement;
    if (!parent || !source.width || !source.height || typeof createImageBitmap !== 'function') return;
    if (this.bitmap === undefined) {
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('bitmaprenderer') as ImageBitmapRenderingContext | null;
      this.bitmap = ctx && typeof ctx.transferFromImageBitmap === 'function' ? { canvas, ctx } : null;
      pictureElement(canvas).style.display = 'none';
    }
    const bitmap = this.bitmap;
    if (!bitmap) return;
    if (bitmap.canvas.parentElement !== parent || bitmap.canvas.previousElementSibling !== source) source.after(bitmap.canvas);
    const showing = this.showings;
    createImageBitmap(source).then(
      (image) => {
        // A later drawing, or a showing of the canvas itself, has taken over.
        if (showing !== this.showings) return image.close();
        // The copy shows at the size of its canvas, not of the bitmap: the two are kept equal, as the drawing's.
        if (bitmap.canvas.width !== image.width) bitmap.canvas.width = image.width;
        if (bitmap.canvas.height !== image.height) bitmap.canvas.height = image.height;
        bitmap.ctx.transferFromImageBitmap(image);
        this.copied = true;
        onShown(bitmap.canvas);
        bitmap.canvas.style.display = '';
        source.style.display = 'none';
      },
      () => {},
    );
  }
}

/**
 * Makes a canvas layer renderer slide its last picture while the view only
 * moves. A layer with its own listeners on its frames, or one still loading,
 * is drawn at every frame as before.
 */
export function sliding<B extends RendererClass>(Base: B) {
  abstract class Sliding extends Base {
    private drawn: Drawn | null = null;
    /** The frame state this frame draws with, or null when it slides the picture. */
    private drawing: FrameState | null = null;
    /** The map's coordinates to pixels and back as last shown: hits are asked by the map's pixels. */
    private shownToPixel: Transform | null = null;
    private shownFromPixel: Transform | null = null;
    private readonly copy = new CanvasCopy();
    /** The frame drawn is one of a zoom, which draws anew at every frame: a copy of it would not serve. */
    private zooming = false;

    /** Whether the picture as drawn serves this frame, moved. */
    private serves(frameState: FrameState): boolean {
      const drawn = this.drawn;
      if (!drawn?.complete) return false;
      const view = frameState.viewState;
      const layer = this.getLayer();
      const layerState = frameState.layerStatesArray[frameState.layerIndex];
      if (drawn.resolution !== view.resolution || drawn.rotation !== view.rotation || drawn.pixelRatio !== frameState.pixelRatio) return false;
      if (drawn.width !== frameState.size[0] || drawn.height !== frameState.size[1]) return false;
      if (drawn.layerRevision !== layer.getRevision() || drawn.sourceRevision !== (layer.getSource()?.getRevision() ?? -1)) return false;
      if (drawn.opacity !== (layerState?.opacity ?? 1)) return false;
      // The view's centre, in the drawn frame's pixels, is far enough from its edges.
      const at = apply(drawn.toFrame, view.center.slice());
      return (
        Math.abs(at[0]! - drawn.frameWidth / 2) <= (drawn.frameWidth - drawn.width) / 2 &&
        Math.abs(at[1]! - drawn.frameHeight / 2) <= (drawn.frameHeight - drawn.height) / 2
      );
    }

    override prepareFrame(frameState: FrameState): boolean {
      const layer = this.getLayer();
      if (layer.hasListener('prerender') || layer.hasListener('postrender')) {
        this.drawn = null;
        this.drawing = frameState;
        return super.prepareFrame(frameState);
      }
      if (this.serves(frameState)) {
        this.drawing = null;
        return true;
      }
      // While a zoom runs, every frame has a resolution of its own: no room to slide is worth drawing.
      const hints = frameState.viewHints;
      this.zooming = (!!hints[ViewHint.ANIMATING] || !!hints[ViewHint.INTERACTING]) && !!this.drawn && this.drawn.resolution !== frameState.viewState.resolution;
      this.drawing = widened(frameState, this.zooming ? 1 : SLIDE_RATIO);
      const ready = super.prepareFrame(this.drawing);
      if (this.drawing.animate) frameState.animate = true;
      return ready;
    }

    override renderFrame(frameState: FrameState, target: HTMLElement | null): HTMLElement {
      const drawing = this.drawing;
      let element: HTMLElement;
      if (drawing === frameState) {
        // Drawn as the map library draws: nothing of ours to place or show.
        const shown = super.renderFrame(frameState, target);
        this.copy.showCanvas(this.canvas);
        return shown;
      }
      if (drawing) {
        // Never into the layer below's canvas: the picture moves on its own.
        element = super.renderFrame(drawing, null);
        if (drawing.animate) frameState.animate = true;
        const layer = this.getLayer();
        const view = drawing.viewState;
        this.drawn = {
          width: frameState.size[0]!,
          height: frameState.size[1]!,
          frameWidth: drawing.size[0]!,
          frameHeight: drawing.size[1]!,
          resolution: view.resolution,
          rotation: view.rotation,
          pixelRatio: drawing.pixelRatio,
          layerRevision: layer.getRevision(),
          sourceRevision: layer.getSource()?.getRevision() ?? -1,
          opacity: frameState.layerStatesArray[frameState.layerIndex]?.opacity ?? 1,
          toFrame: drawing.coordinateToPixelTransform,
          fromFrame: drawing.pixelToCoordinateTransform,
          canvasToFrame: this.pixelTransform.slice() as Transform,
          complete: (this as { renderComplete?: boolean }).renderComplete !== false && !drawing.animate,
        };
        // A layer above that shares canvases with the one below must not take this one for it.
        element.classList.add('ol-layer-sliding');
        const canvas = this.canvas;
        if (canvas && !this.zooming) this.copy.copy(canvas, (copy) => this.placeShown(drawing.pixelRatio, copy));
        else this.copy.showCanvas(canvas);
      } else {
        element = this.getContainerElement();
      }
      this.shownToPixel = frameState.coordinateToPixelTransform.slice() as Transform;
      this.shownFromPixel = frameState.pixelToCoordinateTransform.slice() as Transform;
      this.placeShown(frameState.pixelRatio);
      return element;
    }

    /** The canvas drawn on. */
    private get canvas(): HTMLCanvasElement | undefined {
      return this.context?.canvas as HTMLCanvasElement | undefined;
    }

    /** Places what shows (the copy, else the canvas) where the view last shown has its places. */
    private placeShown(pixelRatio: number, element = this.canvas && this.copy.shown(this.canvas)): void {
      const drawn = this.drawn;
      const toPixel = this.shownToPixel;
      if (!drawn || !toPixel || !element) return;
      // The canvas's pixels to the drawn frame's, to coordinates, to the map's pixels now.
      const place = multiply(multiply(toPixel.slice() as Transform, drawn.fromFrame), drawn.canvasToFrame);
      if (place[1] === 0 && place[2] === 0) {
        // On whole device pixels the compositor copies the picture; between them it must resample it.
        place[4] = Math.round(place[4] * pixelRatio) / pixelRatio;
        place[5] = Math.round(place[5] * pixelRatio) / pixelRatio;
      }
      const css = cssMatrix(place);
      if (element.style.transform !== css) element.style.transform = css;
    }

    /** The drawn frame's pixel under a pixel of the map as last shown. */
    protected framePixel(pixel: Pixel): Pixel {
      const drawn = this.drawn;
      if (!drawn || !this.shownFromPixel) return pixel;
      return apply(drawn.toFrame, apply(this.shownFromPixel, pixel.slice()));
    }

    override getFeatures(pixel: Pixel): Promise<any[]> {
      return super.getFeatures(this.framePixel(pixel));
    }

    override getData(pixel: Pixel): ReturnType<Renderer['getData']> {
      return super.getData(this.framePixel(pixel));
    }
  }
  return Sliding;
}

class SlidingTileRenderer extends sliding(CanvasTileLayerRenderer) {}

/** A base map layer that a pan slides (see above). */
export class SlidingTileLayer extends TileLayer<TileSource> {
  override createRenderer(): any {
    return new SlidingTileRenderer(this as any);
  }
}
