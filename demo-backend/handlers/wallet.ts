/**
 * The card wallet: registered cards, the password check before card actions, and Webpay
 * OneClick registration simulated end to end — a registration token, a Webpay-like card form of
 * the demo and a return page that leaves the outcome under `status` in the browser's storage.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ok, refuse } from '../envelope';
import { escapeHtml } from '../html';
import { addCard, isCardNumber, memberCards, type DemoCard } from '../domain/cards';
import { defineSlice, type DemoState } from '../state';
import {
  handler,
  handlerModule,
  memberInBody,
  noSuchMember,
  userIdOfSession,
  type HandlerRecord,
} from './types';

/**
 * Answers the app's card requests and plays the payment provider's part in registering a new one.
 * The handlers read and change the list that `memberCards` gives for the signed-in member.
 * Registration crosses from the app to the browser: `initOneClick` stores a pending entry under a
 * new token, the form page shows it, `/finish` settles it and may add the card, and `/return`
 * reports the result. The token is the only link between those steps, and the entries live in the
 * `wallet` slice beside the switch that makes registration fail on purpose.
 */
export const WRONG_PIN_TEXT = 'Contraseña incorrecta.';
export const NO_CARD_TEXT = 'La tarjeta indicada no está registrada.';
export const NO_CARDS_TEXT = 'No tienes tarjetas registradas.';
export const ONECLICK_PATH = '/__demo/webpay/oneclick';

export type OneClickSwitch = 'ok' | 'unavailable' | 'refused';

/**
 * The browser pages have no signed-in member, so the entry keeps the RUT that will own the card.
 * The outcome moves once, from "pending" to "OK" or "RECHAZADO".
 */
interface Registration {
  rut: string;
  /** "pending" until the card form is sent; then the status the return page writes. */
  outcome: 'pending' | string;
}

/**
 * Handlers, pages and the control switch all reach this slice through `wallet(state)`, so a token
 * made by the app's request is found by the browser's.
 */
const wallet = defineSlice('wallet', () => ({
  oneClick: 'ok' as OneClickSwitch,
  registrations: new Map<string, Registration>(),
}));

/**
 * The request carries the id as text, so ids are compared as strings: card 7 matches "7" but not
 * "07" or an empty field.
 */
function cardOf(state: DemoState, rut: string, cardid: string): DemoCard | undefined {
  return memberCards(state, rut).find((card) => String(card.id) === cardid);
}

export const walletHandlers: HandlerRecord[] = [
  handler({
    endpoint: 'getMyCreditCards',
    fields: ['userid'],
    validate: userIdOfSession(),
    handle(ctx) {
      const cards = memberCards(ctx.state, ctx.member.rut);
      // An empty wallet is answered as a 404 with a message, not as an empty list.
      if (cards.length === 0) return refuse(404, NO_CARDS_TEXT);
      // The id is turned into text on a copy, which leaves the stored card's own id as it was.
      return ok(cards.map((card) => ({ ...card, id: String(card.id) })));
    },
  }),

  handler({
    endpoint: 'checkPinPass',
    fields: ['userid', 'pinpass'],
    validate: userIdOfSession(),
    handle(ctx) {
      return ctx.field('pinpass') === ctx.member.password ? ok('') : refuse(400, WRONG_PIN_TEXT);
    },
  }),

  handler({
    endpoint: 'initOneClick',
    fields: [],
    handle(ctx) {
      const slice = wallet(ctx.state);
      if (slice.oneClick === 'refused') return refuse(500, 'No fue posible iniciar la inscripción.');
      // This case is a successful envelope with zeros in place of the address and token, so the
      // caller has to look at the values and not just the status. No registration is stored.
      if (slice.oneClick === 'unavailable') return ok({ urlwebpay: 0, token: 0 });
      // 24 random bytes give 48 hexadecimal characters, which need no escaping in a form or an
      // address.
      const token = randomBytes(24).toString('hex');
      slice.registrations.set(token, { rut: ctx.member.rut, outcome: 'pending' });
      // The address is built from the origin the app itself used, so a phone is sent back to a
      // host it can reach.
      return ok({ urlwebpay: `${ctx.origin}${ONECLICK_PATH}`, token });
    },
  }),

  handler({
    endpoint: 'setCard',
    fields: ['cardid', 'userid'],
    validate: userIdOfSession(),
    handle(ctx) {
      const chosen = cardOf(ctx.state, ctx.member.rut, ctx.field('cardid'));
      if (!chosen) return refuse(404, NO_CARD_TEXT);
      // Writes every card, so exactly one ends up principal. The comparison is by object identity
      // and relies on both `memberCards` calls giving the same card objects. An unknown id is
      // refused earlier, leaving the previous choice in place.
      for (const card of memberCards(ctx.state, ctx.member.rut)) card.principal = card === chosen ? 1 : 0;
      return ok('');
    },
  }),

  handler({
    endpoint: 'removeCard',
    fields: ['cardid', 'userid'],
    validate: userIdOfSession(),
    handle(ctx) {
      const cards = memberCards(ctx.state, ctx.member.rut);
      const index = cards.findIndex((card) => String(card.id) === ctx.field('cardid'));
      // This check must come before the `splice`: an index of -1 would remove the last card.
      if (index < 0) return refuse(404, NO_CARD_TEXT);
      // Removing the principal card leaves none principal: the member chooses the next one.
      cards.splice(index, 1);
      return ok('Tarjeta eliminada.');
    },
  }),
];

