/**
 * Plans and their purchase: the purchase permission, the clubs and plans on sale, the card
 * purchase, and Fpay — the payment, its status, its expiry, the purchase recorded after approval,
 * and the portal page where the member approves, rejects or lets the payment expire.
 */
import type { FastifyInstance } from 'fastify';
import { ok, refuse, refuseWithCode } from '../envelope';
import { escapeHtml } from '../html';
import {
  cardProblem,
  checkPurchase,
  clubsSelling,
  contractSituation,
  fpayPayment,
  fpayPayments,
  openFpayPayment,
  pesos,
  planRecord,
  plansAt,
  purchaseBlock,
  purchaseSettings,
  recordFpayPurchase,
  recordPurchase,
  settleFpay,
  type FpayState,
  type PurchaseFields,
} from '../domain/purchases';
import type { DemoState } from '../state';
import {
  handler,
  handlerModule,
  memberInBody,
  noSuchMember,
  userIdOfSession,
  type HandlerRecord,
  type SessionContext,
} from './types';

/**
 * Base path of the portal. linkPagoFpay builds the payment link from it, and registerPortal uses
 * it for both routes and for the form's action, so they all change together.
 */
export const FPAY_PATH = '/__demo/fpay';
/**
 * The order matters: purchaseFields takes the values out by position. A name added or moved here
 * must be added or moved in its destructuring too. The three purchase endpoints share the list,
 * and buyComboApiWebFpay adds gwid to it.
 */
const PURCHASE_FIELDS = ['comboid', 'n_quota', 'clubid', 'userid', 'value', 'datestart', 'is_renov'] as const;

function purchaseFields(ctx: SessionContext): PurchaseFields {
  // The map gives one value per name in the same order, so the first is comboid and the last
  // is_renov. The non-null marks below only satisfy the type checker and test nothing at run time.
  const [comboid, n_quota, clubid, userid, value, datestart, is_renov] = PURCHASE_FIELDS.map((name) =>
    ctx.field(name),
  );
  return {
    comboid: comboid!,
    n_quota: n_quota!,
    clubid: clubid!,
    userid: userid!,
    value: value!,
    datestart: datestart!,
    is_renov: is_renov!,
  };
}

/**
 * Status that checkFpayId reports for each payment state. The Record type makes the compiler
 * demand an entry here when FpayState gains a state.
 */
const FPAY_STATUS: Record<FpayState, number> = { approved: 200, rejected: 400, expired: 401, waiting: 202 };

