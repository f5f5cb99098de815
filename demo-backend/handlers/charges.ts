/**
 * Charges: pending charges and paid receipts, the overdue instalments and their payment in one
 * request, which turns them into receipts charged to the member's principal card.
 */
import type { FastifyInstance } from 'fastify';
import { principalCard } from '../domain/cards';
import { pesos } from '../domain/money';
import { ok, refuse, refuseWithCode } from '../envelope';
import { seedOverdue, seedReceipts, type Instalment, type Receipt } from '../seed/payments';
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
 * Shared by the getMyPendingCharges answer and exported, so the same wording can be matched
 * elsewhere.
 */
export const NO_OVERDUE_TEXT = 'No registra cuotas morosas.';
export const RECEIPTS_PATH = '/__demo/receipts';

export type CardChargeSwitch = 'ok' | 'refused';

/**
 * Handlers change these maps and counters in place, so every function here must reach them through
 * charges(state). The two counters only move forward: a paper number or instalment id, once handed
 * out, is not given again within the same state.
 */
const charges = defineSlice('charges', () => ({
  overdue: seedOverdue(),
  receipts: seedReceipts(),
  nextPaper: 102000,
  nextInstalment: 60,
  cardCharge: 'ok' as CardChargeSwitch,
}));

/**
 * Reads the server's local calendar. getMonth() counts from 0, hence the + 1, and both parts are
 * padded: 5 March 2025 gives "05-03-2025".
 */
function today(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
}

/**
 * Hands out the stored array itself, not a copy, and payPendingMassive depends on that when it
 * splices paid instalments out. A member with no entry gives undefined, which differs from an
 * empty list left after paying everything.
 */
export function overdueOf(state: DemoState, rut: string): Instalment[] | undefined {
  return charges(state).overdue.get(rut);
}

function receiptsOf(state: DemoState, rut: string): Receipt[] | undefined {
  return charges(state).receipts.get(rut);
}

/** The ids of a selection record: the text Base64 of a JSON array of strings; null when it is not one. */
export function selectionIds(record: string): string[] | null {
  try {
    // Buffer.from does not throw on malformed Base64, so bad input surfaces in JSON.parse and
    // lands in the catch. As an example, "WyI2MCJd" decodes to ["60"], which yields one id.
    const parsed: unknown = JSON.parse(Buffer.from(record, 'base64').toString('utf8'));
    // An empty array counts as unreadable too, so validate turns away a payment that selects
    // nothing.
    if (!Array.isArray(parsed) || parsed.length === 0) return null;
    // Ids must be strings because the handler compares them with String(item.id); [60] gives null
    // where ["60"] is accepted.
    return parsed.every((id) => typeof id === 'string') ? parsed : null;
  } catch {
    return null;
  }
}

