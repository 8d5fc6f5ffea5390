import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OZMI } from '../../ozmi/index';
import { loadPage } from '../shell/shell.fixture';
import { initSideLists } from '../shell/sideLists';
import { state } from '../state';
import { Item } from './testing';
import { getChat } from './chatWindow';

const me = new Item({ class: 'user', username: 'demo' });
const operator = new Item({ class: 'user', username: 'operator <K>' });

beforeEach(() => {
  loadPage('en');
  initSideLists();
  state.gps = { me } as any;
});
afterEach(() => {
  for (const w of state.chatDB.splice(0)) w.destroy();
  for (const w of OZMI.registry.slice()) w.destroy();
  state.gps = null;
});

const messages = () => state.sideTables.grid_messages!.list as any[];
const lines = (win: any) =>
  [...win.list.querySelectorAll('.chat-line')].map((l: Element) => [...l.children].map((c) => [c.className, c.textContent]));

describe('the conversation windows', () => {
  it('is one hidden window per conversation id, whatever type the id travels as, listed in the messages list', () => {
    const win = getChat(4) as any;
    expect(getChat('4')).toBe(win);
    expect(win.visible).toBe(false);
    expect(win.titleElement.textContent).toBe('4');
    expect(messages()).toEqual([win]);
    expect(getChat(null)).toBeNull();
  });

  it('shows each message with its time, its sender (marked when it is the signed-in user) and its text, as text', () => {
    const win = getChat(4) as any;
    win.message({ cid: 4, time: new Date(2026, 11, 26, 14, 30), sender: operator, message: '<i>Back to the depot</i>' });
    win.message({ cid: 4, time: new Date(2026, 11, 26, 14, 31), sender: me, message: 'On my way' });
    expect(lines(win)).toEqual([
      [['chat-date', '2026-12-26 02:30 pm'], ['chat-sender', 'operator <K>'], ['chat-message', '<i>Back to the depot</i>']],
      [['chat-date', '2026-12-26 02:31 pm'], ['chat-sender-me', 'demo'], ['chat-message', 'On my way']],
    ]);
    expect(win.list.querySelector('i')).toBeNull();
  });

  it('after a lost connection gives the row of its conversation to the new window instead of listing it twice', () => {
    const old = getChat(4);
    for (const w of state.chatDB.splice(0)) w.destroy();
    const fresh = getChat(4);
    expect(fresh).not.toBe(old);
    expect(messages()).toEqual([fresh]);
  });
});