export const plansHandlers: HandlerRecord[] = [
  handler({
    endpoint: 'check_status_user',
    fields: ['userid'],
    validate: userIdOfSession(),
    // A member who may not buy still gets a successful reply: the answer lies in active, 0 or 1,
    // and the reason in active_error, which is empty when nothing blocks the purchase.
    handle(ctx) {
      const blocked = purchaseBlock(ctx.state, ctx.member.rut);
      return ok('', { active: blocked ? 0 : 1, active_error: blocked ?? '' });
    },
  }),

  handler({
    endpoint: 'getListClubCombo',
    fields: [],
    handle(ctx) {
      // The reply is an object from club id to name, not an array. JavaScript lists integer keys
      // in ascending order, so ids 7 and 3 come out as 3, 7 whatever order clubsSelling gave.
      return ok(Object.fromEntries(clubsSelling(ctx.state).map((club) => [String(club.id), club.name])));
    },
  }),

  handler({
    endpoint: 'getCombo',
    fields: ['userid', 'clubid'],
    validate: userIdOfSession(),
    handle(ctx) {
      // Text that is not a number becomes NaN, which equals no club id, so it ends in the 404
      // below like an unknown club.
      const clubId = Number(ctx.field('clubid'));
      if (!ctx.state.clubs.some((club) => club.id === clubId)) return refuse(404, 'Sede no encontrada.');
      const plans = plansAt(ctx.state, clubId);
      // Plans are keyed by id, as the clubs are in getListClubCombo. The second argument adds the
      // contract situation and whether Fpay is on offer, the same setting that linkPagoFpay checks
      // again before opening a payment.
      return ok(Object.fromEntries(plans.map((plan) => [String(plan.id), planRecord(plan)])), {
        status_c: contractSituation(ctx.state, ctx.member.rut),
        paid_fpay: purchaseSettings(ctx.state).fpayOffered ? 1 : 0,
      });
    },
  }),

  handler({
    endpoint: 'buyComboApiWeb',
    fields: PURCHASE_FIELDS,
    validate: userIdOfSession(),
    // The purchase is recorded only after both checks pass. The plan check comes before the card
    // check, so a request with both problems reports the plan's, and ERROR-CARD appears only for a
    // purchase that is otherwise valid. The plan and club name recorded are the ones checkPurchase
    // returned.
    handle(ctx) {
      const fields = purchaseFields(ctx);
      const checked = checkPurchase(ctx.state, ctx.member.rut, fields);
      if (!checked.ok) return refuse(checked.status, checked.text);
      const card = cardProblem(ctx.state, ctx.member.rut);
      if (card) return refuseWithCode(400, 'ERROR-CARD', card);
      return ok(recordPurchase(ctx.state, ctx.member.rut, checked.plan, checked.clubName, fields.datestart));
    },
  }),

  handler({
    endpoint: 'linkPagoFpay',
    fields: PURCHASE_FIELDS,
    validate: userIdOfSession(),
    // Opens a payment but records no purchase; that is left to buyComboApiWebFpay. The offer is
    // checked here as well because the setting can be switched off after getCombo told the app
    // that Fpay was available.
    handle(ctx) {
      if (!purchaseSettings(ctx.state).fpayOffered)
        return refuse(400, 'El pago con FPAY no está disponible.');
      const fields = purchaseFields(ctx);
      const checked = checkPurchase(ctx.state, ctx.member.rut, fields);
      if (!checked.ok) return refuse(checked.status, checked.text);
      const payment = openFpayPayment(ctx.state, ctx.member.rut, fields, checked.plan, checked.clubName);
      // The app needs both values: url is the portal page where the member decides, and id is what
      // checkFpayId and expiredFpayId take to follow or expire the payment.
      return ok('', { url: `${ctx.origin}${FPAY_PATH}/${payment.id}`, id: payment.id });
    },
  }),

  handler({
    endpoint: 'checkFpayId',
    fields: ['id'],
    handle(ctx) {
      const payment = fpayPayment(ctx.state, ctx.field('id'));
      // A payment belonging to another member gets the same reply as an unknown id, so the answer
      // does not reveal that it exists.
      if (!payment || payment.rut !== ctx.member.rut) return refuse(404, 'Pago no encontrado.');
      // Every state goes through refuse, even an approved payment, which is sent with status 200
      // and an empty text. Only a waiting payment has a text, with status 202.
      return refuse(FPAY_STATUS[payment.state], payment.state === 'waiting' ? 'Esperando aprobación.' : '');
    },
  }),

  handler({
    endpoint: 'expiredFpayId',
    fields: ['id'],
    // The owner is checked before the state is touched. The result of settleFpay is not used, so
    // the reply is the same whether or not this call changed the payment.
    handle(ctx) {
      const payment = fpayPayment(ctx.state, ctx.field('id'));
      if (!payment || payment.rut !== ctx.member.rut) return refuse(404, 'Pago no encontrado.');
      settleFpay(ctx.state, payment.id, 'expired');
      return ok('');
    },
  }),

  handler({
    endpoint: 'buyComboApiWebFpay',
    fields: [...PURCHASE_FIELDS, 'gwid'],
    validate: userIdOfSession(),
    // The last step of the Fpay path, after linkPagoFpay and the member's decision on the portal.
    // gwid identifies the payment, and recordFpayPurchase receives the purchase fields again along
    // with it and decides whether the purchase can be recorded.
    handle(ctx) {
      const recorded = recordFpayPurchase(ctx.state, ctx.member.rut, purchaseFields(ctx), ctx.field('gwid'));
      return recorded.ok ? ok(recorded.text) : refuse(recorded.status, recorded.text);
    },
  }),
];

// ---- The Fpay portal ----

const PAGE_STYLE = `body{margin:0;font-family:system-ui,-apple-system,'Segoe UI',Roboto,sans-serif;background:#f4f6f8;color:#1d2733}
header{background:#0b6b4f;color:#fff;padding:16px}h1{font-size:20px;margin:0}main{padding:16px;max-width:420px;margin:auto}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 12px}dt{font-weight:600}dd{margin:0}
form{display:flex;flex-direction:column;gap:12px;margin-top:20px}button{min-height:48px;font-size:16px;font-weight:700;border:0;border-radius:6px;color:#fff;background:#0b6b4f}
button.reject{background:#a4161a}button.expire{background:#4d5a66}`;

/**
 * The title is escaped here but the body is inserted as it is, because it holds markup. Callers
 * must escape each value they put into the body.
 */
function portalPage(title: string, body: string): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head><body><header><h1>${escapeHtml(title)}</h1></header><main>${body}</main></body></html>`;
}

/**
 * Leaving waiting out of the key type forces callers to rule that state out before they look up a
 * text.
 */
const OUTCOME_TEXT: Record<Exclude<FpayState, 'waiting'>, string> = {
  approved: 'Pago aprobado. Vuelve a la app de Nalvora Chile.',
  rejected: 'Pago rechazado. Vuelve a la app de Nalvora Chile.',
  expired: 'La solicitud de pago expiró. Vuelve a la app de Nalvora Chile.',
};

function registerPortal(app: FastifyInstance, state: DemoState): void {
  // Shows one of three pages: unknown payment, outcome already decided, or the form while the
  // payment waits. The form's three buttons share the name choice, so the browser posts only the
  // value of the one pressed. Viewing the page changes nothing.
  app.get<{ Params: { id: string } }>(`${FPAY_PATH}/:id`, (request, reply) => {
    const payment = fpayPayment(state, request.params.id);
    const html = !payment
      ? portalPage('FPAY (demostración)', '<p>No existe esta solicitud de pago.</p>')
      : payment.state !== 'waiting'
        ? portalPage('FPAY (demostración)', `<p>${escapeHtml(OUTCOME_TEXT[payment.state])}</p>`)
        : portalPage(
            'FPAY (demostración)',
            `<p>Nalvora Chile solicita un pago.</p>
