/**
 * The dialog queue. Framework7 shows one dialog at a time and queues the rest, so an alert opened
 * under the preloader comes up when the preloader closes. Titles and texts are markup to the
 * framework: everything that goes in here is escaped unless it is already SafeHtml.
 *
 * The app closes the dialog on screen by itself (a return to the foreground, the signature
 * check), so nothing that must happen hangs on a button: a dialog that leads somewhere does so
 * when it leaves (`inform`, `then`), whoever closed it, and a question closed unanswered is a no.
 * Dialogs belong to the member's session they were opened in: a sign-out takes them away, and
 * their ways on with them.
 */
import type { Dialog } from 'framework7/types';
import { f7 } from './app';
import { escapeHtml, SafeHtml } from './html';
import { settings } from './settings';
import { inSession, onSessionEnd, sessionMark } from './identity';
import type { Failure } from './api';
import { afterPaint } from './afterPaint';

type Text = string | SafeHtml;

function markup(text: Text): string {
  return text instanceof SafeHtml ? text.value : escapeHtml(text);
}

export const CONNECTIVITY_TEXT = 'Problemas de conectividad, intente mas tarde...';
export const GENERIC_ERROR_TEXT = 'Ha ocurrido un error, por favor volver a intentar';
/** A payment or booking with no answer in time: it may have gone through, so no retry is offered. */
export const OUTCOME_UNKNOWN_TEXT =
  'Aún no tenemos respuesta y la operación puede haberse realizado. Antes de volver a intentarlo, revisa su resultado en Mi Plan, Boletas o tus reservas.';

/** Dialogs on screen or waiting in the queue, with the session each was opened in. */
const sessionDialogs = new Map<Dialog.Dialog, number>();

function track(dialog: Dialog.Dialog): Dialog.Dialog {
  sessionDialogs.set(dialog, sessionMark());
  dialog.once('closed', () => sessionDialogs.delete(dialog));
  return dialog;
}

onSessionEnd(() => {
  for (const [dialog, mark] of [...sessionDialogs]) {
    if (inSession(mark)) continue;
    sessionDialogs.delete(dialog);
    dialog.close();
  }
});

/**
 * Runs `then` once the dialog has left the screen, however it left, while the session it was
 * opened in lasts.
 */
function onLeave(dialog: Dialog.Dialog, then: () => void): void {
  const mark = sessionMark();
  dialog.once('closed', () => {
    if (inSession(mark)) then();
  });
}

/** An alert that says something and leads nowhere. */
export function alert(text: Text, title: Text = settings.name_app): Dialog.Dialog {
  return track(f7().dialog.alert(markup(text), markup(title)));
}

/**
 * An alert that tells what has already been done; `then`, the way on, runs once it has gone,
 * whether the member closed it or the app did. What must not be lost is done before the alert
 * opens; `then` only leads on (navigate, reload, clear a form).
 */
export function inform(text: Text, then: () => void, title: Text = settings.name_app): Dialog.Dialog {
  const dialog = alert(text, title);
  onLeave(dialog, then);
  return dialog;
}

/**
 * A question with "Aceptar" and "Cancelar": true once accepted; false when cancelled or closed
 * unanswered by the app.
 */
export function confirm(text: Text, title: Text = settings.name_app): Promise<boolean> {
  return new Promise((resolve) => {
    const dialog = track(
      f7().dialog.confirm(
        markup(text),
        markup(title),
        () => resolve(true),
        () => resolve(false),
      ),
    );
    // a button closes the dialog just before its handler runs: give the handler its turn first
    dialog.once('closed', () => queueMicrotask(() => resolve(false)));
  });
}

export interface DialogButton {
  text: Text;
  onClick?: () => void;
  /** Keep the dialog open after the press (for buttons that validate an input first). */
  keepOpen?: boolean;
  bold?: boolean;
}

export interface CustomDialogOptions {
  title?: Text;
  text?: Text;
  /** Extra markup under the text, e.g. an input area. */
  content?: SafeHtml;
  buttons: DialogButton[];
  verticalButtons?: boolean;
  cssClass?: string;
  onOpened?: (el: HTMLElement) => void;
  /** The way on, run when the dialog has left, whichever button or whoever closed it. */
  then?: () => void;
}

