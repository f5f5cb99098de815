/**
 * Adding a card through Webpay OneClick. The back end starts a registration and names Webpay's
 * address and token; the app's form page `locationOneClick` posts them to Webpay inside the
 * in-app browser, and the back end's return page leaves the outcome under `status` in that
 * browser's own local storage, where the registration watch reads it.
 */
import { call } from '../shell/api';
import { answerText, recordOf } from '../shell/answer';
import { alert, inform, showConnectivityAlert } from '../shell/dialogs';
import { goPage } from '../shell/navigation';
import { escapeHtml } from '../shell/html';
import { settings } from '../shell/settings';
import type { InAppBrowserSession } from '../platform/ports';
import { platform } from '../platform';
import { acceptedAction, demoOriginOf } from './oneclickForm';

export const ONECLICK_UNAVAILABLE_TEXT =
  'Lo sentimos pero la forma de pago OneClick Mall no se encuentra disponible, favor intentar mas tarde...';
export const REGISTRATION_REFUSED_TEXT = 'Ha ocurrido un error, por favor volver a intentar.';
export const CARD_REGISTERED_TEXT = 'Tarjeta registrada con éxito.';
export const CARD_NOT_REGISTERED_TEXT = 'La tarjeta no pudo ser registrada.';

/** The form page, built beside the app's own page. */
export const FORM_PAGE = 'locationOneClick.html';

/** How long to wait between two reads of `status`: short enough to be unnoticed. */
export const POLL_PACE_MS = 100;
// A page whose storage cannot be reached (a page without an origin of its own) answers null.
const CLEAR_STATUS =
  "(function(){try{localStorage.setItem('status','');return true}catch(e){return null}})()";
const READ_STATUS = "(function(){try{return localStorage.getItem('status')}catch(e){return null}})()";

/** 0 as number or text means Webpay cannot be offered; a token of letters and digits never does. */
function isZero(value: unknown): boolean {
  const text = answerText(value);
  return text === null || text.trim() === '0';
}

/** The form page's address with Webpay's address and token, resolved against the app's own page. */
export function formPageUrl(action: string, token: string, base: string = window.location.href): string {
  const url = new URL(FORM_PAGE, base);
  url.search = [
    `action=${encodeURIComponent(action)}`,
    `token=${encodeURIComponent(token)}`,
    `username=${encodeURIComponent('')}`,
  ].join('&');
  return url.href;
}

/**
 * The same form page as a document of its own, for the phone's in-app browser: that browser is a
 * web view apart from the app's and cannot load the app's own pages, so the page travels whole,
 * with the values already in it. It is posted only where the web form page would post it.
 */
export function formPageDocument(action: string, token: string, demoOrigin: string | null): string {
  const target = acceptedAction(action, demoOrigin);
  const submit = target === null ? '' : '<script>document.forms[0].submit()</script>';
  return [
    '<!doctype html><html lang="es"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Nalvora Chile</title></head>',
    '<body><p>Redireccionando a OneClick Webpay ...</p>',
    `<form method="post" action="${escapeHtml(target ?? '')}">`,
    `<input type="hidden" name="TBK_TOKEN" value="${escapeHtml(token)}">`,
    '<input type="hidden" name="username" value="">',
    `</form>${submit}</body></html>`,
  ].join('');
}

/** Where the in-app browser starts: the app's form page on the web, the page itself on a phone. */
function formPageAddress(action: string, token: string): string {
  if (platform().device.platform === 'browser') return formPageUrl(action, token);
  const page = formPageDocument(
    action,
    token,
    demoOriginOf(settings.demo, settings.apiBaseUrl, window.location.href),
  );
  return `data:text/html;charset=utf-8,${encodeURIComponent(page)}`;
}

/**
 * Follows one registration in the in-app browser. After every page load `status` is cleared and
 * a poll starts reading it; the first poll that reads something closes the browser, and only the
 * first status read is reported. Polls end when the browser closes, by the app or by the member.
 */
export function watchRegistration(
  session: InAppBrowserSession,
  report: (status: string) => void,
  pace = POLL_PACE_MS,
): void {
  let ended = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const end = () => {
    ended = true;
    timers.forEach(clearTimeout);
    timers.clear();
  };
  session.onExit(end);

  const poll = async (): Promise<void> => {
    if (ended) return;
    const [value] = await session.executeScript(READ_STATUS);
    if (ended) return;
    const status = typeof value === 'string' ? value : '';
    if (status !== '') {
      end();
      session.close();
      report(status);
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      void poll();
    }, pace);
    timers.add(timer);
  };

  session.onLoadStop(() => {
    if (ended) return;
    void session.executeScript(CLEAR_STATUS).then(() => poll());
  });
}

/** What the member is told of a registration's outcome; the wallet then shows the back end's list. */
export function reportRegistration(status: string): void {
  if (status === 'OK') {
    setTimeout(() => inform(CARD_REGISTERED_TEXT, () => goPage('wallet')), 500);
    return;
  }
  inform(CARD_NOT_REGISTERED_TEXT, () => goPage('wallet'));
}

/** The follow-up "webpayInit": asks the back end for a registration and opens Webpay's pages. */
export async function webpayInit(): Promise<void> {
  const result = await call('initOneClick', [], { preloader: true });
  if (!result.ok) {
    showConnectivityAlert(result);
    return;
  }
  if (result.status !== 200) {
    alert(REGISTRATION_REFUSED_TEXT);
    return;
  }
  const { urlwebpay, token } = recordOf<{ urlwebpay?: unknown; token?: unknown }>(result.envelope.data) ?? {};
  if (isZero(urlwebpay) || isZero(token)) {
    alert(ONECLICK_UNAVAILABLE_TEXT);
    return;
  }
  const session = platform().inAppBrowser.open(formPageAddress(answerText(urlwebpay)!, answerText(token)!));
  watchRegistration(session, reportRegistration);
}
