import { OZMI, OzmiWidget, type OzmiOptions } from './core';
import { ICON_CLOSE } from './icons';

/** The location hash without its "#". */
export function currentHash(): string {
  return location.hash.replace(/^#/, '');
}

/** Changes the hash and counts the change, so the hash-change handler knows it for the kit's own. */
function setHash(hash: string): void {
  if (currentHash() === hash) return;
  OZMI._nav_ignore++;
  if (hash) {
    location.hash = hash;
  } else {
    // Emptying the hash scrolls the page to the top; keep where the user was.
    const x = window.scrollX;
    const y = window.scrollY;
    location.hash = '';
    window.scrollTo(x, y);
  }
}

function liveUids(): Set<string> {
  return new Set(OZMI.registry.filter((w) => w instanceof OzmiWindow).map((w) => (w as OzmiWindow)._uid));
}

function drawUid(): string {
  const taken = liveUids();
  for (;;) {
    const digits = Math.random().toString(36).slice(2);
    const uid = `d:${digits}`;
    if (digits && !taken.has(uid)) return uid;
  }
}

/**
 * A framed window: header with icon, title and tools (close button when
 * closeable), body and optional footer. Windows taking focus go on the focus
 * stack, whose top names the location hash.
 */
export class OzmiWindow extends OzmiWidget {
  declare closeable: boolean;
  declare draggable: boolean;
  declare focus: boolean;
  declare title: string;
  _uid!: string;
  header!: HTMLElement;
  body!: HTMLElement;
  footer!: HTMLElement | null;
  titleElement!: HTMLElement;
  tools!: HTMLElement;
  closeButton: HTMLElement | null = null;
  /** What the window shows, for owners that keep one (a grid cell's item). */
  declare control?: any;

  constructor(element: HTMLElement, options?: OzmiOptions | null) {
    super(element, options, { customClass: 'window', closeable: true, draggable: false, focus: false });
    const el = this.el;
    this._register('resize');
    this._register('move');
    this._register('close');
    el.classList.add(this.customClass);
    this._uid = drawUid();
    if (this.title === undefined || this.title === null) this.title = el.getAttribute('title') ?? '';

    const doc = el.ownerDocument;
    const header = doc.createElement('div');
    header.className = this.cls('header');
    if (this.draggable) header.setAttribute('draggable', 'true');
    this.header = header;

    this.footer = el.querySelector<HTMLElement>(`.${this.cls('footer')}`);
    let body = el.querySelector<HTMLElement>(`.${this.cls('body')}`);
    if (!body) {
      body = doc.createElement('div');
      body.className = this.cls('body');
      for (const child of Array.from(el.children)) if (child !== this.footer) body.appendChild(child);
      el.insertBefore(body, el.firstChild);
    }
    this.body = body;

    const icon = doc.createElement('span');
    icon.className = this.cls('icon');
    const title = doc.createElement('span');
    title.className = this.cls('title');
    title.dir = 'auto';
    title.textContent = this.title;
    this.titleElement = title;
    const tools = doc.createElement('div');
    tools.className = this.cls('tools');
    this.tools = tools;
    if (this.closeable) {
      const close = doc.createElement('button');
      close.type = 'button';
      close.className = `button ${this.cls('tools-close')}`;
      close.innerHTML = ICON_CLOSE;
      close.addEventListener('click', () => this._emit('close'));
      tools.appendChild(close);
      this.closeButton = close;
    }
    header.append(icon, title, tools);
    el.addEventListener('pointerdown', () => this.setFocus(true), { signal: this.signal });
    el.insertBefore(header, el.firstChild);
  }

  setHeaderVisible(value: boolean): this {
    this.header.style.display = value ? '' : 'none';
    return this;
  }

  setCloseVisible(value: boolean): this {
    if (this.closeButton) this.closeButton.style.display = value ? '' : 'none';
    return this;
  }

  /** Puts the window on top of the focus stack, or hands focus to the window under it. */
  setFocus(on: boolean): this {
    const stack = OZMI._nav_list as OzmiWindow[];
    if (on) {
      this.focus = true;
      this.el.classList.add(this.cls('active'));
      const top = stack[stack.length - 1];
      if (top && top !== this) {
        top.el.classList.remove(top.cls('active'));
        top.focus = false;
      }
      if (top !== this) setHash(this._uid);
      const i = stack.indexOf(this);
      if (i >= 0) stack.splice(i, 1);
      stack.push(this);
    } else {
      this.focus = false;
      if (stack[stack.length - 1] === this) {
        const below = stack[stack.length - 2];
        if (below) {
          stack[stack.length - 2] = this;
          stack[stack.length - 1] = below;
          below.el.classList.add(below.cls('active'));
          below.focus = true;
          setHash(below._uid);
        } else {
          setHash('');
        }
      }
      this.el.classList.remove(this.cls('active'));
    }
    return this;
  }

  show(): this {
    return this.setFocus(true);
  }

  move(x: number, y: number): this {
    this.el.style.left = `${x}px`;
    this.el.style.top = `${y}px`;
    this._emit('move', x, y);
    return this;
  }

  resize(width: number, height: number): this {
    this.el.style.width = `${width}px`;
    this.el.style.height = `${height}px`;
    this._updateSize();
    this._emit('resize', this.el.clientWidth, this.el.clientHeight);
    return this;
  }

  /** Grows the frame to its content and clamps it to the page; nothing in responsive mode. */
  _updateSize(): void {
    if (OZMI.responsive) return;
    const frame = this.el;
    const page = frame.ownerDocument.body;
    const header = this.header.offsetHeight;
    if (frame.clientWidth < this.body.scrollWidth) frame.style.width = `${this.body.scrollWidth + 1}px`;
    if (this.footer) {
      if (frame.clientWidth < this.footer.offsetWidth) frame.style.width = `${this.footer.offsetWidth}px`;
      const needed = header + this.body.scrollHeight + this.footer.offsetHeight;
      if (frame.clientHeight < needed) frame.style.height = `${needed}px`;
    } else {
      const needed = header + this.body.scrollHeight;
      if (frame.clientHeight < needed) frame.style.height = `${needed + 1}px`;
    }
    if (frame.clientHeight > page.clientHeight) {
      frame.style.height = `${page.clientHeight}px`;
      const footer = this.footer ? this.footer.clientHeight : 0;
      this.body.style.height = `${frame.clientHeight - footer - this.header.clientHeight}px`;
    }
    if (frame.clientWidth > page.clientWidth) frame.style.width = `${page.clientWidth + 1}px`;
  }

  setTitle(title: string): this {
    this.title = title;
    this.titleElement.textContent = title;
    return this;
  }

  /** Hides the window for the navigation; a plain window cannot hide. */
  _navHide(): void {}

  /** Leaves the focus stack (handing focus down first when on top), then the registry and the page. */
  override destroy(): void {
    const stack = OZMI._nav_list as OzmiWindow[];
    if (stack[stack.length - 1] === this) this.setFocus(false);
    const i = stack.indexOf(this);
    if (i >= 0) stack.splice(i, 1);
    super.destroy();
  }
}

let hashInstalled = false;

/**
 * Window navigation by the location hash: the user's back and forward move
 * focus between windows, an empty hash hides every dialog, and in responsive
 * mode going back closes the window that was on top.
 */
export function installHashNavigation(): void {
  if (hashInstalled) return;
  hashInstalled = true;
  window.addEventListener('hashchange', (e) => onHashChange(e.oldURL, e.newURL));
}

function afterHash(url: string | undefined): string | null {
  if (!url) return null;
  const i = url.indexOf('#');
  return i < 0 ? null : url.slice(i + 1);
}

export function onHashChange(oldURL: string | undefined, newURL: string | undefined): void {
  if (OZMI._nav_ignore > 0) {
    OZMI._nav_ignore--;
    return;
  }
  const before = afterHash(oldURL);
  if (OZMI.responsive && before !== null) {
    for (const w of OZMI.registry.slice()) if (w instanceof OzmiWindow && w._uid === before) w._navHide();
  }
  const hash = afterHash(newURL);
  if (hash === null) return;
  if (hash === '') {
    // The stack goes first, so the hiding hands focus to no one and leaves the hash alone.
    OZMI._nav_list.length = 0;
    for (const w of OZMI.registry.slice()) if (w instanceof OzmiWindow) w._navHide();
    return;
  }
  for (const w of OZMI.registry.slice()) if (w instanceof OzmiWindow && w._uid === hash) w.setFocus(true);
}
