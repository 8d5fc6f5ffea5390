/**
 * What every object window stands on: a non-modal dialog of the kit on a
 * block of its own at the end of the page, with the widgets and listeners it
 * takes on released when it ends; the registries' find-or-create; and the
 * window maps with the select list that switches them.
 */
import OlMap from 'ol/Map';
import View from 'ol/View';
import { defaults as defaultControls } from 'ol/control';
import type BaseLayer from 'ol/layer/Base';
import { OZMI, OzmiDialog, OzmiSelectList, type OzmiOptions, type OzmiWidget } from '../../ozmi/index';
import { escapeHtml } from '../../ozmi/escape';
import { config, STARTUP_ZOOM_LEVEL } from '../model/config';
import { ZOOM_KEY } from '../model/settings';
import type { RegisteredWindow } from '../state';
import { makeWindowMaps, windowMapChoices } from './tiles';
import './windows.css';

/** Something with listeners that can be taken off again: a proxy, a view, a widget. */
interface Listenable {
  on(name: string, handler: (...args: any[]) => unknown): unknown;
  off?(name: string, handler: (...args: any[]) => unknown): unknown;
}

/**
 * An object window: closing it hides it; it ends (`destroy`) only when its
 * registry lets go of it, and then takes off every listener it added and
 * ends every widget it made.
 */
export class ObjectWindow extends OzmiDialog {
  /** Set once `destroy` has begun: what the window hears while it ends (its own hiding) changes nothing. */
  ended = false;
  private readonly releases: (() => void)[] = [];

  constructor(element: HTMLElement, options?: OzmiOptions | null) {
    super(element, false, options);
  }

  /** Listens to a proxy, view or widget for as long as the window lives. */
  listen(target: Listenable | null | undefined, name: string, handler: (...args: any[]) => unknown): void {
    if (!target || typeof target.on !== 'function') return;
    target.on(name, handler);
    this.releases.push(() => target.off?.(name, handler));
  }

  /** Runs `release` when the window ends. */
  atEnd(release: () => void): void {
    this.releases.push(release);
  }

  /** A widget of the window, ended with it. */
  own<T extends OzmiWidget>(widget: T): T {
    this.releases.push(() => widget.destroy());
    return widget;
  }

  /** A new footer (class "dialog-footer") at the end of the window. */
  addFooter(...classes: string[]): HTMLElement {
    const footer = document.createElement('div');
    footer.className = [this.cls('footer'), ...classes].join(' ');
    this.el.appendChild(footer);
    this.footer = footer;
    return footer;
  }

  /** A button of the window's footer. */
  addButton(caption: string, onClick: () => void): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'button';
    button.textContent = caption;
    button.addEventListener('click', onClick);
    (this.footer ?? this.addFooter()).appendChild(button);
    return button;
  }

  /** Shows the window, or brings it to the top when it is shown already. */
  override show(): this {
    if (this.visible) return this.setFocus(true);
    return super.show();
  }

  override destroy(): void {
    if (this.ended) return;
    this.ended = true;
    for (const release of this.releases.splice(0).reverse()) {
      try {
        release();
      } catch (e) {
        console.warn('a window could not let go of a listener:', e);
      }
    }
    super.destroy();
  }
}

/** A value as the windows show it: nothing for a missing one. */
export const shownText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** An element of a window's content, with its text (never markup) when given. */
export function contentElement(tag: string, className: string, content?: unknown): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  if (content !== undefined) el.textContent = shownText(content);
  return el;
}

/** A new block at the end of the page for a window to be built on. */
export function windowElement(): HTMLElement {
  const element = document.createElement('div');
  document.body.appendChild(element);
  return element;
}

/** The first window of a registry, in creation order, that `matches`, or one made by `create` and added at its end. */
export function findOrCreate<W extends RegisteredWindow>(registry: RegisteredWindow[], matches: (w: W) => boolean, create: () => W): W {
  const found = registry.find((w) => matches(w as W));
  if (found) return found as W;
  const made = create();
  registry.push(made);
  return made;
}

/** Takes a window out of its registry and ends it. */
export function dropWindow(registry: RegisteredWindow[], window: RegisteredWindow): void {
  const i = registry.indexOf(window);
  if (i >= 0) registry.splice(i, 1);
  window.destroy();
}

/** A kit module whose creating function takes the element, then the window's own arguments. */
export function registerWindowModule(name: string, cls: abstract new (...args: any[]) => OzmiWidget, make: (element: HTMLElement, ...args: any[]) => OzmiWidget): void {
  OZMI.module(name, cls, make);
}

/** The zoom that windows open at: the main map's last zoom. */
export function windowZoom(): number {
  return Number(config.get(ZOOM_KEY, STARTUP_ZOOM_LEVEL)) || STARTUP_ZOOM_LEVEL;
}

/** A map of the 13 window maps (only the first shown), then the given layers, on the element. */
export function windowMap(element: HTMLElement, center: number[], layers: BaseLayer[] = []): OlMap {
  return new OlMap({
    target: element,
    view: new View({ center, zoom: windowZoom() }),
    controls: defaultControls({ attribution: false, rotate: false }),
    layers: [...makeWindowMaps(), ...layers],
  });
}

/**
 * The select list of the window maps in a window's footer, 140 pixels wide,
 * starting on map 0; a choice runs `chosen` with the map's id.
 */
export function windowMapSelect(win: ObjectWindow, footer: HTMLElement, chosen: (id: number) => void): OzmiSelectList {
  const element = document.createElement('div');
  element.className = 'window-map-select';
  element.style.width = '140px';
  const list = document.createElement('ul');
  windowMapChoices().forEach(({ iid, name }) => {
    const entry = document.createElement('li');
    entry.setAttribute('data-id', String(iid));
    if (iid === 0) entry.setAttribute('data-selected', 'true');
    entry.innerHTML = escapeHtml(name);
    list.appendChild(entry);
  });
  element.appendChild(list);
  footer.appendChild(element);
  const select = win.own(new OzmiSelectList(element));
  select.on('select', (item: any) => {
    const id = Number(item?.iid);
    if (Number.isInteger(id) && id >= 0 && id < 13) chosen(id);
  });
  return select;
}
