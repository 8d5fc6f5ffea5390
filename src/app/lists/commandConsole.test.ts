import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OZMI } from '../../ozmi/index';
import { state } from '../state';
import { Item } from './testing';
import { consoleObjectRemoved, sameObjectSet, showCommandDialog } from './commandConsole';
import { remote, type Made } from './windows.fixture';

const a = new Item({ iid: 1, class: 'object', name: 'Patrol 1' });
const b = new Item({ iid: 2, class: 'object', name: 'Patrol 2' });
const c = new Item({ iid: 3, class: 'object', name: 'Patrol 3' });
const group = new Item({ iid: 9, class: 'group', name: 'Karkh <Patrol>' });

describe("the console's set of objects", () => {
  it.each([
    ['the same objects in another order', [a, b], [b, a], true],
    ['one object fewer', [a, b], [a], false],
    ['one object more', [a, b], [a, b, c], false],
    ['another object', [a, b], [a, c], false],
    ['a group beside the objects', [a], [a, group], false],
    ['nothing for nothing', [], [], true],
  ])('%s', (_case, controls, requested, same) => {
    expect(sameObjectSet(controls, requested)).toBe(same);
  });
});

describe('the command console', () => {
  let made: Made[];
  beforeEach(() => {
    document.body.innerHTML = '';
    made = [];
    for (const o of [a, b, c]) remote(o, ['sendCommand'], made);
    state.gps = { me: { username: 'demo' } } as any;
  });
  afterEach(() => {
    for (const w of state.cmdDB.splice(0)) w.destroy();
    for (const w of OZMI.registry.slice()) w.destroy();
    state.gps = null;
  });

  const lines = (win: any) =>
    [...win.list.querySelectorAll('.chat-line')].map((l: Element) => [
      l.querySelector('.chat-sender-me, .chat-sender')!.className,
      l.querySelector('.chat-sender-me, .chat-sender')!.textContent,
      l.querySelector('.chat-message')!.textContent,
    ]);
  const type = (win: any, text: string) => {
    win.txtSend.value = text;
    win.txtSend.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
  };

  it('finds the console of a set of objects again, in any order, and makes a new one for another set', () => {
    const first = showCommandDialog([a, b]);
    expect(showCommandDialog([b, a])).toBe(first);
    expect(showCommandDialog([a])).not.toBe(first);
    expect(showCommandDialog([a, b, c])).not.toBe(first);
    expect(state.cmdDB).toHaveLength(3);
    // A list holding a group never matches: each such request makes a console.
    showCommandDialog([a, group]);
    showCommandDialog([a, group]);
    expect(state.cmdDB).toHaveLength(5);
  });

  it('sends a command once to each object, refuses the next until every answer is in, and shows each device answer under its name', () => {
    const win = showCommandDialog([a, b]);
    type(win, 'status');
    expect(made.map((m) => [m.name, m.args])).toEqual([['sendCommand', ['status']], ['sendCommand', ['status']]]);
    expect(win.txtSend.value).toBe('');
    expect(win.sending).toBe(2);
    type(win, 'ping');
    expect(made).toHaveLength(2);
    expect(win.txtSend.value).toBe('ping');
    made[0]!.reply.answer('OK');
    expect(win.sending).toBe(1);
    expect(win.sendButton.disabled).toBe(true);
    made[1]!.reply.answer('OK');
    expect(win.sending).toBe(0);
    expect(win.sendButton.disabled).toBe(false);

    b._emit('command', 'Patrol 2: standing, 0 km/h');
    a._emit('command', '<b>Error</b>: unknown command');
    expect(lines(win)).toEqual([
      ['chat-sender-me', 'demo', 'status'],
      ['chat-sender', 'Patrol 2', 'Patrol 2: standing, 0 km/h'],
      ['chat-sender', 'Patrol 1', '<b>Error</b>: unknown command'],
    ]);
    expect(win.list.querySelector('b')).toBeNull();
  });

  it('does nothing with an empty box, and sends a group and object selection to the object alone under a title of both', () => {
    const win = showCommandDialog([group, a]);
    expect(win.titleElement.textContent).toBe('Karkh <Patrol>, Patrol 1');
    type(win, '');
    win.sendButton.click();
    expect(made).toHaveLength(0);
    type(win, 'locate');
    expect(made.map((m) => m.args)).toEqual([['locate']]);
    expect(made[0]!.name).toBe('sendCommand');
  });

  it('with no objects adds the own line, sends nothing and never becomes busy; an object without the function is not waited for', () => {
    const empty = showCommandDialog([group]);
    type(empty, 'status');
    expect(lines(empty)).toHaveLength(1);
    expect(empty.sending).toBe(0);
    const bare = new Item({ iid: 4, class: 'object', name: 'Old unit' });
    const win = showCommandDialog([bare, a]);
    type(win, 'status');
    expect(win.sending).toBe(1);
  });

  it('keeps its lines and busy state when closed and shown again; a console of a removed object closes and lets go of it', () => {
    const win = showCommandDialog([a, b]);
    type(win, 'status');
    win.hide();
    expect(showCommandDialog([a, b])).toBe(win);
    expect([lines(win).length, win.sending]).toEqual([1, 2]);
    const listening = a._eventHandlers.command?.length ?? 0;
    consoleObjectRemoved(a);
    expect(state.cmdDB).not.toContain(win);
    expect(win.el.isConnected).toBe(false);
    expect(a._eventHandlers.command?.length ?? 0).toBe(listening - 1);
  });
});