// ---- Webpay-like pages ----

function formFields(body: unknown): URLSearchParams {
  // Expects the form body as raw text. Any other body yields no fields, so the token reads as
  // empty and finds no registration.
  return new URLSearchParams(typeof body === 'string' ? body : '');
}

const PAGE_STYLE = `body{margin:0;font-family:system-ui,-apple-system,'Segoe UI',Roboto,sans-serif;background:#f2f4f7;color:#1f2d3a}
header{background:#6b1d5c;color:#fff;padding:16px}h1{font-size:20px;margin:0}main{padding:16px;max-width:420px;margin:auto}
label{display:block;margin:14px 0 4px;font-weight:600}input{width:100%;box-sizing:border-box;min-height:44px;font-size:16px;padding:0 10px;border:1px solid #7a8794;border-radius:6px}
.actions{display:flex;gap:12px;margin-top:20px}button{flex:1;min-height:48px;font-size:16px;font-weight:700;border:0;border-radius:6px;color:#fff;background:#6b1d5c}
button.secondary{background:#4d5a66}.error{color:#a4161a;font-weight:600}.hint{font-size:14px;color:#3d4a56}`;

/**
 * Only the title is escaped here. `body` and `script` go in as markup, so callers must escape the
 * values they put into them.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head><body><header><h1>${escapeHtml(title)}</h1></header><main>${body}</main>${script}</body></html>`;
}

/**
 * The token travels in a hidden field so that `/finish` can find the registration again. With an
 * error the same form is shown anew, with its starting values rather than what was typed.
 */
function cardFormPage(token: string, error = ''): string {
  return page(
    'Webpay OneClick (demostración)',
    `<p class="hint">Inscripción de tarjeta para pagos en Nalvora Chile. Tarjeta de prueba: 4051 8856 0044 6623.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${ONECLICK_PATH}/finish">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="number">Número de tarjeta</label><input id="number" name="number" inputmode="numeric" autocomplete="cc-number" value="4051885600446623">
<label for="expiry">Vencimiento (MM/AA)</label><input id="expiry" name="expiry" value="12/29" autocomplete="cc-exp">
<label for="cvv">CVV</label><input id="cvv" name="cvv" inputmode="numeric" value="123" autocomplete="cc-csc">
<div class="actions"><button type="submit" name="choice" value="cancel" class="secondary">Anular</button><button type="submit" name="choice" value="accept">Inscribir</button></div>
</form>`,
  );
}

/**
 * The club's return page: the outcome goes into the browser's storage under `status`. The app
 * clears that key when a page has loaded, so the page writes it after its load, and again until
 * it is closed, whatever the order in which the app's clearing arrives.
 */
function returnPage(status: string): string {
  // Just "OK" gives the success text; "RECHAZADO" and "ERROR" share the other one, though the
  // script stores the exact status.
  const registered = status === 'OK';
  return page(
    registered ? 'Tarjeta inscrita' : 'Inscripción no realizada',
    `<p>${registered ? 'Tu tarjeta quedó inscrita. Vuelve a la app.' : 'La tarjeta no fue inscrita. Vuelve a la app.'}</p>`,
    `<script>window.addEventListener('load',function(){var s=${JSON.stringify(status)};function w(){try{localStorage.setItem('status',s)}catch(e){}}setTimeout(w,150);setInterval(w,400)});</script>`,
  );
}

