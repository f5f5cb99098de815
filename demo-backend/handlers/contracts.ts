/**
 * The member's contract: the last contract's summary, the check of the contract's payment form
 * (with the change to automatic card payment) and a contract that waits for the signature.
 */
import type { FastifyInstance } from 'fastify';
import { lastContract } from '../domain/memberships';
import { ok, refuse, refuseWithCode } from '../envelope';
import { normalizeRut } from '../rut';
import {
  seedPaymentForms,
  seedPendingSignatures,
  type ContractSummary,
  type PaymentFormSituation,
} from '../seed/payments';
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
 * Re-exported so that users of this module can name the summary type without importing the seed.
 */
export type { ContractSummary };
export const NO_CONTRACT_TEXT = 'No registra contratos.';
export const PAYMENT_FORM_CHANGED_TEXT =
  'Tu contrato quedó con pago automático en tu tarjeta principal. Puedes cambiarla en Método de Pago.';
export const SIGN_PATH = '/__demo/sign';

/**
 * paymentForms maps a rut to its payment form situation, and pendingSignatures is a set of ruts,
 * so membership in the set is the whole record of a missing signature.
 */
const contracts = defineSlice('contracts', () => ({
  paymentForms: seedPaymentForms(),
  pendingSignatures: seedPendingSignatures(),
}));

export function isSignaturePending(state: DemoState, rut: string): boolean {
  return contracts(state).pendingSignatures.has(rut);
}

export const contractsHandlers: HandlerRecord[] = [
  handler({
    endpoint: 'getLastContractsInd',
    fields: ['userid'],
    validate: userIdOfSession(),
    // The summary is spread into a new object, so the answer does not carry the object
    // lastContract returned.
    handle(ctx) {
      const summary = lastContract(ctx.state, ctx.member.rut);
      return summary ? ok({ ...summary }) : refuse(404, NO_CONTRACT_TEXT);
    },
  }),

  handler({
    endpoint: 'recordContractRP',
    fields: ['userid'],
    validate: userIdOfSession(),
    // Only 'OK' is a success. Any other situation travels as the error code of a 400 with an empty
    // text, and a member without an entry is answered as having no current membership contract.
    handle(ctx) {
      const situation: PaymentFormSituation =
        contracts(ctx.state).paymentForms.get(ctx.member.rut) ?? 'NOT-REGISTER-CURRENT-MEMBERSHIP-CONTRACT';
      if (situation === 'OK') return ok('');
      return refuseWithCode(400, situation, '');
    },
  }),

  handler({
    endpoint: 'contractPatAndPac',
    fields: ['userid'],
    validate: userIdOfSession(),
    // The change is allowed from one situation only. Moving on to 'CONTRACT-ASSOCIATED-PAYMENT'
    // closes that door, so a second call is refused with 400, and recordContractRP reports the new
    // situation from then on.
    handle(ctx) {
      const forms = contracts(ctx.state).paymentForms;
      if (forms.get(ctx.member.rut) !== 'RECORD-CONTRACT') {
        return refuse(400, 'El contrato no admite cambio de forma de pago.');
      }
      forms.set(ctx.member.rut, 'CONTRACT-ASSOCIATED-PAYMENT');
      return ok(PAYMENT_FORM_CHANGED_TEXT);
    },
  }),

  handler({
    endpoint: 'checkSign',
    fields: ['userid'],
    // Looks the rut up from the userid field rather than from ctx.member, so it has to be
    // normalized first to match the entries of the set. A rut with nothing pending gets a 404 with
    // an empty text.
    handle(ctx) {
      const rut = normalizeRut(ctx.field('userid'));
      if (!isSignaturePending(ctx.state, rut)) return refuse(404, '');
      return ok({
        title: 'Contrato pendiente de firma',
        text: 'Tu contrato aún no está firmado. Fírmalo en línea para mantener tu plan activo.',
        btn_name: 'Firmar contrato',
        link: `${ctx.origin}${SIGN_PATH}/${rut}`,
      });
    },
  }),
];

/**
 * Title and body go into the markup exactly as given, so callers must pass finished HTML. The
 * callers here pass fixed strings.
 */
function signPage(title: string, body: string): string {
  return (
    '<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title}</title></head><body style="font-family:system-ui,sans-serif;padding:16px"><h1>${title}</h1>${body}</body></html>`
  );
}

function registerSignPages(app: FastifyInstance, state: DemoState): void {
  // Opening the page changes nothing. Its form has no action, so the browser posts to the same
  // address, which the POST route below answers; the two routes must therefore share their path.
  app.get<{ Params: { rut: string } }>(`${SIGN_PATH}/:rut`, (request, reply) => {
    const rut = normalizeRut(request.params.rut);
    const body = isSignaturePending(state, rut)
      ? `<p>Firma electrónica del contrato (demostración).</p><form method="post"><button type="submit" style="min-height:48px;font-size:16px">Firmar</button></form>`
      : '<p>No hay contratos pendientes de firma.</p>';
    return reply.type('text/html; charset=utf-8').send(signPage('Firma de contrato', body));
  });
  app.post<{ Params: { rut: string } }>(`${SIGN_PATH}/:rut`, (request, reply) => {
    // Deleting a rut that is not in the set does nothing, so sending the form twice shows the same
    // confirmation. After this checkSign answers 404 for the member.
    contracts(state).pendingSignatures.delete(normalizeRut(request.params.rut));
    return reply
      .type('text/html; charset=utf-8')
      .send(signPage('Contrato firmado', '<p>Puedes volver a la app.</p>'));
  });
}

export default handlerModule({
  handlers: contractsHandlers,
  actions: [
    {
      name: 'signaturePending',
      label: 'El socio tiene un contrato pendiente de firma (aviso tras la revisión de versión)',
      needsMember: true,
      // Adding to a set makes repeated runs harmless. The mark stays until the sign page is
      // posted, and checkSign offers the link meanwhile.
      run(state, body) {
        const member = memberInBody(state, body);
        if (!member) return noSuchMember;
        contracts(state).pendingSignatures.add(member.rut);
        return { result: { rut: member.rut, pending: true } };
      },
    },
    {
      name: 'paymentFormChange',
      label: 'El contrato del socio admite pasar a pago automático (oferta en Método de Pago)',
      needsMember: true,
      // Overwrites whatever situation the member had, including one left by an earlier change, so
      // the move to automatic payment can be tried again. This is the one value contractPatAndPac
      // accepts.
      run(state, body) {
        const member = memberInBody(state, body);
        if (!member) return noSuchMember;
        contracts(state).paymentForms.set(member.rut, 'RECORD-CONTRACT');
        return { result: { rut: member.rut, situation: 'RECORD-CONTRACT' } };
      },
    },
  ],
  routes: registerSignPages,
});
