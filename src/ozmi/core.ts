/**
 * The kit's heart: the page-wide `OZMI` object (registry of live widgets and
 * module table), the accessor `ozmi` and `OzmiWidget`, the base of every widget.
 *
 * Writing a widget on this base:
 * - Option fields are copied onto the widget by the base constructor, so a
 *   subclass declares them with `declare` (a plain field declaration would be
 *   reset to undefined after `super()` under ES2022 class fields).
 * - Defaults are built afresh per widget and passed to `super`, or filled after
 *   it (`this.customClass ||= 'name'`).
 * - Page-wide listeners take `{ signal: this.signal }`, so `destroy` removes them.
 * - A widget that listens to another widget or to an item takes its handler
 *   off with `off` when it lets go of it, and at the latest at `destroy`.
 * - Every class a widget sets is `cls('suffix')`: its `customClass`, a hyphen, the suffix.
 */

export type OzmiHandler = (this: any, ...args: any[]) => unknown;
export type OzmiOptions = Record<string, any>;
export type OzmiInit = (element: any, ...args: any[]) => OzmiWidget;
export interface OzmiModule {
  init: OzmiInit;
  cls: abstract new (...args: any[]) => OzmiWidget;
}
/** What the accessor answers for an element without a widget: one creating function per module. */
export type OzmiFactory = Record<string, (...args: any[]) => any>;

type Target = OzmiWidget['el'];

function isNode(x: unknown): x is Node {
  return typeof Node !== 'undefined' && x instanceof Node;
}
function isWindow(x: unknown): x is Window {
  return typeof window !== 'undefined' && x === window;
}

export const OZMI = {
  /** Every live widget, in creation order; look-ups answer the first match. */
  registry: [] as OzmiWidget[],
  /** Module name to its entry, in registration order; a re-registration keeps its place. */
  modules: {} as Record<string, OzmiModule>,
  /** Responsive (phone) mode; the application sets it, the kit only reads it. */
  responsive: false,
  /** Every menu and drop-down ever created, for the outside closer; never shortened. */
  _menus: [] as any[],
  /** The focus stack of windows, top last. */
  _nav_list: [] as any[],
  /**
   * How many hash changes the kit has made itself and not yet seen come back.
   * A counter rather than a switch: two changes in one turn (a dialog hiding
   * while a message box opens) send two events, and the second must not be
   * taken for the user's back navigation.
   */
  _nav_ignore: 0,

  get(target: unknown): OzmiWidget | null {
    if (isNode(target) || isWindow(target)) return found(this.registry, target, (w) => w.el === target);
    if (typeof target === 'string') return found(this.registry, target, (w) => elementId(w.el) === target);
    return null;
  },

  put(widget: OzmiWidget): void {
    // A registry shortened in place (not through `remove`) may refill the places found before.
    if (this.registry.length <= furthestPlace) forgetPlaces();
    this.registry.push(widget);
  },

  remove(target: unknown): void {
    let i = -1;
    if (typeof target === 'string' || typeof target === 'number') {
      // Loose on purpose: the number 5 finds the element whose id is "5".
      // eslint-disable-next-line eqeqeq
      i = this.registry.findIndex((w) => elementId(w.el) == (target as any) && elementId(w.el) !== '');
    } else {
      i = this.registry.indexOf(target as OzmiWidget);
    }
    if (i < 0) return;
    this.registry.splice(i, 1);
    // The places after it have shifted; forgetting them also lets the removed widget go.
    forgetPlaces();
  },

  module(name: string, cls: OzmiModule['cls'], init?: OzmiInit): void {
    this.modules[name] = {
      cls,
      init: init ?? ((element: any, options?: OzmiOptions) => new (cls as any)(element, options)),
    };
  },

  /** Fills the strictly absent keys of options from defaults, in place (shallow); null options answer defaults itself. */
  extend<T extends object>(options: T | null | undefined, defaults: object): T {
    if (options === null || options === undefined) return defaults as T;
    const o = options as Record<string, unknown>;
    for (const [key, value] of Object.entries(defaults)) if (o[key] === undefined) o[key] = value;
    return options;
  },
};

function elementId(el: unknown): string {
  return el && typeof (el as Element).id === 'string' ? (el as Element).id : '';
}

/**
 * Where the last look-up of an element or id found its widget. The lists
 * look their tables up by id for every arriving resource, and a walk of the
 * registry each time made a large fleet's load pay for every widget of the
 * page. A place is trusted only while the registry still holds the same
 * widget there and it still matches: widgets join only at the end, so the
 * first match stays the first until a removal shifts the places (or the
 * registry is shortened in place and refilled), and then the walk runs again.
 */
const places = new Map<unknown, { widget: OzmiWidget; at: number }>();
let furthestPlace = -1;

function forgetPlaces(): void {
  places.clear();
  furthestPlace = -1;
}

