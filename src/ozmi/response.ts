/**
 * The query response: how a picker asks its owner for items. A picker holds
 * one for its whole life and hands it with every "query"; the owner answers
 * through it, at once or after a request. Answers carry no mark of the query
 * that asked, so a late answer to an older text still lands on the list.
 */
import { OzmiWidget } from './core';
import type { OzmiMenu } from './menu';

export interface QueryResponse<T = unknown> {
  /** 0 for every fresh query; the number of listed items when more are asked for. */
  start: number;
  /** Replaces the listed items and shows the list; an empty list also drops the choice. */
  success(items: readonly T[]): void;
  /** Appends to the listed items and shows the list. */
  more(items: readonly T[]): void;
  /** Accepted and ignored: list and choice stay as they were. */
  failure(error?: unknown): void;
}

/** What a picker does with the answers its response receives. */
export interface QueryTarget<T> {
  /** Lists `items`, after the listed ones when `append`, and shows the list. */
  list(items: readonly T[], append: boolean): void;
  /** An empty `success`: the choice goes, the box text or label stays. */
  unselect(): void;
}

export function createQueryResponse<T>(target: QueryTarget<T>): QueryResponse<T> {
  return {
    start: 0,
    success(items) {
      const list = items ?? [];
      if (!list.length) target.unselect();
      target.list(list, false);
    },
    more(items) {
      target.list(items ?? [], true);
    },
    failure() {},
  };
}

/** True when a scrolled list stands within 5 pixels of its end: time to ask for the next page. */
export function nearListEnd(el: { scrollHeight: number; clientHeight: number; scrollTop: number }): boolean {
  return Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) < 5;
}

/** What the pickers share: an inner menu, one query response, and opening and closing through `setVisible`. */
export abstract class OzmiPicker extends OzmiWidget {
  menu!: OzmiMenu;
  response!: QueryResponse;

  abstract setVisible(visible: boolean): this;

  show(): this {
    return this.setVisible(true);
  }

  hide(): this {
    return this.setVisible(false);
  }

  /** Its menu, whose events it listens to, ends with it. */
  override destroy(): void {
    this.menu?.destroy();
    super.destroy();
  }

  /** Puts an answer's items into the menu, in place of the listed ones or after them. */
  protected _list(items: readonly unknown[], append: boolean): void {
    if (!append) this.menu.clear();
    for (const item of items) this.menu.add(item);
  }
}
