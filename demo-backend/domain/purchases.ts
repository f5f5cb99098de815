/**
 * Buying a plan at the demo club: who may buy, what each club sells, the member's contract
 * situation, the checks a purchase must pass, the Fpay payments with their portal outcome, and
 * the contract a purchase leaves for `my_plan`.
 */
import { memberCards } from './cards';
import { lastContract, setLastContract, type ContractSummary } from './memberships';
import { pesos } from './money';
import { seedPlans, seedPurchaseBlocks, type DemoPlan } from '../seed/plans';
import { defineSlice, type DemoState } from '../state';
import { clubDay } from './days';

export type FpayState = 'waiting' | 'approved' | 'rejected' | 'expired';
export type CardCharge = 'ok' | 'declined';

/** The seven fields of a purchase request, as they came. */
export interface PurchaseFields {
  comboid: string;
  n_quota: string;
  clubid: string;
  userid: string;
  value: string;
  datestart: string;
  is_renov: string;
}

export interface FpayPayment {
  id: string;
  rut: string;
  fields: PurchaseFields;
  plan: DemoPlan;
  clubName: string;
  state: FpayState;
  /** Milliseconds since the epoch: after five minutes a waiting payment has expired. */
  openedAt: number;
  recorded: boolean;
}

export const FPAY_LIFETIME_MS = 5 * 60 * 1000;

export const TEXT = {
  noPlan: 'El plan seleccionado no está disponible en esta sede.',
  wrongValue: 'El monto informado no corresponde al plan seleccionado.',
  wrongQuotas: 'El número de cuotas no está permitido para este plan.',
  wrongStart: 'La fecha de inicio no está dentro de las fechas permitidas.',
  recurringActive: 'Presentas una membresía recurrente activa.',
  noCard: 'No tienes una tarjeta registrada. Agrega una en Método de Pago para contratar tu plan.',
  declined: 'Tu tarjeta fue rechazada por el emisor. Revisa tus tarjetas en Método de Pago.',
  noPayment: 'No existe el pago indicado.',
  notApproved: 'El pago aún no ha sido aprobado en FPAY.',
  alreadyRecorded: 'Este pago ya fue registrado.',
  otherPurchase: 'Los datos no corresponden al pago aprobado en FPAY.',
} as const;

const purchases = defineSlice('purchases', () => ({
  plans: seedPlans(),
  blocked: seedPurchaseBlocks(),
  fpayOffered: true,
  cardCharge: 'ok' as CardCharge,
  payments: new Map<string, FpayPayment>(),
  nextPayment: 4101,
}));

export function purchaseSettings(state: DemoState): {
  fpayOffered: boolean;
  cardCharge: CardCharge;
  blocked: Map<string, string>;
} {
  return purchases(state);
}

/** Null when the member may buy; otherwise the reason the club gives. */
export function purchaseBlock(state: DemoState, rut: string): string | null {
  return purchases(state).blocked.get(rut) ?? null;
}

export function clubsSelling(state: DemoState): Array<{ id: number; name: string }> {
  const selling = purchases(state).plans;
  return state.clubs.filter((club) => (selling.get(club.id) ?? []).length > 0);
}

export function plansAt(state: DemoState, clubId: number): DemoPlan[] {
  return purchases(state).plans.get(clubId) ?? [];
}

export { pesos };

/** A plan as `getCombo` lists it. */
export function planRecord(plan: DemoPlan): Record<string, unknown> {
  return {
    name: plan.name,
    total_init: pesos(plan.price),
    total_clean: plan.priceAsText ? String(plan.price) : plan.price,
    P: plan.items,
    P_type: plan.recurring ? 'RP' : 'N',
    P_value: plan.recurring ? pesos(plan.price) : '',
    I: plan.included,
    M: plan.merchandise,
    PT: plan.personalTraining,
    maxquota: plan.maxQuota,
  };
}

function hasActiveRecurring(contract: ContractSummary | undefined): boolean {
  return contract !== undefined && contract.status === 'Vigente' && contract.quota !== '0';
}

/** The member's contract situation, as `status_c` of `getCombo` tells it. */
export function contractSituation(state: DemoState, rut: string): Record<string, unknown> {
  const contract = lastContract(state, rut);
  const early = contract?.status_early === '1';
  return {
    is_c_early: early ? 1 : 0,
    date_finish_c_early: early ? contract.date_early : '',
    date_finish_c_early_msg: early ? contract.msg_early : '',
    is_c_eft: hasActiveRecurring(contract) ? 1 : 0,
    is_c_renov: contract?.status === 'Vigente' ? 1 : 0,
  };
}

function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y!, m! - 1, d! + days));
  return date.toISOString().slice(0, 10);
}

/** The days a new plan may start: D to D + 7, D the early-renewal day or today. */
export function startDays(state: DemoState, rut: string): { first: string; last: string } {
  const contract = lastContract(state, rut);
  const first = contract?.status_early === '1' && contract.date_early ? contract.date_early : clubDay();
  return { first, last: addDays(first, 7) };
}

export type Checked =
  { ok: true; plan: DemoPlan; clubName: string } | { ok: false; status: number; text: string };

