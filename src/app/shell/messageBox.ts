/**
 * The shared message box `dlgBox` and the hint bar `divInfoBar`. One message
 * and one hint at a time: each new one replaces the one shown, and the
 * callbacks of the replaced one never run.
 */
import { ozmi, type OzmiDialog } from '../../ozmi/index';
import { escapeHtml } from '../../ozmi/escape';
import { t } from '../texts/index';

type Callback = () => void;

function element<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`the page has no #${id}`);
  return el as T;
}

/** The box's dialog, made at start-up; made here on first use when start-up has not run (tests, a broken step). */
function box(): OzmiDialog {
  const widget = ozmi('dlgBox');
  if (widget && 'setTitle' in widget) return widget as OzmiDialog;
  return ozmi('dlgBox').dialog(true) as OzmiDialog;
}

/**
 * Shows `message` in the message box and answers the box. The message is
 * markup composed by the caller (server and user texts in it already escaped)
 * or a ready-made node. Without a message the box stays hidden.
 */
export function dialog(
  message: string | Node | null | undefined,
  title: string,
  save?: Callback | null,
  close?: Callback | null,
  saveCaption?: string,
  closeCaption?: string,
): OzmiDialog {
  const dlg = box();
  for (const el of [dlg.el, dlg.body]) {
    el.style.width = '';
    el.style.height = '';
  }
  const ok = element<HTMLButtonElement>('btnBoxOK');
  const cancel = element<HTMLButtonElement>('btnBoxClose');
  ok.onclick = null;
  cancel.onclick = null;
  cancel.textContent = closeCaption ?? t('shell.box.cancel');
  ok.textContent = saveCaption ?? t('shell.box.ok');
  dlg.hide();
  dlg.setTitle(title);
  if (message === null || message === undefined || message === '') return dlg.center();

  const text = element('divBoxText');
  if (typeof message === 'string') text.innerHTML = message;
  else text.replaceChildren(message);
  // The box hides before a callback runs, so the callback may put up the next message at once.
  cancel.onclick = () => {
    dlg.hide();
    close?.();
  };
  if (save) {
    ok.onclick = () => {
      dlg.hide();
      save();
    };
    ok.style.visibility = 'visible';
  } else {
    // Hidden but in its place, so the footer does not shift.
    ok.style.visibility = 'hidden';
  }
  dlg.show();
  return dlg.center();
}

/** An alert with only a Close button. */
export function dialogAlert(message: string | Node | null | undefined, close?: Callback | null): OzmiDialog {
  return dialog(message, t('shell.box.alert'), null, close, undefined, t('shell.box.close'));
}

/** A question with OK and Cancel. */
export function dialogConfirm(message: string | Node | null | undefined, save?: Callback | null, close?: Callback | null): OzmiDialog {
  return dialog(message, t('shell.box.confirm'), save, close);
}

/** An alert of a plain text (a status reply, a fault), shown as text whatever it holds. */
export function alertText(text: unknown, close?: Callback | null): OzmiDialog {
  return dialogAlert(escapeHtml(text), close);
}

/** Counts hints, so that a callback that puts up the next hint does not see it hidden again. */
let hintGeneration = 0;

/**
 * Shows a fixed hint in the hint bar, with Save when `save` is given and
 * always Close; without a message hides the bar without running any callback.
 */
export function dialogBar(message?: string | null, save?: Callback | null, close?: Callback | null): void {
  const bar = element('divInfoBar');
  const saveButton = element('divInfoBarSave');
  const closeButton = element('divInfoBarClose');
  saveButton.onclick = null;
  closeButton.onclick = null;
  bar.classList.remove('info-bar-visible');
  const generation = ++hintGeneration;
  if (!message) return;

  element('divInfoBarText').textContent = message;
  const hide = (): void => {
    if (generation === hintGeneration) bar.classList.remove('info-bar-visible');
  };
  // Unlike the box, the bar runs its callback first and hides afterwards.
  closeButton.onclick = () => {
    close?.();
    hide();
  };
  if (save) {
    saveButton.onclick = () => {
      save();
      hide();
    };
    saveButton.style.display = '';
  } else {
    saveButton.style.display = 'none';
  }
  bar.classList.add('info-bar-visible');
}
