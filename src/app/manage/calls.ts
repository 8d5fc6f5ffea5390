/**
 * The one way the management dialogs and confirmations call the tracking
 * server. A management operation answers a status reply: "OK", or a text that
 * says why not, which the user sees as text, whatever it holds. A call that
 * cannot end in a reply ends anyway: a function the account's template does
 * not offer, a request that could not be sent and a connection lost while
 * waiting are failures like a refusal, and a dialog that waits on a call
 * never stays in its loading state.
 */
import { isStatusOK } from '../model/server';
import { alertText } from '../shell/messageBox';
import { t } from '../texts/index';

/** What waits on a call: its loading overlay shows from the call until its end. */
export interface Waiting {
  setLoading(loading: boolean): unknown;
}

export interface CallOptions {
  /** The dialog that waits on the call; its loading overlay shows until the call ends. */
  dialog?: Waiting | null;
  /** An empty answer counts as success too (area and category saves, the area import). */
  emptyIsOK?: boolean;
  /** The status reply within the answer; the answer itself by default. */
  status?: (answer: unknown) => unknown;
  /** The answer is not read: any answer is success (immobilisation). */
  anyAnswer?: boolean;
  /** Where a failure's text is shown: the message box by default (the edit-features mode's saves use the plain alert box). */
  show?: (text: string) => unknown;
}

export type CallOutcome =
  | { ok: true; answer: unknown }
  | {
      ok: false;
      /** Why: the server refused (or threw), offered no such function, never got the request, or the connection went. */
      reason: 'refused' | 'unavailable' | 'unsent' | 'lost';
      /** What was shown, as plain text ("" when nothing was). */
      text: string;
      answer?: unknown;
    };

/** The host a proxy came from: it tells when the connection goes. */
interface HostLike {
  on?(name: string, listener: (...args: unknown[]) => unknown): unknown;
  off?(name: string, listener: (...args: unknown[]) => unknown): unknown;
  returnPool?: unknown[];
}

/** A reply handle as the protocol client gives it: one callback each, the last one set. */
interface Handle {
  then(callback: (value: unknown) => void): unknown;
  catch?(callback: (value: unknown) => void): unknown;
}

// Several calls may wait on one dialog (a save and the push of its picture): the overlay goes when the last ends.
const waiting = new WeakMap<Waiting, number>();

function startWaiting(dialog: Waiting | null | undefined): void {
  if (!dialog) return;
  const n = waiting.get(dialog) ?? 0;
  waiting.set(dialog, n + 1);
  if (n === 0) dialog.setLoading(true);
}

function stopWaiting(dialog: Waiting | null | undefined): void {
  if (!dialog) return;
  const n = (waiting.get(dialog) ?? 1) - 1;
  if (n > 0) {
    waiting.set(dialog, n);
    return;
  }
  waiting.delete(dialog);
  dialog.setLoading(false);
}

/** A reply or exception value as the text the user reads. */
function replyText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  return String(value);
}

/**
 * Calls `name` of a proxy with the arguments, in order, and settles on the
 * status reply. A failure is shown in the message box as text: the server's
 * reply or exception unchanged; an empty reply only when a dialog waits (a
 * confirmation's empty reply shows nothing); a lost connection likewise only
 * when a dialog waits. Answers the outcome; it never rejects.
 */
export function manageCall(target: unknown, name: string, args: readonly unknown[] = [], options: CallOptions = {}): Promise<CallOutcome> {
  const { dialog } = options;
  return new Promise<CallOutcome>((resolve) => {
    let settled = false;
    const host = ((target as { _host?: HostLike } | null)?._host ?? null) as HostLike | null;
    const onLost = (): void => finish({ ok: false, reason: 'lost', text: dialog ? t('manage.call.lost') : '' });
    function finish(outcome: CallOutcome): void {
      if (settled) return;
      settled = true;
      host?.off?.('disconnect', onLost);
      stopWaiting(dialog);
      if (!outcome.ok && outcome.text) (options.show ?? alertText)(outcome.text);
      resolve(outcome);
    }

    startWaiting(dialog);
    const fn = (target as Record<string, unknown> | null)?.[name];
    let handle: Handle | undefined;
    try {
      handle = typeof fn === 'function' ? (fn.apply(target, args) as Handle | undefined) : undefined;
    } catch {
      handle = undefined;
    }
    if (!handle || typeof handle.then !== 'function') {
      finish({ ok: false, reason: 'unavailable', text: t('manage.call.unavailable') });
      return;
    }
    // An argument that has no wire form keeps the request from going out: it would never be answered.
    if (Array.isArray(host?.returnPool) && !host.returnPool.includes(handle)) {
      finish({ ok: false, reason: 'unsent', text: t('manage.call.notSent') });
      return;
    }
    host?.on?.('disconnect', onLost);
    handle.then((answer) => {
      if (options.anyAnswer) return finish({ ok: true, answer });
      const status = options.status ? options.status(answer) : answer;
      if (isStatusOK(status, options.emptyIsOK)) return finish({ ok: true, answer });
      const text = replyText(status) || (dialog ? t('manage.call.noStatus') : '');
      finish({ ok: false, reason: 'refused', text, answer });
    });
    handle.catch?.((error) => {
      const text = replyText(error) || (dialog ? t('manage.call.noStatus') : '');
      finish({ ok: false, reason: 'refused', text, answer: error });
    });
  });
}