/** Everything but the means of payment: the plan, the price, the instalments, the day, the contract. */
export function checkPurchase(state: DemoState, rut: string, fields: PurchaseFields): Checked {
  const blocked = purchaseBlock(state, rut);
  if (blocked) return { ok: false, status: 403, text: blocked };
  const club = state.clubs.find((c) => String(c.id) === fields.clubid);
  const plan = club ? plansAt(state, club.id).find((p) => String(p.id) === fields.comboid) : undefined;
  if (!club || !plan || plan.price <= 0) return { ok: false, status: 404, text: TEXT.noPlan };
  if (fields.value !== String(plan.price)) return { ok: false, status: 400, text: TEXT.wrongValue };
  const quotas = Number(fields.n_quota);
  const maxQuotas = plan.recurring ? 1 : Math.max(plan.maxQuota, 1);
  if (!/^\d+$/.test(fields.n_quota) || quotas < 1 || quotas > maxQuotas)
    return { ok: false, status: 400, text: TEXT.wrongQuotas };
  const { first, last } = startDays(state, rut);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(fields.datestart) || fields.datestart < first || fields.datestart > last)
    return { ok: false, status: 400, text: TEXT.wrongStart };
  if (hasActiveRecurring(lastContract(state, rut)))
    return { ok: false, status: 400, text: TEXT.recurringActive };
  return { ok: true, plan, clubName: club.name };
}

/** The card purchase's own check: a registered card that the issuer does not decline. */
export function cardProblem(state: DemoState, rut: string): string | null {
  if (memberCards(state, rut).length === 0) return TEXT.noCard;
  return purchases(state).cardCharge === 'declined' ? TEXT.declined : null;
}

function dmy(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}-${m}-${y}`;
}

function addMonths(day: string, months: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y!, m! - 1 + months, d! - 1));
  return date.toISOString().slice(0, 10);
}

/** The contract a purchase leaves: `my_plan` shows it from now on. Returns the text for the member. */
export function recordPurchase(
  state: DemoState,
  rut: string,
  plan: DemoPlan,
  clubName: string,
  start: string,
): string {
  const finish = addMonths(start, plan.months);
  const days = Math.round((Date.parse(finish) - Date.parse(clubDay())) / 86_400_000) + 1;
  setLastContract(state, rut, {
    club: clubName,
    plan: plan.name,
    status: 'Vigente',
    days: String(Math.max(days, 0)),
    duration: plan.months === 1 ? '1 mes' : `${plan.months} meses`,
    start: dmy(start),
    finish: dmy(finish),
    total: pesos(plan.price),
    quota: plan.recurring ? pesos(plan.price) : '0',
    button: plan.recurring ? 0 : 1,
    status_early: '0',
    date_early: '',
    msg_early: '',
  });
  return `¡Compra exitosa! Tu ${plan.name} en ${clubName} comienza el ${dmy(start)}.`;
}

export function openFpayPayment(
  state: DemoState,
  rut: string,
  fields: PurchaseFields,
  plan: DemoPlan,
  clubName: string,
): FpayPayment {
  const slice = purchases(state);
  const payment: FpayPayment = {
    id: `FP${slice.nextPayment++}`,
    rut,
    fields,
    plan,
    clubName,
    state: 'waiting',
    openedAt: Date.now(),
    recorded: false,
  };
  slice.payments.set(payment.id, payment);
  return payment;
}

/** The payment as it stands now: a waiting payment older than five minutes has expired. */
export function fpayPayment(state: DemoState, id: string, now = Date.now()): FpayPayment | undefined {
  const payment = purchases(state).payments.get(id);
  if (payment?.state === 'waiting' && now - payment.openedAt > FPAY_LIFETIME_MS) payment.state = 'expired';
  return payment;
}

export function fpayPayments(state: DemoState): FpayPayment[] {
  return [...purchases(state).payments.values()];
}

/** The portal's buttons, and the app's expiry: only a waiting payment changes. */
export function settleFpay(state: DemoState, id: string, outcome: Exclude<FpayState, 'waiting'>): boolean {
  const payment = fpayPayment(state, id);
  if (!payment || payment.state !== 'waiting') return false;
  payment.state = outcome;
  return true;
}

const FIELD_NAMES: Array<keyof PurchaseFields> = [
  'comboid',
  'n_quota',
  'clubid',
  'userid',
  'value',
  'datestart',
  'is_renov',
];

export type Recorded = { ok: true; text: string } | { ok: false; status: number; text: string };

/** Records the purchase an approved Fpay payment paid for, once. */
export function recordFpayPurchase(
  state: DemoState,
  rut: string,
  fields: PurchaseFields,
  gwid: string,
): Recorded {
  const payment = fpayPayment(state, gwid);
  if (!payment || payment.rut !== rut) return { ok: false, status: 404, text: TEXT.noPayment };
  if (payment.recorded) return { ok: false, status: 400, text: TEXT.alreadyRecorded };
  if (payment.state !== 'approved') return { ok: false, status: 400, text: TEXT.notApproved };
  if (FIELD_NAMES.some((name) => payment.fields[name] !== fields[name]))
    return { ok: false, status: 400, text: TEXT.otherPurchase };
  payment.recorded = true;
  return { ok: true, text: recordPurchase(state, rut, payment.plan, payment.clubName, fields.datestart) };
}