export const chargesHandlers: HandlerRecord[] = [
  handler({
    endpoint: 'getMyCharges',
    fields: ['userid'],
    validate: userIdOfSession(),
    // Each key is present only when the member has an entry in the matching map. After paying
    // everything the entry stays as an empty array, so 'P' is then sent as [] and not left out.
    handle(ctx) {
      const overdue = overdueOf(ctx.state, ctx.member.rut);
      const receipts = receiptsOf(ctx.state, ctx.member.rut);
      const data: Record<string, unknown> = {};
      if (overdue) {
        data['P'] = overdue.map((item) => ({
          charge: `Cuota ${item.quota} contrato ${item.contractid}`,
          date: item.date,
          total: pesos(item.total),
        }));
      }
      if (receipts) {
        // The link leads to the page registerReceiptPages serves, so both must keep using
        // RECEIPTS_PATH and the paperid: paper 102000 ends in /__demo/receipts/102000.
        data['N'] = receipts.map((receipt) => ({
          ...receipt,
          link: `${ctx.origin}${RECEIPTS_PATH}/${receipt.paperid}`,
        }));
      }
      return ok(data);
    },
  }),

  handler({
    endpoint: 'getMyPendingCharges',
    fields: ['userid'],
    validate: userIdOfSession(),
    handle(ctx) {
      const overdue = overdueOf(ctx.state, ctx.member.rut) ?? [];
      // A member without an entry and one whose list has been emptied get the same 404.
      if (overdue.length === 0) return refuse(404, NO_OVERDUE_TEXT);
      // Numbers go out as plain digit strings, so total is "18990" here, while getMyCharges sends
      // it formatted by pesos. The id strings are in the form payPendingMassive compares against.
      return ok(
        overdue.map((item) => ({
          id: String(item.id),
          total: String(item.total),
          quota: String(item.quota),
          contractid: String(item.contractid),
          date: item.date,
        })),
      );
    },
  }),

  handler({
    endpoint: 'payPendingMassive',
    fields: ['obj'],
    validate: (ctx) =>
      selectionIds(ctx.field('obj')) === null
        ? [`field obj "${ctx.field('obj')}" is not the Base64 of a JSON array of strings`]
        : [],
    // Every refusal comes before the first change to the state, so a refused payment leaves both
    // the overdue list and the receipts as they were.
    handle(ctx) {
      const ids = selectionIds(ctx.field('obj'));
      const overdue = overdueOf(ctx.state, ctx.member.rut) ?? [];
      // An id that matches no overdue instalment becomes undefined, and a single one refuses the
      // whole selection below; there is no partial payment. The optional chaining only satisfies
      // the type, since validate has already ruled out null.
      const chosen = ids?.map((id) => overdue.find((item) => String(item.id) === id));
      if (!chosen || chosen.some((item) => item === undefined)) {
        return refuse(400, 'Las cuotas seleccionadas ya no están pendientes.');
      }
      const card = principalCard(ctx.state, ctx.member.rut);
      // Having no principal card and having the switch on 'refused' give the same error code.
      if (!card || charges(ctx.state).cardCharge === 'refused') {
        return refuseWithCode(400, 'ERROR-DATA-CARD', 'La tarjeta fue rechazada.');
      }
      const slice = charges(ctx.state);
      const paid = chosen as Instalment[];
      const receipts = slice.receipts.get(ctx.member.rut) ?? [];
      // Stores the list back so that a member's first receipts are kept; without it the pushes
      // would go to a temporary array. When the entry already exists this changes nothing.
      slice.receipts.set(ctx.member.rut, receipts);
      for (const item of paid) {
        // The overdue list is the one held in the state, so removing the item here is what settles
        // the debt. The fallback empty array cannot reach this point, because no id would have
        // matched in it.
        overdue.splice(overdue.indexOf(item), 1);
        // The post-increment uses the current number first: from a fresh state two instalments get
        // papers 102000 and 102001, one receipt for each.
        receipts.push({ paperid: String(slice.nextPaper++), datepaid: today(), total: pesos(item.total) });
      }
      // Summed from the numeric totals and formatted once at the end; two instalments of 18990
      // give 37980 and the wording "2 cuotas".
      const total = paid.reduce((sum, item) => sum + item.total, 0);
      const count = paid.length === 1 ? '1 cuota' : `${paid.length} cuotas`;
      return ok(`Pago realizado: ${count} por ${pesos(total)} con tu tarjeta terminada en ${card.last4}.`);
    },
  }),
];

function registerReceiptPages(app: FastifyInstance, state: DemoState): void {
  app.get<{ Params: { paperid: string } }>(`${RECEIPTS_PATH}/:paperid`, (request, reply) => {
    // Receipts are stored per member, but the address carries only the paper number, so all lists
    // are flattened and searched. Both sides are strings, so no conversion is needed.
    const found = [...charges(state).receipts.values()]
      .flat()
      .find((r) => r.paperid === request.params.paperid);
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('Boleta no encontrada');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Boleta ${found.paperid}</title></head>` +
          `<body style="font-family:system-ui,sans-serif;padding:16px"><h1>Boleta electrónica Nº ${found.paperid}</h1>` +
          `<p>Nalvora Chile SpA</p><p>Fecha de pago: ${found.datepaid}</p><p>Total: ${found.total}</p></body></html>`,
      );
  });
}

export default handlerModule({
  handlers: chargesHandlers,
  switches: [
    {
      name: 'cardCharge',
      label: 'Cobro de cuotas morosas a la tarjeta',
      options: [
        { value: 'ok', label: 'Aprobado' },
        { value: 'refused', label: 'Rechazado (ERROR-DATA-CARD)' },
      ],
      get: (state) => charges(state).cardCharge,
      set(state, value) {
        charges(state).cardCharge = value as CardChargeSwitch;
      },
    },
  ],
  actions: [
    {
      name: 'overdueInstalment',
      label: 'El socio suma una cuota morosa de $18.990',
      needsMember: true,
      // The new instalment goes to the end of the member's list and its quota is the list length
      // plus one, so a member with none overdue gets quota 1. The list is stored before the push
      // so that a new one is not lost.
      run(state, body) {
        const member = memberInBody(state, body);
        if (!member) return noSuchMember;
        const slice = charges(state);
        const list = slice.overdue.get(member.rut) ?? [];
        slice.overdue.set(member.rut, list);
        const item = {
          id: slice.nextInstalment++,
          total: 18990,
          quota: list.length + 1,
          contractid: 71000,
          date: today(),
        };
        list.push(item);
        return { result: { rut: member.rut, id: item.id } };
      },
    },
  ],
  routes: registerReceiptPages,
});
