/**
 * The conversation windows: the messages of one conversation of the
 * tracking server's chat, found again by their conversation id through the
 * registry `chatDB` and listed in the messages list. The shell hands each
 * arriving message to its window.
 */
import { ozmi, type OzmiOptions } from '../../ozmi/index';
import { state } from '../state';
import { appendLine, chatLine } from './chatLines';
import { ObjectWindow, findOrCreate, registerWindowModule, windowElement } from './objectWindow';

/** What a conversation window offers its callers. */
export interface ChatWindow {
  /** Shows a received message in the conversation. */
  message(message: unknown): void;
}

/** A chat message as the server sends it. */
interface ChatMessage {
  cid?: unknown;
  time?: unknown;
  sender?: { username?: unknown } | null;
  message?: unknown;
}

/** Conversation ids compare by value, whatever type they travel as. */
const sameCid = (a: unknown, b: unknown): boolean => String(a) === String(b);

/** The window of one conversation: its id as title and its messages as lines. */
export class VTChat extends ObjectWindow implements ChatWindow {
  cid: string;
  list: HTMLElement;

  constructor(element: HTMLElement, cid: unknown, options?: OzmiOptions | null) {
    super(element, options);
    this.cid = String(cid);
    this.el.classList.add('chat-window');
    this.list = document.createElement('div');
    this.list.className = 'chat-list';
    this.body.appendChild(this.list);
    this.setTitle(this.cid);
  }

  message(message: unknown): void {
    const m = (message ?? {}) as ChatMessage;
    const sender = m.sender ?? null;
    const mine = !!sender && sender === state.gps?.me;
    appendLine(this.list, chatLine(m.time, sender?.username, mine, m.message));
  }
}

registerWindowModule('chatWindow', VTChat, (element, cid, options) => new VTChat(element, cid, options));

/**
 * The conversation window of a conversation id, made hidden on its first
 * request and listed in the messages list. The list outlives a lost
 * connection, so a conversation listed by the windows of the last one gives
 * its row to the new window instead of being listed twice.
 */
export function getChat(cid: unknown): ChatWindow | null {
  if (cid === undefined || cid === null) return null;
  return findOrCreate(
    state.chatDB,
    (w) => w instanceof VTChat && sameCid(w.cid, cid),
    () => {
      const made = new VTChat(windowElement(), cid);
      const messages = ozmi('grid_messages') as any;
      if (messages && typeof messages.add === 'function') {
        const listed: unknown[] = Array.isArray(messages.list) ? messages.list : [];
        for (const old of listed.filter((w: any) => w instanceof VTChat && sameCid(w.cid, cid) && !state.chatDB.includes(w))) {
          messages.remove(old);
        }
        messages.add(made);
      }
      return made;
    },
  );
}
