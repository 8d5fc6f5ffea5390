/**
 * The layer of the live fleet. Tens of thousands of heads moving every second
 * are more than the map's vector drawing can keep up with, so the layer
 * draws in two parts, each into a picture a little larger than the map that
 * the browser slides with the view (a CSS transform) between drawings:
 *
 * - the heads, from sprites (see headPicture): heads covered whole by heads
 *   above them are skipped, so a fleet packed into a few hundred pixels
 *   costs the few heads that show;
 * - everything else (paths, track points, clusters), drawn by the map's own
 *   vector picture over those features alone.
 *
 * A picture is drawn anew when its features change, but at most at a pace
 * that keeps drawing to about a fifth of the page's time: with a small fleet
 * that is every frame, with a large one a few times a second, so the page
 * keeps time for the fixes and the lists. Where the heads are copied by a
 * worker (see headPicture), the page's part is small and the pace is set by
 * the worker: a drawing begins once the last one is shown, and no sooner
 * than a tenth of a second after it began. The played head is raised: drawn
 * on its own over both pictures at every frame, so it glides however large
 * the fleet. Pointer hits test the heads as last shown, then the rest.
 */
import Collection from 'ol/Collection';
import type Feature from 'ol/Feature';
import type { FeatureLike } from 'ol/Feature';
import type Point from 'ol/geom/Point';
import type { FrameState } from 'ol/Map';
import { containsExtent, getForViewAndSize } from 'ol/extent';
import VectorImageLayer from 'ol/layer/VectorImage';
import LayerRenderer from 'ol/renderer/Layer';
import CanvasVectorImageLayerRenderer from 'ol/renderer/canvas/VectorImageLayer';
import VectorSource from 'ol/source/Vector';
import type { StyleLike } from 'ol/style/Style';
import { type Transform, create, invert, multiply, toString as cssMatrix } from 'ol/transform';
import { HeadPicture, type PictureFrame, pictureTransform, touchHead } from './headPicture';
import { CanvasCopy, pictureElement } from './slidingLayer';

/** The pictures' size against the map's, so a slide of a few pixels stays inside them. */
const PICTURE_RATIO = 1.25;
/** Drawing takes at most one part in this many of the page's time. */
const DRAW_SHARE = 5;
/** With a worker: the page's part of a drawing takes at most one part in this many of its time... */
const REMOTE_DRAW_SHARE = 10;
/** ...and drawings begin at least this far apart (ms), which is often enough for fixes a second apart... */
const REMOTE_INTERVAL_MS = 100;
/**
 * ...but never further than this: a drawing that made many new pictures
 * (the labels of a fleet just arrived) is no measure of the next one.
 */
const REMOTE_INTERVAL_MAX_MS = 400;
/** The view's hints under which a picture is shown moved rather than drawn. */
const ANIMATING = 0;
const INTERACTING = 1;

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

const isHead = (feature: FeatureLike): boolean => feature.get('type') === 'head';

/**
 * Which live layer's source holds a head (the layer's mark of the time), kept
 * on the head as it comes and goes: a move asks it at every fix, and the
 * source's own index of its features is a table as large as the fleet.
 */
const ON_LAYER = Symbol('live layer');
type Placed = Feature & { [ON_LAYER]?: object | null };

/**
 * The map's vector picture, drawn anew at most at the layer's pace; in
 * between, a changed layer is shown as last drawn.
 */
class PacedImageRenderer extends CanvasVectorImageLayerRenderer {
  private drawnRevision = -1;
  private drawnAt = -Infinity;
  private drawMs = 0;
  private redraw: ReturnType<typeof setTimeout> | null = null;

  /** The picture as last drawn: its canvas, extent and resolution (protected in the base class). */
  get picture(): { image: unknown; canvas: HTMLCanvasElement; extent: number[]; resolution: number; rotation: number } | null {
    const image = (this as any).image;
    if (!image) return null;
    return { image, canvas: image.getImage(), extent: image.getExtent(), resolution: image.getResolution(), rotation: this.renderedRotation };
  }

