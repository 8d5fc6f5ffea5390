/**
 * The live items of a tree table: an item that reports "modified" has its
 * rows drawn anew. The table listens to each listed item once, however often
 * it is added again, and stops listening when the item leaves it, when it is
 * cleared and when it is destroyed.
 */
type Listener = (name?: string) => void;

export class LiveItems<T> {
  /** The listener on each item listened to. */
  private listeners = new Map<T, Listener>();

  /** `changed` runs with the item and the changed property's name (none: the whole item). */
  constructor(private readonly changed: (item: T, name: string | undefined) => void) {}

  /** Starts listening to an item that can report changes. */
  watch(item: T): void {
    if (!item || typeof (item as any).on !== 'function' || this.listeners.has(item)) return;
    const listener: Listener = (name) => {
      // A fault here must not stop the item's other listeners.
      try {
        this.changed(item, name);
      } catch (error) {
        console.error('table: a live update failed', error);
      }
    };
    this.listeners.set(item, listener);
    (item as any).on('modified', listener);
  }

  /** Stops listening to an item. */
  unwatch(item: T): void {
    const listener = this.listeners.get(item);
    if (!listener) return;
    this.listeners.delete(item);
    (item as any).off?.('modified', listener);
  }

  /** Stops listening to every item. */
  release(): void {
    for (const item of [...this.listeners.keys()]) this.unwatch(item);
  }
}
