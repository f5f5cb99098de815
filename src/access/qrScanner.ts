/**
 * The check-in scan behind the middle tab. A turnstile code goes to the turnstile service; any
 * other text is a personal-trainer session code for `readQR`, which may ask the member to
 * choose one of several session contracts. The app decides nothing about access: every message
 * comes from the service or the back end.
 */
import type { Popup } from 'framework7/types';
import { action, actionOf, runOnce } from '../shell/action';
import { recordsOf, textOf } from '../shell/answer';
import { callQrService } from '../shell/api';
import { f7 } from '../shell/app';
import { validateUUID } from '../account/checks';
import { GENERIC_ERROR_TEXT, alert, inform, showPreloader } from '../shell/dialogs';
import { html, setHtml } from '../shell/html';
import { closePanel, goPage } from '../shell/navigation';
import { useWidgets } from '../shell/widgets';
import { userId } from '../shell/identity';
import { platform } from '../platform';
import { local } from '../platform/storage';
import { isTurnstileCode, parseTurnstileCode } from './turnstileCode';
import { SCAN_PROMPT } from './scanPrompt';
import backPicture from '../content/btn_volver.svg';
import './qrScanner.css';

export const INVALID_QR_TEXT = 'QR Inválido.';
export const NO_CONTRACT_TEXT = 'Para continuar debes seleccionar un contrato de sesiones';
const FORM_COVID_MISSING = 'ERROR-FORM-COVID';
/** No position fix is taken: the service gets these every time. */
const NO_POSITION = '0';

/** One element of the list that `readQR` sends with status 201. */
export interface SessionContract {
  id?: unknown;
  sused?: unknown;
  stotal?: unknown;
  expired?: unknown;
}

/** What the turnstile service answers. */
interface QrServiceAnswer {
  data?: unknown;
  msg?: unknown;
}

let qrButton: HTMLButtonElement | null = null;
let contractPopup: Popup.Popup | null = null;
let shownContracts: SessionContract[] = [];

function enableQrButton(): void {
  if (qrButton) qrButton.disabled = false;
}

/** The back end's text, or the generic error when an answer came without one. */
function shownText(value: unknown): string {
  return textOf(value, GENERIC_ERROR_TEXT);
}

/** Opens the scanner under the preloader; the preloader goes as soon as the scanner is on screen. */
async function readCode(): Promise<string | null> {
  const dropPreloader = showPreloader();
  try {
    const { text } = await platform().scanner.scan({
      prompt: SCAN_PROMPT,
      formats: 'all',
      onOpened: dropPreloader,
    });
    return text;
  } catch {
    return null;
  } finally {
    dropPreloader();
  }
}

/**
 * Keeps the scan for the contract choice. A text too long for the store must not stop the scan:
 * the previous scan's code is dropped instead, so that the contract choice never sends a stale one.
 */
function keepScan(text: string): void {
  try {
    local.set('qrcode', text);
  } catch {
    local.remove('qrcode');
  }
  for (const key of ['latitude', 'longitude']) {
    try {
      local.set(key, NO_POSITION);
    } catch {
      // a full store: the scan goes on with what is there
    }
  }
}

/** Starts a check-in scan; `button` stays disabled until the scan has ended, whichever way. */
export function qrScanner(button: HTMLButtonElement): void {
  void runOnce('qrCheckIn', async () => {
    validateUUID();
    closePanel();
    qrButton = button;
    button.disabled = true;
    const text = await readCode();
    if (text === null) {
      enableQrButton();
      return;
    }
    keepScan(text);
    if (isTurnstileCode(text)) await sendTurnstileCode(text);
    else await sendSessionCode(text);
  });
}

async function sendTurnstileCode(text: string): Promise<void> {
  const code = parseTurnstileCode(text);
  if (!code) {
    alert(INVALID_QR_TEXT);
    enableQrButton();
    return;
  }
  // Whatever the service answers is its decision, told with a vibration.
  const outcome = await actionOf(
    callQrService([
      ['clientID', code.clientID],
      ['qr', code.qr],
      ['userid', userId()],
      ['leave', code.leave],
      ['longitude', NO_POSITION],
      ['latitude', NO_POSITION],
    ]),
    { done: () => true },
  );
  enableQrButton();
  if (outcome.kind === 'failed') return;
  const answer: QrServiceAnswer = outcome.envelope;
  const message = shownText(answer.msg);
  if (answer.data === FORM_COVID_MISSING) inform(message, () => goPage('formCovid'));
  else alert(message);
}

