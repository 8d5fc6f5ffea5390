/**
 * The protocol's event emitter. Unlike the widget kit's events, every listener
 * runs and results are ignored; a failing listener stops the rest of that emit
 * and the failure goes to whoever emitted (the host catches it per frame).
 *
 * Whoever listens takes its listener off again with `off` when it ends, so a
 * view made anew for the same object never leaves the old one's listeners
 * behind. Listeners are called with the emitter as `this`, so one function
 * can serve every emitter and be taken off each without a record of it.
 */
export type RuvoListener = (this: any, ...args: any[]) => unknown;

/**
 * What each emitter's listener record stands on: no names of its own and no prototype of names,
 * so an event called "constructor" finds no listener. A record made on it keeps the compact form
 * of an object with a few names, where a record of no prototype at all would be a hash table
 * from the start (every proxy of a fleet has one).
 */
const NO_LISTENERS: Record<string, RuvoListener[]> = Object.freeze(Object.create(null));

function listenerRecord(): Record<string, RuvoListener[]> {
  return Object.create(NO_LISTENERS);
}

/** Listeners taken off so far, by any emitter: an emit under way looks into its list again only after one. */
let removals = 0;

export class RuvoClassEventHandler {
  _eventHandlers: Record<string, RuvoListener[]> = listenerRecord();

  addEventListener(name: string, listener: RuvoListener): void {
    (this._eventHandlers[name] ??= []).push(listener);
  }

  /**
   * Takes one registration of the listener off (the latest, when it was added
   * more than once); nothing for a listener not added. A listener taken off
   * during an emit is not called by it.
   */
  removeEventListener(name: string, listener: RuvoListener): void {
    const list = this._eventHandlers[name];
    if (!list) return;
    const i = list.lastIndexOf(listener);
    if (i < 0) return;
    // A new list, so that an emit under way keeps walking the one it started with.
    const rest = list.slice(0, i).concat(list.slice(i + 1));
    if (rest.length) this._eventHandlers[name] = rest;
    else delete this._eventHandlers[name];
    removals++;
  }

  on(name: string, listener: RuvoListener): this {
    this.addEventListener(name, listener);
    return this;
  }

  off(name: string, listener: RuvoListener): this {
    this.removeEventListener(name, listener);
    return this;
  }

  _emit(name: string, ...args: unknown[]): void {
    this._emitWithArguments(name, args);
  }

  _emitWithArguments(name: string, args: unknown[]): void {
    const list = this._eventHandlers[name];
    if (!list) return;
    // Listeners added during this emit are first called by the next one.
    const count = list.length;
    if (!count) return;
    // Nothing has run yet that could have taken the first one off.
    const seen = removals;
    list[0]!.apply(this, args);
    for (let i = 1; i < count; i++) {
      const listener = list[i]!;
      // The list is replaced only when a listener is taken off: then each later one is checked.
      if (removals !== seen) {
        const now = this._eventHandlers[name];
        if (now !== list && !now?.includes(listener)) continue;
      }
      listener.apply(this, args);
    }
  }
}

type AnyClass = abstract new (...args: any[]) => any;

/** Gives `derived` every operation of `base`, replacing same-named ones; ignores anything but two classes. */
export function RuvoExtendClass(derived: unknown, base: unknown): void {
  if (typeof derived !== 'function' || typeof base !== 'function') return;
  const from = (base as AnyClass).prototype;
  const to = (derived as AnyClass).prototype;
  if (!from || !to) return;
  for (const key of Object.getOwnPropertyNames(from)) {
    if (key === 'constructor') continue;
    Object.defineProperty(to, key, Object.getOwnPropertyDescriptor(from, key)!);
  }
}

/** The mixin's initialisation, for a class extended with `RuvoExtendClass` rather than derived. */
export function initEvents(target: { _eventHandlers?: Record<string, RuvoListener[]> }): void {
  target._eventHandlers = listenerRecord();
}
