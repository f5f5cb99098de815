/**
 * Paying through Fpay: the back end opens the payment and gives the address of Fpay's portal; the
 * app shows the waiting window with five minutes on the clock, opens the portal in the phone's
 * browser and asks the back end every five seconds how the payment stands.
 *
 * The wait belongs to no screen: the member may cancel the window and move on, and the outcome
 * still comes up wherever the member is. It belongs to the member, though: a sign-out ends it with
 * nothing more said. Each wait ends once; whatever arrives for it afterwards (checks overlap, a
 * cancelled wait keeps asking) is dropped, so one approval records one purchase.
 */
import { platform } from '../platform';
import { local } from '../platform/storage';
import { textOf } from '../shell/answer';
import { call, type Fields } from '../shell/api';
import { alert, GENERIC_ERROR_TEXT, inform, showConnectivityAlert } from '../shell/dialogs';
import { html, safeHttpUrl, setHtml } from '../shell/html';
import { raiseLayer } from '../shell/focusLayer';
import { goPage } from '../shell/navigation';
import { inSession, onSessionEnd, sessionMark } from '../shell/identity';
import { countdownText, FPAY_START, FPAY_TICK_MS, tick, type Countdown } from './fpayCountdown';
import { recordFpayPurchase } from './purchase';
import './fpay.css';

export const TEXT = {
  waiting: 'Esperando aprobación del cliente en portal FPAY...',
  approved: 'Pago aprobado, porfavor espera mientras comenzamos la carga de los productos..',
  rejected: 'Pago cancelado.',
  expired: 'Petición de cobro ha expirado.',
  serverError: 'Error en servidor, favor volver a intentar.',
} as const;

/** From the window's opening: when the countdown starts, when the portal opens. */
export const COUNTDOWN_DELAY_MS = 500;
export const PORTAL_DELAY_MS = 3000;
/** How long the approval alert waits for the member before the purchase is recorded anyway. */
export const RECORD_DELAY_MS = 3000;

interface FpayWait {
  id: string;
  /** The purchase fields the payment was opened with. */
  fields: Fields;
  countdown: Countdown;
  timer: ReturnType<typeof setInterval> | null;
  window: HTMLElement | null;
  /** Gives the page behind the window back. */
  lower: (() => void) | null;
  cancelled: boolean;
  ended: boolean;
  /** Ends the purchase the wait is part of. */
  over: () => void;
  /** Stops listening for the end of the member's session. */
  forget: () => void;
}

function windowMarkup() {
  return html`<div class="fpay-backdrop"></div>
    <div class="fpay-sheet">
      <h2 id="fpay_title" class="fpay-title">NALVORA CHILE</h2>
      <p class="fpay-text">${TEXT.waiting}</p>
      <p class="fpay-countdown" role="timer" aria-label="Tiempo restante" hidden></p>
      <button type="button" class="fpay-cancel">Cancelar</button>
    </div>`;
}

function openWindow(wait: FpayWait): void {
  const el = document.createElement('div');
  el.className = 'fpay-window';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-labelledby', 'fpay_title');
  setHtml(el, windowMarkup());
  el.querySelector('.fpay-cancel')?.addEventListener('click', () => cancel(wait));
  document.body.append(el);
  wait.window = el;
  // while it is up, the screen and the side menu behind it take no focus and no tap
  wait.lower = raiseLayer(el);
  el.querySelector<HTMLElement>('.fpay-cancel')?.focus();
}

function closeWindow(wait: FpayWait): void {
  if (!wait.window) return;
  wait.window.remove();
  wait.window = null;
  wait.lower?.();
  wait.lower = null;
}

function showCountdown(wait: FpayWait): void {
  const shown = wait.window?.querySelector<HTMLElement>('.fpay-countdown');
  if (!shown) return;
  shown.textContent = countdownText(wait.countdown);
  shown.hidden = false;
}

function expire(id: string): void {
  // Sent without waiting: whatever it answers, the app's wait is over or about to be.
  void call('expiredFpayId', [['id', id]]);
}

/** Ends the wait for good: no tick, no check answer and no window of it acts any more. */
function end(wait: FpayWait): boolean {
  if (wait.ended) return false;
  wait.ended = true;
  if (wait.timer !== null) clearInterval(wait.timer);
  wait.timer = null;
  wait.forget();
  closeWindow(wait);
  return true;
}