function found(registry: readonly OzmiWidget[], target: unknown, matches: (w: OzmiWidget) => boolean): OzmiWidget | null {
  const place = places.get(target);
  if (place && registry[place.at] === place.widget && matches(place.widget)) return place.widget;
  const at = registry.findIndex(matches);
  if (at < 0) {
    places.delete(target);
    return null;
  }
  const widget = registry[at]!;
  places.set(target, { widget, at });
  if (at > furthestPlace) furthestPlace = at;
  return widget;
}

/**
 * The accessor: the widget bound to an element, the window or an element id;
 * else a factory over the registered modules for that element (for ".class",
 * one widget per element of the class, answered as a list); else nothing.
 */
export function ozmi<T = any>(target: unknown): T {
  const found = OZMI.get(target);
  if (found) return found as T;
  let element: Element | Window | HTMLCollectionOf<Element> | null = null;
  if (isNode(target) || isWindow(target)) element = target as Element | Window;
  else if (typeof target === 'string')
    element = target.startsWith('.')
      ? document.getElementsByClassName(target.slice(1))
      : document.getElementById(target);
  if (!element) return null as T;
  const factory: OzmiFactory = {};
  for (const [name, entry] of Object.entries(OZMI.modules)) {
    factory[name] =
      element instanceof HTMLCollection
        ? (...args: any[]) => Array.from(element as HTMLCollection, (el) => entry.init(el, ...args))
        : (...args: any[]) => entry.init(element, ...args);
  }
  return factory as T;
}

export class OzmiWidget {
  /** The element the widget is bound to (for a few widgets one not yet in the page). */
  el!: HTMLElement;
  /** The element's id at creation; empty when it has none. */
  id!: string;
  /** Declared events and their handlers, in registration order. */
  _events!: Record<string, OzmiHandler[]>;
  declare customClass: string;
  /** Lets go of every page-wide listener of the widget at `destroy`. */
  readonly _abort = new AbortController();

  constructor(element: any, options?: OzmiOptions | null, defaults?: OzmiOptions | null) {
    const self = this as unknown as Record<string, unknown>;
    if (options) for (const key of Object.keys(options)) self[key] = options[key];
    if (defaults) OZMI.extend(self, defaults);
    this.el = element;
    this.id = elementId(element);
    this._events = {};
    OZMI.put(this);
  }

  get signal(): AbortSignal {
    return this._abort.signal;
  }

  /** A class name of this widget: its `customClass`, a hyphen and the suffix. */
  cls(suffix: string): string {
    return `${this.customClass}-${suffix}`;
  }

  /** Takes the widget out of the registry, its page-wide listeners off the page and its element out of its parent. */
  destroy(): void {
    this._abort.abort();
    OZMI.remove(this);
    if (isNode(this.el)) this.el.parentNode?.removeChild(this.el);
  }

  /** Declares an event; declaring it again drops the handlers added before. */
  _register(name: string): void {
    this._events[name] = [];
  }

  /** Runs the handlers in order until one answers truthy; answers whether one did (its caller then skips its default action). */
  _emit(name: string, ...args: unknown[]): boolean {
    const list = this._events[name];
    if (!list) return false;
    // Handlers joining during the emit wait for the next; those leaving during it are not called.
    for (const handler of list.slice()) {
      if (this._events[name] !== list || !list.includes(handler)) continue;
      if (handler.apply(this, args)) return true;
    }
    return false;
  }

  /** Joins a declared event, or listens on the element (capture phase) for any other name. */
  on(name: string, handler: OzmiHandler): this {
    const list = this._events[name];
    if (list) list.push(handler);
    else (this.el as Target).addEventListener(name, handler as EventListener, { capture: true, signal: this.signal });
    return this;
  }

  /**
   * Leaves what `on` joined: one registration of the handler (the latest when
   * it joined more than once), or the element listener of any other name.
   * A handler that leaves during an emit is not called by it.
   */
  off(name: string, handler: OzmiHandler): this {
    const list = this._events[name];
    if (list) {
      const i = list.lastIndexOf(handler);
      if (i >= 0) list.splice(i, 1);
    } else (this.el as Target).removeEventListener(name, handler as EventListener, { capture: true });
    return this;
  }
}

// Drags of windows and dividers switch text selection off page-wide while they run.
let selectionRefused = false;
let selectionGuard = false;
export function refuseSelection(refuse: boolean): void {
  selectionRefused = refuse;
  if (!selectionGuard && typeof document !== 'undefined') {
    selectionGuard = true;
    document.addEventListener('selectstart', (e) => {
      if (selectionRefused) e.preventDefault();
    });
  }
}

/** A pointer event's page position; where the page position reads 0, the viewport position plus the scroll offset. */
export function pagePoint(e: MouseEvent): { x: number; y: number } {
  return {
    x: e.pageX || e.clientX + (document.documentElement.scrollLeft || document.body.scrollLeft),
    y: e.pageY || e.clientY + (document.documentElement.scrollTop || document.body.scrollTop),
  };
}

/** True when the page is laid out right to left. */
export function pageIsRtl(): boolean {
  const root = document.body ?? document.documentElement;
  return getComputedStyle(root).direction === 'rtl' || document.documentElement.dir === 'rtl';
}
