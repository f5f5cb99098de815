/**
 * Home: the club's promotional pictures in a carousel, and a chain of prompts that shows at most
 * one of them per opening (a message left by sign-in, the conditions of use, a trainer's remote
 * burn request, the update offer).
 */
import { action, runOnce } from '../../shell/action';
import { answerText, fieldsOf, textOf } from '../../shell/answer';
import { call, type Failure } from '../../shell/api';
import { checkVersion, serviceDown, validateUUID } from '../../account/checks';
import {
  alert,
  customDialog,
  GENERIC_ERROR_TEXT,
  showConnectivityAlert,
  toast,
  CONNECTIVITY_TEXT,
} from '../../shell/dialogs';
import { inputDialog } from '../../shell/inputDialog';
import { html, safeHttpUrl, safePictureUrl, setHtml } from '../../shell/html';
import { goLink, goPage } from '../../shell/navigation';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { useCarousel } from '../../shell/carousel';
import { local, session } from '../../platform/storage';
import { inSession, sessionMark, userId } from '../../shell/identity';
import { afterPaint } from '../../shell/afterPaint';
import { sendBurnStudent } from '../burn';
import fallbackPicture from '../../content/fondo_home.svg';
import template from './home.html?raw';
import './home.css';

export const PICTURES_ERROR_TEXT = 'Ha ocurrido un error al cargar las imágenes promocionales';
const CACHE_KEY = 'dataSwiperHome';
/**
 * The order here is the slide order. A key outside this list is never read from the answer.
 */
const ENTRIES = ['1', '2', '3', '4', '5', '6'] as const;
const TOAST_MS = 3000;

interface Picture {
  src: string;
}

/** What the run keeps under `dataSwiperHome`. */
interface CachedPictures {
  data: Picture[];
}

/**
 * Values stay unknown because they come straight from the back end; each must pass safePictureUrl
 * before it becomes a slide.
 */
type PictureEntries = Partial<Record<(typeof ENTRIES)[number], unknown>>;

interface ConditionsOfUse {
  content?: unknown;
  link?: unknown;
}

interface BurnRequest {
  msg?: unknown;
  requestid?: unknown;
}

/**
 * Reads the entries in the order of ENTRIES, whatever order the answer has them in. A missing or
 * refused entry leaves no gap: with only "1" and "4" usable, the result has two pictures, and
 * their slides read "Promoción 1 de 2" and "Promoción 2 de 2".
 */
export function picturesFromAnswer(data: unknown): Picture[] {
  const entries = fieldsOf<PictureEntries>(data);
  const pictures: Picture[] = [];
  for (const key of ENTRIES) {
    const src = safePictureUrl(entries[key]);
    if (src !== null) pictures.push({ src });
  }
  return pictures;
}

/**
 * Missing, malformed or wrongly shaped storage gives an empty list, which loadPictures takes as a
 * reason to ask the back end.
 */
function cachedPictures(): Picture[] {
  const stored = session.get(CACHE_KEY);
  if (!stored) return [];
  try {
    const parsed = fieldsOf<CachedPictures>(JSON.parse(stored));
    const list = Array.isArray(parsed.data) ? parsed.data : [];
    return list.flatMap((item) => {
      // Stored text is parsed without any guarantee of its shape, so addresses pass the same check
      // as those of a fresh answer.
      const src = safePictureUrl(fieldsOf<Picture>(item).src);
      return src === null ? [] : [{ src }];
    });
  } catch {
    return [];
  }
}

function showFallback(ctx: ScreenContext): void {
  if (!ctx.isShown()) return;
  const placeholder = ctx.$('#home_placeholder');
  setHtml(placeholder, html`<img class="home-fallback" src="${fallbackPicture}" alt="" />`);
}

async function buildCarousel(ctx: ScreenContext, pictures: Picture[]): Promise<void> {
  const area = ctx.$('#home_carousel');
  if (!area) return;
  const makeCarousel = await useCarousel('autoplay');
  // The member may have left while the carousel code was loading; nothing is drawn or started for
  // a screen that is gone.
  if (!ctx.isShown()) return;
  setHtml(
    area,
    html`<div class="swiper home-swiper">
      <div class="swiper-wrapper">
        ${pictures.map(
          (p, i) =>
            html`<div class="swiper-slide">
              <img src="${p.src}" alt="${`Promoción ${i + 1} de ${pictures.length}`}" draggable="false" />
            </div>`,
        )}
      </div>
    </div>`,
  );
  // Looked up only after setHtml, which creates the element.
  const el = area.querySelector<HTMLElement>('.home-swiper')!;
  const swiper = makeCarousel(el, {
    speed: 500,
    loop: pictures.length > 1,
    initialSlide: 0,
    autoplay: { delay: 3000, disableOnInteraction: false },
    allowTouchMove: true,
    navigation: false,
    pagination: false,
  });
  // Ties the carousel's life to the screen's, so autoplay does not outlive the page it runs on.
  ctx.onRemove(() => swiper.destroy(true, true));
}

/**
 * Pictures kept by an earlier opening are shown without a call. Failures and empty answers are not
 * kept, so the next opening asks again.
 */