  /** Whether the last picture still serves this frame, as it is or moved. */
  private pictureServes(frameState: FrameState): boolean {
    const image = (this as any).image;
    if (!image) return false;
    const view = frameState.viewState;
    if (image.getResolution() !== view.resolution || this.renderedRotation !== view.rotation) return false;
    if (image.getPixelRatio() !== frameState.pixelRatio) return false;
    if (!containsExtent(image.getExtent(), frameState.extent!)) return false;
    const layer = this.getLayer();
    if (layer.getRevision() === this.drawnRevision) return true;
    const wait = this.drawnAt + this.drawMs * DRAW_SHARE - now();
    if (wait <= 0) return false;
    if (this.redraw === null) {
      this.redraw = setTimeout(() => {
        this.redraw = null;
        layer.changed();
      }, wait);
    }
    return true;
  }

  override prepareFrame(frameState: FrameState): boolean {
    const hints = frameState.viewHints;
    if (this.pictureServes(frameState)) {
      const hint = hints[ANIMATING]!;
      hints[ANIMATING] = 1;
      try {
        return super.prepareFrame(frameState);
      } finally {
        hints[ANIMATING] = hint;
      }
    }
    const revision = this.getLayer().getRevision();
    const start = now();
    const ready = super.prepareFrame(frameState);
    if (!hints[ANIMATING] && !hints[INTERACTING]) {
      this.drawnRevision = revision;
      this.drawnAt = now();
      this.drawMs = this.drawnAt - start;
    }
    return ready;
  }

  override disposeInternal(): void {
    if (this.redraw !== null) clearTimeout(this.redraw);
    this.redraw = null;
    super.disposeInternal();
  }
}

class OthersLayer extends VectorImageLayer<VectorSource<Feature>> {
  override createRenderer(): any {
    return new PacedImageRenderer(this);
  }
}

/** Places a picture drawn for `frame` on the map as the view now stands. */
function placement(frame: PictureFrame, frameState: FrameState, into: Transform): string {
  // Picture CSS pixels to map coordinates, then map coordinates to the map's CSS pixels.
  const css: PictureFrame = { ...frame, pixelRatio: 1, width: frame.width / frame.pixelRatio, height: frame.height / frame.pixelRatio };
  invert(pictureTransform(css, into));
  return cssMatrix(multiply(frameState.coordinateToPixelTransform.slice() as Transform, into));
}

/** What `setStyles` last gave each element: reading an element's style back costs more than comparing strings. */
const givenStyles = new WeakMap<HTMLElement, { width: string; height: string; transform: string }>();

/** Sizes and places an element, touching only what changed (each change costs the page a style pass). */
function setStyles(element: HTMLElement, width: string, height: string, transform: string): void {
  const style = element.style;
  let given = givenStyles.get(element);
  if (!given) givenStyles.set(element, (given = { width: style.width, height: style.height, transform: style.transform }));
  if (given.width !== width) style.width = given.width = width;
  if (given.height !== height) style.height = given.height = height;
  if (given.transform !== transform) style.transform = given.transform = transform;
}

class LiveLayerRenderer extends LayerRenderer<LiveLayer> {
  private readonly container: HTMLDivElement;
  private readonly heads: HeadPicture;
  private readonly raised: HeadPicture;
  private readonly others: PacedImageRenderer;
  /** The picture of everything else as shown (see CanvasCopy), the drawing it copies, and how it was last placed. */
  private readonly othersCopy = new CanvasCopy();
  private othersCopied: unknown = null;
  private placeOthersCopy: ((copy: HTMLCanvasElement) => void) | null = null;
  private readonly place = create();
  private opacity = '';

  private headsRevision = 0;
  private drawnHeadsRevision = -1;
  /** For the benchmarks: when the heads' picture last changed on the page, and the page's time for that drawing. */
  drawnAt = -Infinity;
  drawMs = 0;
  /** For the benchmarks: when the drawing shown took the heads' places (what changed after it is not shown yet). */
  takenAt = -Infinity;
  /** When the last drawing began. */
  private startedAt = -Infinity;
  private redraw: ReturnType<typeof setTimeout> | null = null;
  private layerRevision = -1;
  private sourceRevision = -1;
  private ownChanges = 0;