function endWith(wait: FpayWait, text: string): void {
  if (!end(wait)) return;
  wait.over();
  inform(text, () => goPage('cart_2'));
}

function approve(wait: FpayWait): void {
  if (!end(wait)) return;
  let recorded = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const mark = sessionMark();
  const record = (): void => {
    // the approval is the member's who paid: after a sign-out nobody records it from here
    if (recorded || !inSession(mark)) return;
    recorded = true;
    clearTimeout(timer);
    void recordFpayPurchase(wait.fields, wait.id).finally(wait.over);
  };
  // A sign-out before the recording takes the alert away, and with it the recording.
  const dialog = inform(TEXT.approved, record);
  const startTimer = (): void => {
    timer = setTimeout(() => {
      if (recorded) return;
      dialog.close();
      record();
    }, RECORD_DELAY_MS);
  };
  // The alert may wait in the dialog queue: its three seconds count from when it is on screen.
  if (dialog.opened) startTimer();
  else dialog.once('open', startTimer);
}

async function checkStatus(wait: FpayWait): Promise<void> {
  const result = await call('checkFpayId', [['id', wait.id]]);
  if (wait.ended) return;
  if (!result.ok) {
    endWith(wait, TEXT.serverError);
    return;
  }
  if (result.status === 200) approve(wait);
  else if (result.status === 400) endWith(wait, TEXT.rejected);
  else if (result.status === 401) endWith(wait, TEXT.expired);
}

function onTick(wait: FpayWait): void {
  if (wait.ended) return;
  const outcome = tick(wait.countdown);
  if (outcome.kind === 'expired') {
    if (!end(wait)) return;
    expire(wait.id);
    wait.over();
    inform(TEXT.expired, () => goPage('cart_2'));
    return;
  }
  wait.countdown = outcome.next;
  showCountdown(wait);
  if (outcome.check) void checkStatus(wait);
}

/** "Cancelar": the back end is told at once, the window goes, the checks go on until the outcome. */
function cancel(wait: FpayWait): void {
  if (wait.ended || wait.cancelled) return;
  wait.cancelled = true;
  expire(local.get('id_fpay') ?? wait.id);
  closeWindow(wait);
}

/** Resolves once the wait is over and, after an approval, the payment recorded. */
function startWait(id: string, url: string, fields: Fields): Promise<void> {
  let over = (): void => undefined;
  const finished = new Promise<void>((resolve) => (over = resolve));
  const wait: FpayWait = {
    id,
    fields,
    countdown: { ...FPAY_START },
    timer: null,
    window: null,
    lower: null,
    cancelled: false,
    ended: false,
    over,
    forget: () => undefined,
  };
  wait.forget = onSessionEnd(() => {
    if (end(wait)) over();
  });
  openWindow(wait);
  setTimeout(() => {
    if (wait.ended) return;
    showCountdown(wait);
    wait.timer = setInterval(() => onTick(wait), FPAY_TICK_MS);
  }, COUNTDOWN_DELAY_MS);
  setTimeout(() => {
    // A wait already over, or cancelled by the member, has no portal to go to.
    if (wait.ended || wait.cancelled) return;
    void platform().browser.openExternal(url);
  }, PORTAL_DELAY_MS);
  return finished;
}

/** The Fpay purchase: opens the payment and, when the back end gives a portal address, the wait. */
export async function payByFpay(fields: Fields): Promise<void> {
  const result = await call('linkPagoFpay', fields, { preloader: true });
  if (!result.ok) {
    showConnectivityAlert(result, () => goPage(result.pending ? 'my_plan' : 'cart'));
    return;
  }
  if (result.status !== 200) {
    alert(textOf(result.envelope.data, GENERIC_ERROR_TEXT));
    return;
  }
  const address = textOf(result.envelope['url']);
  if (address === '' || address === '0') return;
  const id = textOf(result.envelope['id']);
  const portal = safeHttpUrl(address);
  if (id === '' || portal === null) {
    // A payment the app cannot follow or whose portal it will not open must not stay open.
    if (id !== '') expire(id);
    alert(GENERIC_ERROR_TEXT);
    return;
  }
  local.set('id_fpay', id);
  await startWait(id, portal, fields);
}
