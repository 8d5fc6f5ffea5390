/**
 * The command console: sends a typed device command to every tracked object
 * of a selection and lists, in a chat-like column, what was sent and what
 * each device answered. Found again through the registry `cmdDB` by its set
 * of objects.
 */
import { OZMI, type OzmiOptions } from '../../ozmi/index';
import { state } from '../state';
import { t } from '../texts/index';
import { appendLine, chatLine } from './chatLines';
import { ObjectWindow, dropWindow, findOrCreate, registerWindowModule, windowElement } from './objectWindow';

/**
 * Whether a console made for `controls` serves a request for `items`: as
 * many entries, and each of its objects among them. A request holding
 * anything besides objects never matches, since a console keeps its objects only.
 */
export function sameObjectSet(controls: readonly unknown[], items: readonly unknown[]): boolean {
  return controls.length === items.length && controls.every((o) => items.includes(o));
}

const nameOf = (item: any): string => (item?.name === undefined || item?.name === null ? '' : String(item.name));

/** The console of a list of items; only its tracked objects receive commands. */
export class VTCmd extends ObjectWindow {
  /** The objects of the list, in its order. */
  controls: any[];
  /** The objects whose answer to the last send is still awaited. */
  private readonly awaited = new Set<any>();
  list: HTMLElement;
  txtSend: HTMLInputElement;
  sendButton: HTMLButtonElement;

  constructor(element: HTMLElement, items: readonly any[], options?: OzmiOptions | null) {
    super(element, options);
    const list = Array.isArray(items) ? items : [];
    this.controls = list.filter((item) => item?.class === 'object');
    this.el.classList.add('command-window');
    if (!OZMI.responsive) this.el.style.width = `${Math.round(window.innerWidth * 0.3)}px`;
    for (const object of this.controls) this.listen(object, 'command', (answer: unknown) => this.message(answer, object));

    this.list = document.createElement('div');
    this.list.className = 'chat-list';
    this.body.appendChild(this.list);
    const footer = this.addFooter('chat-send');
    this.txtSend = document.createElement('input');
    this.txtSend.type = 'text';
    this.txtSend.className = 'textbox';
    this.txtSend.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.keyCode === 13) {
        e.preventDefault();
        this.send();
      }
    });
    footer.appendChild(this.txtSend);
    this.sendButton = this.addButton(t('windows.send'), () => this.send());
    this.setTitle(list.map(nameOf).join(', '));
  }

  /** The number of sends whose answers are still outstanding. */
  get sending(): number {
    return this.awaited.size;
  }

  /** Sends the typed command to every object, unless the last one is still awaited or nothing is typed. */
  send(): void {
    if (this.sending !== 0) return;
    const text = this.txtSend.value;
    if (!text) return;
    this.message(text);
    for (const object of this.controls) {
      const handle = typeof object.sendCommand === 'function' ? object.sendCommand(text) : null;
      // A function the server does not offer answers no handle, and nothing is awaited from it.
      if (!handle || typeof handle.then !== 'function') continue;
      this.awaited.add(object);
      handle.then(() => {
        this.awaited.delete(object);
        this.showBusy();
      });
    }
    this.showBusy();
    this.txtSend.value = '';
  }

  /** While an answer is awaited the button rests; Enter does nothing then either. */
  private showBusy(): void {
    this.sendButton.disabled = this.sending !== 0;
  }

  /** Adds a line: a device's answer headed by its object's name, or without a sender the signed-in user's own command. */
  message(text: unknown, sender?: any): void {
    const mine = sender === undefined || sender === null;
    const who = mine ? state.gps?.me?.username : sender.name;
    appendLine(this.list, chatLine(new Date(), who, mine, text));
  }
}

registerWindowModule('cmdWindow', VTCmd, (element, items, options) => new VTCmd(element, items, options));

/** The command console of the given items, shown on top; made on the first request for its set of objects. */
export function showCommandDialog(items: readonly unknown[]): VTCmd {
  const list = Array.isArray(items) ? items : [];
  const win = findOrCreate(
    state.cmdDB,
    (w) => w instanceof VTCmd && sameObjectSet(w.controls, list),
    () => new VTCmd(windowElement(), list),
  );
  return win.show();
}

/** Consoles that send to a removed object close. */
export function consoleObjectRemoved(object: unknown): void {
  for (const win of state.cmdDB.slice()) {
    if (win instanceof VTCmd && win.controls.includes(object)) dropWindow(state.cmdDB, win);
  }
}