  constructor(layer: LiveLayer) {
    super(layer);
    // A sprite that has loaded changes what the heads look like; the worker's picture only asks to be shown.
    const again = (): void => layer.redraw(true);
    this.heads = new HeadPicture(again, { remote: true, touched: true, onArrived: () => layer.redraw(false) });
    this.raised = new HeadPicture(again);
    this.raised.cull = false;
    this.others = layer.others.getRenderer() as PacedImageRenderer;
    this.container = document.createElement('div');
    this.container.className = layer.getClassName();
    const style = this.container.style;
    style.position = 'absolute';
    style.width = '100%';
    style.height = '100%';
    style.pointerEvents = 'none';
    this.container.append(pictureElement(this.heads.element), pictureElement(this.raised.element));
    layer.headsChanged = () => void this.headsRevision++;
    layer.headsReset = () => {
      this.headsRevision++;
      this.heads.invalidate();
    };
  }

  override prepareFrame(frameState: FrameState): boolean {
    const layer = this.getLayer();
    // A change of the layer that no change of its features explains (fonts, switches) is everyone's.
    const source = layer.getSource()!;
    const explained = source.getRevision() - this.sourceRevision + layer.ownChanges - this.ownChanges;
    const explicit = layer.getRevision() - this.layerRevision > explained;
    this.layerRevision = layer.getRevision();
    this.sourceRevision = source.getRevision();
    this.ownChanges = layer.ownChanges;
    if (explicit) {
      this.headsRevision++;
      this.heads.invalidate();
      layer.touchOthers();
    }
    layer.moveNoted = false;
    if (layer.hasOthers()) {
      this.others.prepareFrame(frameState);
    }
    this.prepareHeads(frameState);
    return true;
  }

  private prepareHeads(frameState: FrameState): void {
    const heads = this.heads;
    if (heads.present()) {
      this.drawnAt = now();
      // A new drawing starts only once the last is shown, so the last start is the shown drawing's.
      this.takenAt = this.startedAt;
    }
    const hints = frameState.viewHints;
    const frame = heads.frame;
    const view = frameState.viewState;
    const moving = !!hints[ANIMATING] || !!hints[INTERACTING];
    let draw: boolean;
    let fits = true;
    if (!frame) {
      draw = true;
      fits = false;
    } else if (moving) draw = false;
    else if (frame.resolution !== view.resolution || frame.rotation !== view.rotation || frame.pixelRatio !== frameState.pixelRatio) draw = fits = false;
    else if (!containsExtent(this.extentOf(frame), frameState.extent!)) draw = fits = false;
    else if (this.headsRevision === this.drawnHeadsRevision && !heads.stale) draw = false;
    else {
      const wait = heads.offThread
        ? this.startedAt + Math.min(REMOTE_INTERVAL_MAX_MS, Math.max(REMOTE_INTERVAL_MS, this.drawMs * REMOTE_DRAW_SHARE)) - now()
        : this.drawnAt + this.drawMs * DRAW_SHARE - now();
      draw = wait <= 0;
      if (!draw && this.redraw === null) {
        this.redraw = setTimeout(() => {
          this.redraw = null;
          this.getLayer().redraw(false);
        }, wait);
      }
    }
    if (!fits && !moving) draw = true;
    // The view waits on a picture while the one shown does not serve it.
    this.ready = fits || (moving && frame !== null);
    if (!draw || heads.busy) return;
    heads.stale = false;
    const pixelRatio = frameState.pixelRatio;
    const next: PictureFrame = {
      width: Math.round(frameState.size[0]! * pixelRatio * PICTURE_RATIO),
      height: Math.round(frameState.size[1]! * pixelRatio * PICTURE_RATIO),
      pixelRatio,
      center: view.center.slice(),
      resolution: view.resolution,
      rotation: view.rotation,
    };
    const layer = this.getLayer();
    const style = layer.getStyleFunction();
    if (!style) return;
    const revision = this.headsRevision;
    const start = now();
    const raised = layer.raisedHeads;
    heads.draw(layer.heads(), raised.size ? (f, r) => (raised.has(f as Feature) ? undefined : style(f, r)) : style, next);
    const end = now();
    this.startedAt = start;
    this.drawMs = end - start;
    this.drawnHeadsRevision = revision;
    if (!heads.busy) {
      this.drawnAt = end;
      this.takenAt = start;
      this.ready = true;
    }
  }

