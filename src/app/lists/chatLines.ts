/**
 * The lines of the chat-like columns of the command console and the
 * conversation window: a date, a sender and a text, all shown as text.
 */
import { formatDate } from '../model/format';

/** How long the column takes to scroll to a new line. */
export const SCROLL_MS = 500;

/** A line of a column: the date, the sender (marked when it is the signed-in user) and the text. */
export function chatLine(date: unknown, sender: unknown, mine: boolean, text: unknown): HTMLElement {
  const line = document.createElement('div');
  line.className = 'chat-line';
  const when = document.createElement('span');
  when.className = 'chat-date';
  when.textContent = formatDate(date);
  const who = document.createElement('span');
  who.className = mine ? 'chat-sender-me' : 'chat-sender';
  who.textContent = sender === undefined || sender === null ? '' : String(sender);
  const what = document.createElement('span');
  what.className = 'chat-message';
  what.textContent = text === undefined || text === null ? '' : String(text);
  line.append(when, who, what);
  return line;
}

/** Appends a line to a column and scrolls the column to its end over `SCROLL_MS`. */
export function appendLine(list: HTMLElement, line: HTMLElement): void {
  list.appendChild(line);
  const from = list.scrollTop;
  const began = performance.now();
  const step = (now: number): void => {
    const to = list.scrollHeight - list.clientHeight;
    const share = Math.min(1, (now - began) / SCROLL_MS);
    list.scrollTop = from + (to - from) * share;
    if (share < 1 && list.isConnected) requestAnimationFrame(step);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(step);
  else list.scrollTop = list.scrollHeight;
}