async function sendSessionCode(text: string): Promise<void> {
  // 201 asks the member to choose a contract; any other answer is the back end's word.
  const outcome = await action(
    'readQR',
    [
      ['userid', userId()],
      ['qrcode', text],
      ['longitude', NO_POSITION],
      ['latitude', NO_POSITION],
    ],
    { done: (status) => status === 201, vibrate: false },
  );
  if (outcome.kind === 'failed') {
    enableQrButton();
    return;
  }
  try {
    if (outcome.kind === 'done') {
      const data = outcome.envelope.data;
      await openContractPopup(Array.isArray(data) ? recordsOf<SessionContract>(data) : []);
    } else {
      alert(shownText(outcome.envelope.data));
    }
  } finally {
    // also when the pop-up could not be built: the member must be able to scan again
    enableQrButton();
  }
}

function contractRows(contracts: SessionContract[]) {
  return contracts.map(
    (contract, index) =>
      html`<li>
        <label class="burn-qr-row">
          <input type="radio" name="burn_qr_contract" value="${index}" ${index === 0 ? html`checked` : ''} />
          <span class="burn-qr-lines">
            <span>Contrato N°: ${contract.id}</span>
            <span>Sesiones: ${contract.sused} / ${contract.stotal}</span>
            <span>Fecha Expiración: ${contract.expired}</span>
          </span>
        </label>
      </li>`,
  );
}

async function openContractPopup(contracts: SessionContract[]): Promise<void> {
  await useWidgets('popup');
  contractPopup?.destroy();
  shownContracts = contracts;
  const el = document.createElement('div');
  el.className = 'popup popup-burn-qr';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-labelledby', 'burn_qr_title');
  setHtml(
    el,
    html`<div class="burn-qr">
      <p class="burn-qr-title" id="burn_qr_title">Seleccione un contrato de sesiones:</p>
      <ul class="burn-qr-list" role="radiogroup" aria-labelledby="burn_qr_title">
        ${contractRows(contracts)}
      </ul>
      <button type="button" class="burn-qr-accept" id="btn_qrScanner2">Aceptar</button>
      <button type="button" class="picture-button burn-qr-back" id="btn_closePopupBurnQR" aria-label="Volver">
        <img src="${backPicture}" alt="" />
      </button>
    </div>`,
  );
  el.querySelector('#btn_qrScanner2')?.addEventListener('click', () => void qrScanner2());
  el.querySelector('#btn_closePopupBurnQR')?.addEventListener('click', closePopupBurnQR);
  const popup = f7().popup.create({
    el,
    closeByBackdropClick: false,
    closeOnEscape: false,
    swipeToClose: false,
    animate: false,
    on: {
      closed: () => {
        // the pop-up was built for this answer only
        el.remove();
        popup.destroy();
      },
    },
  });
  contractPopup = popup;
  popup.open();
}

function closeContractPopup(): void {
  const popup = contractPopup;
  contractPopup = null;
  popup?.close(false);
}

/** "Aceptar" of the contract choice: burns one session of the chosen contract. */
export function qrScanner2(): Promise<void> {
  return runOnce('readQR', burnChosenContract);
}

async function burnChosenContract(): Promise<void> {
  const chosen = contractPopup?.el.querySelector<HTMLInputElement>('input[name="burn_qr_contract"]:checked');
  const contract = chosen ? shownContracts[Number(chosen.value)] : undefined;
  if (!contract) {
    alert(NO_CONTRACT_TEXT);
    return;
  }
  closeContractPopup();
  enableQrButton();
  const outcome = await action(
    'readQR',
    [
      ['contractid', textOf(contract.id)],
      ['userid', userId()],
      ['qrcode', local.get('qrcode')],
      ['longitude', local.get('longitude')],
      ['latitude', local.get('latitude')],
    ],
    { done: () => true, vibrate: false },
  );
  if (outcome.kind !== 'failed') alert(shownText(outcome.envelope.data));
}

/** The back image of the contract choice: nothing is sent. */
export function closePopupBurnQR(): void {
  closeContractPopup();
  enableQrButton();
}