  private extentOf(frame: PictureFrame): number[] {
    const size = [frame.width / frame.pixelRatio, frame.height / frame.pixelRatio];
    return getForViewAndSize(frame.center, frame.resolution, frame.rotation, size);
  }

  override renderFrame(frameState: FrameState): HTMLElement {
    const layer = this.getLayer();
    const layerState = frameState.layerStatesArray[frameState.layerIndex];
    const opacity = String(layerState?.opacity ?? 1);
    if (opacity !== this.opacity) this.container.style.opacity = this.opacity = opacity;

    // The map's vector picture of everything but the heads, beneath them.
    const picture = layer.hasOthers() ? this.others.picture : null;
    const othersCanvas = picture?.canvas;
    const othersCopy = this.othersCopy.element;
    for (const child of Array.from(this.container.children)) {
      if (child !== othersCanvas && child !== othersCopy && child !== this.heads.element && child !== this.raised.element) child.remove();
    }
    if (!picture) {
      this.othersCopy.showCanvas(undefined);
      this.othersCopied = null;
    }
    if (picture && othersCanvas) {
      if (othersCanvas.parentElement !== this.container) this.container.insertBefore(pictureElement(othersCanvas), this.heads.element);
      const pixelRatio = othersCanvas.width / ((picture.extent[2]! - picture.extent[0]!) / picture.resolution) || 1;
      const frame: PictureFrame = {
        width: othersCanvas.width,
        height: othersCanvas.height,
        pixelRatio,
        center: [(picture.extent[0]! + picture.extent[2]!) / 2, (picture.extent[1]! + picture.extent[3]!) / 2],
        resolution: picture.resolution,
        rotation: picture.rotation,
      };
      const place = (element: HTMLCanvasElement): void => {
        element.style.width = `${othersCanvas.width / pixelRatio}px`;
        element.style.height = `${othersCanvas.height / pixelRatio}px`;
        element.style.transform = placement(frame, frameState, this.place);
      };
      place(othersCanvas);
      // A new drawing is shown through a copy once made, which a pan then moves at no cost to the page.
      if (picture.image !== this.othersCopied) {
        this.othersCopied = picture.image;
        this.othersCopy.copy(othersCanvas, (copy) => this.placeOthersCopy?.(copy));
      }
      const shown = this.othersCopy.shown(othersCanvas);
      if (shown !== othersCanvas) place(shown);
      this.placeOthersCopy = place;
    }

    const frame = this.heads.frame;
    if (frame) {
      setStyles(this.heads.element, `${frame.width / frame.pixelRatio}px`, `${frame.height / frame.pixelRatio}px`, placement(frame, frameState, this.place));
    }

    // The raised heads, where they are at this frame.
    const raised = layer.raisedHeads;
    const element = this.raised.element;
    if (raised.size) {
      const style = layer.getStyleFunction();
      const pixelRatio = frameState.pixelRatio;
      const screen: PictureFrame = {
        width: Math.round(frameState.size[0]! * pixelRatio),
        height: Math.round(frameState.size[1]! * pixelRatio),
        pixelRatio,
        center: frameState.viewState.center.slice(),
        resolution: frameState.viewState.resolution,
        rotation: frameState.viewState.rotation,
      };
      if (style) this.raised.draw([...raised], style, screen);
      if (element.style.display) element.style.display = '';
      setStyles(element, `${frameState.size[0]}px`, `${frameState.size[1]}px`, '');
    } else if (element.style.display !== 'none') {
      element.style.display = 'none';
      this.raised.frame = null;
    }
    return this.container;
  }