/** A dialog of the app's own, titled "Nalvora Chile" unless told otherwise. */
export function customDialog(options: CustomDialogOptions): Dialog.Dialog {
  const dialog = f7().dialog.create({
    title: markup(options.title ?? settings.name_app),
    text: options.text === undefined ? undefined : markup(options.text),
    content: options.content?.value,
    verticalButtons: options.verticalButtons ?? false,
    cssClass: options.cssClass,
    destroyOnClose: true,
    buttons: options.buttons.map((b) => ({
      text: markup(b.text),
      bold: b.bold ?? false,
      close: !b.keepOpen,
      onClick: () => b.onClick?.(),
    })),
    on: {
      opened: (d: Dialog.Dialog) => options.onOpened?.(d.el),
    },
  });
  track(dialog);
  if (options.then) onLeave(dialog, options.then);
  dialog.open();
  return dialog;
}

/** True while a dialog is on screen (the preloader included). */
export function dialogOnScreen(): boolean {
  return document.querySelector('.dialog.modal-in') !== null;
}

/** Closes the dialog on screen, if any; the next one in the queue comes up. */
export function closeOpenDialog(): void {
  const app = f7();
  if (dialogOnScreen()) app.dialog.close();
}

/** Releases one call's hold on the preloader; a second release does nothing. */
export type PreloaderRelease = () => void;

let preloader: Dialog.Dialog | null = null;
/** The holds of the preloader on screen; a preloader closed from outside takes its holds with it. */
let holds = new Set<symbol>();

function openPreloader(): void {
  const opened = f7().dialog.preloader(escapeHtml(settings.msg_preloader));
  // Closed by someone else (the resume handler closes the open dialog): the calls it covered no
  // longer hold anything, so the next call gets a preloader of its own and closes it when it ends.
  opened.once('close', () => {
    if (preloader !== opened) return;
    preloader = null;
    holds = new Set();
  });
  preloader = opened;
}

/** True while a screen just put in place waits for the frame that shows it. */
let paintPending = false;

/**
 * Opening a dialog lays the whole document out there and then: under a screen that has just been
 * put in place, that is the new page's layout done twice before it is ever shown. So the preloader
 * of a screen's first calls comes up in the frame after the one that paints the screen, and not at
 * all when they are answered before.
 */
export function preloaderAfterPaint(): void {
  if (paintPending) return;
  paintPending = true;
  afterPaint(() => {
    paintPending = false;
    if (holds.size > 0 && !preloader) openPreloader();
  });
}

/** One preloader for however many calls run under it; each call releases its own hold. */
export function showPreloader(): PreloaderRelease {
  const hold = Symbol('preloader hold');
  const mine = holds;
  mine.add(hold);
  if (!preloader && !paintPending) openPreloader();
  return () => {
    if (!mine.delete(hold) || mine.size > 0 || mine !== holds || !preloader) return;
    const open = preloader;
    preloader = null;
    open.close();
  };
}

/** Closes the preloader whatever holds it (a screen that broke under it). */
export function closePreloader(): void {
  if (preloader) preloader.close();
  // one that has not come up yet never will
  else holds = new Set();
}

export function failureTitle(failure: Failure): string {
  return `Error: ${failure.httpStatus} / ${failure.kind}`;
}

/**
 * The standard answer to a failed action: the screen stays as it was, unless `then` leads on when
 * the alert has gone. A payment or booking that may still go through says so instead.
 */
export function showConnectivityAlert(failure: Failure, then?: () => void): void {
  const dialog = failure.pending
    ? alert(OUTCOME_UNKNOWN_TEXT)
    : alert(CONNECTIVITY_TEXT, failureTitle(failure));
  if (then) onLeave(dialog, then);
}

export function toast(text: Text, closeTimeout = 2500): void {
  f7()
    .toast.create({ text: markup(text), closeTimeout, position: 'center' })
    .open();
}