function sendPage(reply: FastifyReply, markup: string, code = 200): FastifyReply {
  return reply.code(code).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(markup);
}

function registerOneClickPages(app: FastifyInstance, state: DemoState): void {
  // Reached by the app's form page: TBK_TOKEN and username, as Webpay takes them.
  app.post(ONECLICK_PATH, (request, reply) => {
    const fields = formFields(request.body);
    const token = fields.get('TBK_TOKEN') ?? '';
    const registration = wallet(state).registrations.get(token);
    // An unknown token and an already settled one get the same 400 page, so the form opens only
    // for a pending registration.
    if (!registration || registration.outcome !== 'pending') {
      return sendPage(
        reply,
        page('Webpay OneClick', '<p class="error">Token de inscripción no válido.</p>'),
        400,
      );
    }
    return sendPage(reply, cardFormPage(token));
  });

  app.post(`${ONECLICK_PATH}/finish`, (request, reply) => {
    const fields = formFields(request.body);
    const token = fields.get('token') ?? '';
    const registration = wallet(state).registrations.get(token);
    // Checked again because the form can be sent twice: after a first success the outcome is no
    // longer pending, and the second post cannot add another card.
    if (!registration || registration.outcome !== 'pending') {
      return sendPage(
        reply,
        page('Webpay OneClick', '<p class="error">Token de inscripción no válido.</p>'),
        400,
      );
    }
    // Blanks and hyphens are dropped before the check, so "12 34-56" becomes "123456".
    const number = (fields.get('number') ?? '').replace(/[\s-]/g, '');
    // Anything but "accept", even a missing choice, cancels. This comes before the number check,
    // so a member can cancel with an invalid number in the field.
    if (fields.get('choice') !== 'accept') {
      registration.outcome = 'RECHAZADO';
    } else if (!isCardNumber(number)) {
      // The outcome stays pending here, which lets the corrected form go through with the same
      // token.
      return sendPage(reply, cardFormPage(token, 'El número de tarjeta no es válido.'));
    } else {
      addCard(state, registration.rut, number);
      registration.outcome = 'OK';
    }
    // A 303 makes the browser fetch the return page with GET, so reloading it does not send the
    // form again.
    return reply.redirect(`${ONECLICK_PATH}/return?token=${encodeURIComponent(token)}`, 303);
  });

  app.get<{ Querystring: { token?: string } }>(`${ONECLICK_PATH}/return`, (request, reply) => {
    const registration = wallet(state).registrations.get(request.query.token ?? '');
    // A missing or unknown token, or a registration still pending, reports "ERROR". Settled
    // entries are kept, so a reload shows the same result.
    return sendPage(
      reply,
      returnPage(registration && registration.outcome !== 'pending' ? registration.outcome : 'ERROR'),
    );
  });
}

export default handlerModule({
  handlers: walletHandlers,
  switches: [
    {
      name: 'oneClick',
      label: 'Webpay OneClick (inscripción de tarjetas)',
      options: [
        { value: 'ok', label: 'Disponible' },
        { value: 'unavailable', label: 'No disponible (urlwebpay y token 0)' },
        { value: 'refused', label: 'Error al iniciar la inscripción' },
      ],
      get: (state) => wallet(state).oneClick,
      set(state, value) {
        // The text is stored without a check here, and `initOneClick` treats whatever is neither
        // "refused" nor "unavailable" as working.
        wallet(state).oneClick = value as OneClickSwitch;
      },
    },
  ],
  actions: [
    {
      name: 'removeAllCards',
      label: 'El socio queda sin tarjetas registradas',
      needsMember: true,
      run(state, body) {
        const member = memberInBody(state, body);
        if (!member) return noSuchMember;
        // Empties the array in place instead of replacing it, so the member's next
        // `getMyCreditCards` finds no cards and answers 404.
        memberCards(state, member.rut).splice(0);
        return { result: { rut: member.rut, cards: 0 } };
      },
    },
  ],
  routes: registerOneClickPages,
});