  override forEachFeatureAtCoordinate<T>(
    coordinate: number[], frameState: FrameState, hitTolerance: number,
    callback: (feature: FeatureLike, layer: any, geometry: any) => T, matches: any[],
  ): T | undefined {
    const layer = this.getLayer();
    const pixelRatio = frameState.pixelRatio;
    const tolerance = hitTolerance * pixelRatio;
    const taken = new Set<FeatureLike>();
    const hit = (feature: FeatureLike, distanceSq: number): T | undefined => {
      if (taken.has(feature)) return undefined;
      taken.add(feature);
      if (distanceSq === 0) return callback(feature, layer, feature.getGeometry());
      matches.push({ feature, layer, geometry: feature.getGeometry(), distanceSq: distanceSq / (pixelRatio * pixelRatio), callback });
      return undefined;
    };
    const found = (this.raised.frame && this.raised.forEachAt(coordinate, tolerance, hit)) ?? this.heads.forEachAt(coordinate, tolerance, hit);
    if (found !== undefined) return found;
    if (!layer.hasOthers()) return undefined;
    // The rest answer as features of this layer.
    return this.others.forEachFeatureAtCoordinate(coordinate, frameState, hitTolerance, (f: any, _l: any, g: any) => callback(f, layer, g), matches);
  }

  override handleFontsChanged(): void {
    this.others.handleFontsChanged();
    this.headsRevision++;
    this.getLayer().changed();
  }

  override disposeInternal(): void {
    if (this.redraw !== null) clearTimeout(this.redraw);
    this.redraw = null;
    this.heads.dispose();
    super.disposeInternal();
  }
}

export class LiveLayer extends VectorImageLayer<VectorSource<Feature>> {
  /** Paths, track points and clusters: the features the map's vector picture draws. */
  readonly others: OthersLayer;
  /** Heads drawn at every frame over the pictures (the played one). */
  readonly raisedHeads = new Set<Feature>();
  /** Set by the renderer: a head changed. */
  headsChanged: () => void = () => {};
  /** Set by the renderer: heads came or went, or anything else changed their looks. */
  headsReset: () => void = () => {};
  /** A head moved since the last frame began (the layer is then marked changed already). */
  moveNoted = false;
  private headList: Feature[] | null = null;
  /** Changes of this layer that come from the vector picture itself (a picture it waited for arrived). */
  ownChanges = 0;
  private touching = false;
  private othersRevision = -1;
  /** The mark of the heads the source holds now (see `ON_LAYER`), new when the source is emptied. */
  private holding: object = {};

  constructor(options: { source: VectorSource<Feature>; style: StyleLike; zIndex?: number }) {
    super({ ...options, imageRatio: PICTURE_RATIO });
    this.others = new OthersLayer({
      source: new VectorSource<Feature>({ features: new Collection<Feature>(), useSpatialIndex: false }),
      style: options.style,
      imageRatio: PICTURE_RATIO,
    });
    // A feature's change reaches this layer through its own source; what else changes the vector
    // picture (a picture it waited for arrived) is passed on.
    this.others.on('change', () => {
      const revision = this.others.getSource()!.getRevision();
      if (this.touching || revision !== this.othersRevision) {
        this.othersRevision = revision;
        return;
      }
      this.ownChanges++;
      this.changed();
    });
    const source = options.source;
    const others = this.others.getSource()!;
    const take = (feature: Feature | undefined): void => {
      if (feature && !isHead(feature)) others.addFeature(feature);
    };
    const leave = (feature: Feature | undefined): void => {
      if (!feature) return;
      if (isHead(feature)) this.raisedHeads.delete(feature);
      else if (others.hasFeature(feature)) others.removeFeature(feature);
    };
    for (const f of source.getFeatures()) {
      take(f);
      if (isHead(f)) (f as Placed)[ON_LAYER] = this.holding;
    }
    // Heads that come or go change the list of heads; clusters change which heads show.
    const came = (feature: Feature | undefined, arrived: boolean): void => {
      if (feature && isHead(feature)) {
        (feature as Placed)[ON_LAYER] = arrived ? this.holding : null;
        this.headList = null;
        // It may have moved while off the layer.
        if (arrived) touchHead(feature);
        this.headsChanged();
      } else if (feature?.get('type') === 'cluster') this.headsReset();
    };
    source.on('addfeature', (e) => {
      take(e.feature);
      came(e.feature, true);
    });
    source.on('removefeature', (e) => {
      leave(e.feature);
      came(e.feature, false);
    });
    source.on('clear', () => {
      // Every head the source held leaves with it.
      this.holding = {};
      others.clear(true);
      this.raisedHeads.clear();
      this.headList = null;
      this.headsReset();
    });
    source.on('changefeature', (e) => {
      const f = e.feature;
      if (!f || !isHead(f)) return;
      touchHead(f);
      if (!this.raisedHeads.has(f)) this.headsChanged();
    });
  }