<dl><dt>Plan</dt><dd>${escapeHtml(payment.plan.name)}</dd><dt>Sede</dt><dd>${escapeHtml(payment.clubName)}</dd>
<dt>Monto</dt><dd>${escapeHtml(pesos(payment.plan.price))}</dd><dt>Solicitud</dt><dd>${escapeHtml(payment.id)}</dd></dl>
<form method="post" action="${FPAY_PATH}/${encodeURIComponent(payment.id)}">
<button type="submit" name="choice" value="approved">Aprobar pago</button>
<button type="submit" name="choice" value="rejected" class="reject">Rechazar</button>
<button type="submit" name="choice" value="expired" class="expire">Dejar expirar</button>
</form>`,
          );
    return reply.type('text/html; charset=utf-8').send(html);
  });

  app.post<{ Params: { id: string } }>(`${FPAY_PATH}/:id`, (request, reply) => {
    // The form is parsed here from its raw text, for example "choice=approved". A body that is not
    // a string is read as empty and gives no choice.
    const choice = new URLSearchParams(typeof request.body === 'string' ? request.body : '').get('choice');
    // Narrows the text to the three final states. Anything else becomes null, and the && below
    // then skips settleFpay.
    const outcome = choice === 'approved' || choice === 'rejected' || choice === 'expired' ? choice : null;
    const settled = outcome !== null && settleFpay(state, request.params.id, outcome);
    // Read after settling, so the state used below is the current one.
    const payment = fpayPayment(state, request.params.id);
    // When this post did not settle the payment, the page shows the state it already has. If a
    // member approves in one tab, presses Rechazar in another and settleFpay returns false, the
    // second page still says the payment was approved.
    const text =
      settled && outcome
        ? OUTCOME_TEXT[outcome]
        : payment && payment.state !== 'waiting'
          ? OUTCOME_TEXT[payment.state]
          : 'No existe esta solicitud de pago.';
    return reply
      .type('text/html; charset=utf-8')
      .send(portalPage('FPAY (demostración)', `<p>${escapeHtml(text)}</p>`));
  });
}

export default handlerModule({
  handlers: plansHandlers,
  switches: [
    {
      name: 'fpayOffered',
      label: 'Pago con FPAY ofrecido en la compra de planes',
      options: [
        { value: '1', label: 'Sí' },
        { value: '0', label: 'No' },
      ],
      get: (state) => (purchaseSettings(state).fpayOffered ? '1' : '0'),
      // Only "0" turns the offer off; any other value turns it on.
      set: (state, value) => {
        purchaseSettings(state).fpayOffered = value !== '0';
      },
    },
    {
      name: 'planCardCharge',
      label: 'Cobro de planes con tarjeta OneClick',
      options: [
        { value: 'ok', label: 'Aprobado' },
        { value: 'declined', label: 'Rechazado por el emisor (ERROR-CARD)' },
      ],
      get: (state) => purchaseSettings(state).cardCharge,
      // An unexpected value counts as "ok", so cardCharge holds nothing but the two known settings
      // after a change made here.
      set: (state, value) => {
        purchaseSettings(state).cardCharge = value === 'declined' ? 'declined' : 'ok';
      },
    },
  ],
  actions: [
    {
      name: 'purchaseBlocked',
      label: 'El socio no puede contratar planes (con el motivo indicado)',
      needsMember: true,
      inputs: [
        {
          name: 'reason',
          label: 'Motivo',
          value: 'Registras cuotas impagas. Regulariza tu situación para contratar.',
        },
      ],
      // A missing or empty reason is replaced by a general one, so the member is not blocked with
      // a blank text. Blocking the same member again replaces the earlier reason.
      run(state, body) {
        const member = memberInBody(state, body);
        if (!member) return noSuchMember;
        const reason =
          typeof body['reason'] === 'string' && body['reason'] !== ''
            ? body['reason']
            : 'No puedes contratar planes.';
        purchaseSettings(state).blocked.set(member.rut, reason);
        return { result: { rut: member.rut, blocked: reason } };
      },
    },
    {
      name: 'fpayPayments',
      label: 'Pagos FPAY abiertos y su estado',
      // Copies a few fields of each payment. state and recorded are separate because approval on
      // the portal and the recording of the purchase are two steps, so a payment can be approved
      // and not yet recorded.
      run(state) {
        return {
          result: fpayPayments(state).map((p) => ({
            id: p.id,
            rut: p.rut,
            plan: p.plan.name,
            state: p.state,
            recorded: p.recorded,
          })),
        };
      },
    },
  ],
  routes: registerPortal,
});
