/** For the kit's unit tests. */
import { RuvoClassEventHandler } from '../ruvo/events';

/** Puts markup into the page and answers its first element. */
export function mount(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  const made = box.firstElementChild as HTMLElement;
  document.body.appendChild(made);
  return made;
}

/** A received resource as the lists and tables see it: fields plus "modified". */
export class Item extends RuvoClassEventHandler {
  [key: string]: any;
  constructor(fields: Record<string, unknown>) {
    super();
    Object.assign(this, fields);
  }
  change(name: string | undefined, value?: unknown): void {
    if (name) this[name] = value;
    this._emit('modified', name, value);
  }
}