  override createRenderer(): any {
    return new LiveLayerRenderer(this);
  }

  /** Whether any feature but heads is on the layer. */
  hasOthers(): boolean {
    return this.others.getSource()!.getFeaturesCollection()!.getLength() > 0;
  }

  /** The head features, in the layer's order (kept until features come or go). */
  heads(): Feature[] {
    if (!this.headList) {
      const source = this.getSource()!;
      const all = source.getFeaturesCollection()?.getArray() ?? source.getFeatures();
      this.headList = all.filter(isHead);
    }
    return this.headList;
  }

  /**
   * Moves a head. A fleet moves tens of thousands of heads a second, and the
   * change events of each move (its geometry, its feature, the source, this
   * layer, the map) would cost more than drawing them: this layer draws and
   * finds heads from their coordinates as they stand at a drawing, so a move
   * sets the coordinates, bumps the geometry's revision (which keys what it
   * caches, such as its extent) and tells this layer alone.
   */
  moveHead(head: Feature, to: readonly number[]): void {
    const point = head.getGeometry() as Point | undefined;
    const flat = point?.getFlatCoordinates();
    const quiet = point as unknown as { revision_?: number } | undefined;
    if (!point || !flat || flat.length !== 2 || typeof quiet?.revision_ !== 'number' || (head as Placed)[ON_LAYER] !== this.holding) {
      point?.setCoordinates(to.slice());
      return;
    }
    flat[0] = to[0]!;
    flat[1] = to[1]!;
    quiet.revision_++;
    touchHead(head);
    // A raised head is drawn at every frame anyway.
    if (!this.raisedHeads.has(head)) this.headsChanged();
    // One change a frame is enough to have it drawn.
    if (this.moveNoted) return;
    this.moveNoted = true;
    this.ownChanges++;
    this.changed();
  }

  /** Draws a head at every frame above everything else (while it plays), or among the others again. */
  raise(head: Feature, on: boolean): void {
    if (on === this.raisedHeads.has(head)) return;
    if (on) this.raisedHeads.add(head);
    else this.raisedHeads.delete(head);
    this.headsReset();
    this.changed();
  }

  /**
   * Asks for a frame on the live layer's own account (a picture it waited for
   * arrived, its pace allows the next drawing): the heads' looks stand, and
   * the vector picture is not drawn anew for it. `heads`: the heads changed.
   */
  redraw(heads: boolean): void {
    if (heads) this.headsChanged();
    this.ownChanges++;
    this.changed();
  }

  /** Marks the vector picture changed too, without that change coming back here. */
  touchOthers(): void {
    this.touching = true;
    try {
      this.others.changed();
    } finally {
      this.touching = false;
    }
  }

  override setStyle(style?: StyleLike | null): void {
    super.setStyle(style as StyleLike);
    this.others?.setStyle(style as StyleLike);
  }

}
