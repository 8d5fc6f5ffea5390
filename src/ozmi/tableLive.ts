/**
 * The live items of a tree table: an item that reports "modified" has its
 * rows drawn anew. The table listens to each item once, however often it is
 * added again.
 */
export class LiveItems<T> {
  /** Items listened to. */
  private observed = new WeakSet<object>();

  /** `changed` runs with the item and the changed property's name (none: the whole item). */
  constructor(private readonly changed: (item: T, name: string | undefined) => void) {}

  /** Starts listening to an item that can report changes. */
  watch(item: T): void {
    if (!item || typeof (item as any).on !== 'function') return;
    if (this.observed.has(item as object)) return;
    this.observed.add(item as object);
    (item as any).on('modified', (name?: string) => {
      // A fault here must not stop the item's other listeners.
      try {
        this.changed(item, name);
      } catch (error) {
        console.error('table: a live update failed', error);
      }
    });
  }
}