async function loadPictures(ctx: ScreenContext): Promise<void> {
  const cached = cachedPictures();
  if (cached.length > 0) {
    await buildCarousel(ctx, cached);
    return;
  }
  const result = await call('getDataImageHome', [], { preloader: true });
  if (!result.ok) {
    showFallback(ctx);
    showConnectivityAlert(result);
    return;
  }
  if (result.status !== 200) {
    showFallback(ctx);
    alert(PICTURES_ERROR_TEXT);
    return;
  }
  const pictures = picturesFromAnswer(result.envelope.data);
  if (pictures.length === 0) {
    showFallback(ctx);
    return;
  }
  // Kept before the carousel is built: leaving home during the build does not cost another
  // request.
  session.set(CACHE_KEY, JSON.stringify({ data: pictures } satisfies CachedPictures));
  await buildCarousel(ctx, pictures);
}

function connectivityToast(failure: Failure): void {
  toast(`Error: ${failure.httpStatus} / ${failure.kind}. ${CONNECTIVITY_TEXT}`, TOAST_MS);
}

function showConditions(answer: ConditionsOfUse): void {
  const link = safeHttpUrl(answer.link);
  const dialog = inputDialog({
    cssClass: 'cond-dialog',
    content: html`<div class="cond-use">
      <div class="cond-text">${textOf(answer.content)}</div>
      <div class="cond-accept">
        <label class="cond-check-row" for="cond_check">
          <input type="checkbox" id="cond_check" />
          <span>Acepto los términos y condiciones de uso</span>
        </label>
        <a class="cond-link" id="cond_link" href="${link ?? '#'}" target="_blank" rel="noopener noreferrer"
          >Términos y condiciones de uso</a
        >
      </div>
    </div>`,
    // No other way out: the conditions are accepted or the dialog stays.
    cancelText: null,
    closeOnAccept: false,
    // Gives true for a ticked box and null otherwise, also when the box is not found.
    read: (el) => (el.querySelector<HTMLInputElement>('#cond_check')?.checked === true ? true : null),
    // The dialog stays open while the request runs, and runOnce guards the request under its own
    // key.
    onAccept: (_ticked, open) =>
      void runOnce('markCondUse', async () => {
        const outcome = await action('markCondUse', [['userid', userId()]], {
          preloader: false,
          connectivityAlert: false,
        });
        if (outcome.kind === 'failed') connectivityToast(outcome.failure);
        if (outcome.kind === 'refused') toast(GENERIC_ERROR_TEXT, TOAST_MS);
        // A failed or refused request leaves the dialog up with its toast, so the member can
        // accept again.
        if (outcome.kind !== 'done') return;
        open.close();
        goPage('home');
      }),
  });
  // The click goes through goLink instead of the anchor's own navigation.
  dialog.el.querySelector('#cond_link')?.addEventListener('click', (event) => {
    event.preventDefault();
    goLink(answer.link);
  });
}

function showBurnRequest(answer: BurnRequest): void {
  // Both buttons answer for this same request: 0 goes with Cancelar, 1 with Confirmar.
  const requestId = textOf(answer.requestid);
  customDialog({
    text: textOf(answer.msg),
    buttons: [
      { text: 'Cancelar', keepOpen: true, onClick: () => void sendBurnStudent(0, requestId) },
      { text: 'Confirmar', bold: true, keepOpen: true, onClick: () => void sendBurnStudent(1, requestId) },
    ],
  });
}

/**
 * One prompt at most per opening. The chain goes on when the member has meanwhile moved on: its
 * prompts are the back end's and the version check must start all the same.
 */
async function promptChain(): Promise<void> {
  const message = answerText(local.get('msg_show'));
  if (message !== null) {
    // Replaced before the alert opens, so the next opening does not find this text again.
    local.set('msg_show', 'null');
    alert(message);
    return;
  }
  const conditions = await call('checkCondUse', [['userid', userId()]]);
  // A call that fails ends the chain silently; the later prompts wait for another opening.
  if (!conditions.ok) return;
  // 201 is the status that brings the conditions up; any other answer lets the chain go on to the
  // burn request.
  if (conditions.status === 201) {
    showConditions(fieldsOf<ConditionsOfUse>(conditions.envelope.data));
    return;
  }
  const burn = await call('checkRequestBurn', [['userid', userId()]]);
  if (!burn.ok) return;
  if (burn.status === 200) {
    showBurnRequest(fieldsOf<BurnRequest>(burn.envelope.data));
    return;
  }
  // Reached only when no earlier step has stopped the chain. It returns before its answer arrives,
  // so an update dialog comes up later.
  checkVersion();
}

export default defineScreen({
  template,
  init(ctx) {
    void loadPictures(ctx);
    // The checks and the prompts draw nothing in home's first paint: they start right after it,
    // still for the member who opened it (a session ended meanwhile takes the member's with it).
    const mark = sessionMark();
    afterPaint(() => {
      serviceDown();
      // serviceDown needs no member and runs before this test; the calls below act for the
      // signed-in one.
      if (!inSession(mark)) return;
      void promptChain();
      // Started without waiting for the chain, so a prompt that stops the chain does not hold back
      // the device check.
      validateUUID();
    });
  },
});
