/**
 * Readiness and the per-proxy delivery pipe: the app never sees a proxy before
 * it and everything reachable from its values is attached, and a proxy's
 * property values, events and returns reach the app in arrival order.
 */
import type { RuvoFunctionReturn, RuvoObject } from './object';
import { RuvoStructure, isRuvoObject } from './types';

export const RuvoStackItemType = { tEvent: 0, tFunction: 1, tProperty: 2 } as const;

export class RuvoStackItem {
  ready = false;
  constructor(
    public type: number,
    public byName: boolean,
    public indexOrName: number | string,
  ) {}
}

export class RuvoStackEvent extends RuvoStackItem {
  constructor(byName: boolean, indexOrName: number | string, public args: unknown[]) {
    super(RuvoStackItemType.tEvent, byName, indexOrName);
  }
}

export class RuvoStackFunction extends RuvoStackItem {
  constructor(
    byName: boolean,
    indexOrName: number | string,
    public value: unknown,
    /** The handle claimed when the reply arrived; the return goes to it once ready. */
    public handle: RuvoFunctionReturn | null = null,
  ) {
    super(RuvoStackItemType.tFunction, byName, indexOrName);
  }
}

export class RuvoStackProperty extends RuvoStackItem {
  constructor(byName: boolean, indexOrName: number | string, public value: unknown) {
    super(RuvoStackItemType.tProperty, byName, indexOrName);
  }
}

/** Calls `visit` for each item of a list or field of a structure; stops at the first boolean answer and gives it. */
export function ruvoEach(value: unknown, visit: (item: unknown, key: number | string) => boolean | void): boolean | undefined {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const r = visit(value[i], i);
      if (r === true || r === false) return r;
    }
  } else if (value instanceof RuvoStructure) {
    for (const k of Object.keys(value)) {
      const r = visit(value[k], k);
      if (r === true || r === false) return r;
    }
  }
  return undefined;
}

function isProxy(v: unknown): v is RuvoObject {
  return isRuvoObject(v) && '_isReady' in v;
}

/** True when every proxy in the value (at any depth of lists and structures) is ready. */
function isValueReady(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (isProxy(value)) return value._isReady;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!isValueReady(value[i])) return false;
    return true;
  }
  if (value instanceof RuvoStructure) {
    for (const k in value) if (!isValueReady(value[k])) return false;
  }
  return true;
}

/**
 * The first proxy reachable from `value` that is not attached, or null when
 * there is none. Ready proxies are passed over; attached, unready ones are
 * looked into once each (`visited` stops cycles).
 */
export function findUnattached(value: unknown, visited: Set<RuvoObject>): RuvoObject | null {
  if (typeof value !== 'object' || value === null) return null;
  if (isProxy(value)) {
    if (!value._isAttached) return value;
    if (value._isReady || visited.has(value)) return null;
    visited.add(value);
    const values = value._values;
    for (let i = 0; i < values.length; i++) {
      const found = findUnattached(values[i], visited);
      if (found) return found;
    }
    return null;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = findUnattached(value[i], visited);
      if (found) return found;
    }
  } else if (value instanceof RuvoStructure) {
    for (const k in value) {
      const found = findUnattached(value[k], visited);
      if (found) return found;
    }
  }
  return null;
}

export const RuvoObjectStackStatic = {
  isValueReady,
  /** Whether everything reachable from the value is attached; `visited` lists the proxies already looked into. */
  objectsInValueAttached(value: unknown, visited: RuvoObject[] = []): boolean {
    const seen = new Set(visited);
    const ok = findUnattached(value, seen) === null;
    for (const p of seen) if (!visited.includes(p)) visited.push(p);
    return ok;
  },
};

function itemReady(item: RuvoStackItem): boolean {
  return isValueReady(item instanceof RuvoStackEvent ? item.args : (item as RuvoStackProperty).value);
}

/**
 * The pipe of every proxy with nothing waiting, nearly all of them: one list, so a live fix's check
 * for waiting items reads a list that is at hand rather than a list of each proxy's own.
 */
const NOTHING_WAITING: RuvoStackItem[] = Object.freeze([]) as unknown as RuvoStackItem[];

/** The waiting items of one proxy. */
export class RuvoObjectStack {
  pipe: RuvoStackItem[] = NOTHING_WAITING;

  constructor(public owner: RuvoObject) {}

  /**
   * Whether a new item whose values are ready can go to the app at once, with nothing before it.
   * `ready` is what the caller knows of the values already (the reader that decoded them met no
   * unready proxy); without it the values are looked into.
   */
  private passes(value: unknown, ready: boolean | undefined): boolean {
    const owner = this.owner;
    return this.pipe.length === 0 && owner._isReady && owner._isAttached && (ready ?? isValueReady(value));
  }

  // Each push names the proxy, as the reply handler has it at hand; it is always the owner. An item
  // that can go at once is delivered without being made (a live fleet sends tens of thousands a second).
  pushProperty(_proxy: RuvoObject, byName: boolean, indexOrName: number | string, value: unknown, ready?: boolean): void {
    if (this.passes(value, ready)) this.owner._host.processPropertyModification(this.owner, byName, indexOrName, value);
    else this.push(new RuvoStackProperty(byName, indexOrName, value));
  }

  pushFunction(
    _proxy: RuvoObject,
    byName: boolean,
    indexOrName: number | string,
    value: unknown,
    handle: RuvoFunctionReturn | null = null,
    ready?: boolean,
  ): void {
    if (this.passes(value, ready)) this.owner._host.processFunctionReturn(this.owner, byName, indexOrName, value, handle);
    else this.push(new RuvoStackFunction(byName, indexOrName, value, handle));
  }

  pushEvent(_proxy: RuvoObject, byName: boolean, indexOrName: number | string, args: unknown[], ready?: boolean): void {
    if (this.passes(args, ready)) this.owner._host.processEventOccurrence(this.owner, byName, indexOrName, args);
    else this.push(new RuvoStackEvent(byName, indexOrName, args));
  }

  private push(item: RuvoStackItem): void {
    const owner = this.owner;
    if (this.pipe === NOTHING_WAITING) this.pipe = [item];
    else this.pipe.push(item);
    owner._host._onPipeWaiting(owner);
    // Items left behind by a listener that failed are ready already; they go now rather than at the next attach.
    this.processStack();
  }

  /** Delivers the leading items that are ready; the first that is not holds back the rest. */
  processStack(): void {
    const owner = this.owner;
    if (!owner._isAttached || !owner._isReady) return;
    const pipe = this.pipe;
    while (pipe.length) {
      const item = pipe[0]!;
      item.ready = itemReady(item);
      if (!item.ready) return;
      pipe.shift();
      // Emptied before the delivery, as a listener may bring the next item.
      if (!pipe.length && this.pipe === pipe) this.pipe = NOTHING_WAITING;
      this.deliver(item);
    }
  }

  private deliver(item: RuvoStackItem): void {
    const host = this.owner._host;
    if (item instanceof RuvoStackEvent) {
      host.processEventOccurrence(this.owner, item.byName, item.indexOrName, item.args);
    } else if (item instanceof RuvoStackFunction) {
      host.processFunctionReturn(this.owner, item.byName, item.indexOrName, item.value, item.handle);
    } else {
      host.processPropertyModification(this.owner, item.byName, item.indexOrName, (item as RuvoStackProperty).value);
    }
  }
}
