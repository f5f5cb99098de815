/**
 * Home and personal training: the promotional pictures, the conditions of use, the trainer's
 * session code, remote burn requests and the trainees' session contracts.
 *
 * The contracts are shared with the check-in scan (`readQR`): it finds the trainer of a scanned
 * code with `trainerForCode`, lists what may be burned with `openContractsOf` / `contractRow` and
 * burns with `consumeSession`; `issueTrainerCode` makes a code to show elsewhere.
 */
import { randomBytes } from 'node:crypto';
import { ok, refuse } from '../envelope';
import { checkCharacter } from '../rut';
import type { Member } from '../seed/members';
import {
  condPendingAtStart,
  condUseLink,
  condUseText,
  contractSeeds,
  promoEntries,
  TRAINER_RUT,
} from '../seed/home';
import { defineSlice, type DemoState } from '../state';
import {
  handler,
  userIdOfSession,
  handlerModule,
  type HandlerRecord,
  type AdminSwitch,
  type AdminAction,
} from './types';

export { TRAINER_RUT } from '../seed/home';

export interface PtContract {
  /** The contract number the member sees. */
  id: number;
  traineeRut: string;
  trainerRut: string;
  /** Sessions used so far. */
  sused: number;
  /** Sessions the contract holds. */
  stotal: number;
  /** Last valid day, yyyy-mm-dd (local). */
  expiresOn: string;
}

export interface SessionBurn {
  contractId: number;
  at: string;
  how: 'qr' | 'remote';
}

export interface BurnRequest {
  requestid: string;
  trainerRut: string;
  traineeRut: string;
  contractId: number;
  sentAt: string;
  state: 'pending' | 'confirmed' | 'declined';
}

interface TrainerCode {
  trainerRut: string;
  issuedAt: number;
}

export type PicturesSwitch = 'promos' | 'empty' | 'refused';

/** A trainer's code stays scannable this long after it was shown. */
const CODE_LIFETIME_MS = 15 * 60 * 1000;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function daysFromToday(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return isoDay(date);
}

/** dd/mm/yyyy, as the club prints dates. */
function displayDay(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${d}/${m}/${y}`;
}

const home = defineSlice('home', () => ({
  pictures: 'promos' as PicturesSwitch,
  condAccepted: new Set<string>(),
  condPending: new Set<string>(condPendingAtStart),
  contracts: contractSeeds.map<PtContract>((seed) => ({
    id: seed.id,
    traineeRut: seed.traineeRut,
    trainerRut: TRAINER_RUT,
    sused: seed.sused,
    stotal: seed.stotal,
    expiresOn: daysFromToday(seed.expiresInDays),
  })),
  codes: new Map<string, TrainerCode>(),
  requests: [] as BurnRequest[],
  burns: [] as SessionBurn[],
  nextRequest: 1,
}));

// ---- the contracts, for the check-in scan ----

/** Every session contract of the demo, live: changes show at once. */
export function ptContracts(state: DemoState): PtContract[] {
  return home(state).contracts;
}

export function isOpen(contract: PtContract, today = isoDay(new Date())): boolean {
  return contract.sused < contract.stotal && contract.expiresOn >= today;
}

/** The trainee's contracts that still have sessions and have not expired, optionally with one trainer. */
export function openContractsOf(state: DemoState, traineeRut: string, trainerRut?: string): PtContract[] {
  return ptContracts(state).filter(
    (c) =>
      c.traineeRut === traineeRut && (trainerRut === undefined || c.trainerRut === trainerRut) && isOpen(c),
  );
}

/** A contract as `readQR` lists it (status 201). */
export function contractRow(contract: PtContract): {
  id: number;
  sused: number;
  stotal: number;
  expired: string;
} {
  return {
    id: contract.id,
    sused: contract.sused,
    stotal: contract.stotal,
    expired: displayDay(contract.expiresOn),
  };
}

/** The trainer whose code this is, while the code is live; null for any other text. */
export function trainerForCode(state: DemoState, qr: string): Member | null {
  const code = home(state).codes.get(qr);
  if (!code || Date.now() - code.issuedAt > CODE_LIFETIME_MS) return null;
  return state.members.get(code.trainerRut) ?? null;
}

export type ConsumeOutcome = { ok: true; contract: PtContract; text: string } | { ok: false; text: string };

/** Burns one session of the contract; the texts are ready to show to the trainee. */
export function consumeSession(
  state: DemoState,
  contractId: number,
  how: SessionBurn['how'],
): ConsumeOutcome {
  const contract = ptContracts(state).find((c) => c.id === contractId);
  if (!contract) return { ok: false, text: `No existe el contrato de sesiones N° ${contractId}.` };
  if (contract.expiresOn < isoDay(new Date()))
    return { ok: false, text: `El contrato N° ${contract.id} venció el ${displayDay(contract.expiresOn)}.` };
  if (contract.sused >= contract.stotal)
    return { ok: false, text: `El contrato N° ${contract.id} ya no tiene sesiones disponibles.` };
  contract.sused += 1;
  home(state).burns.push({ contractId: contract.id, at: new Date().toISOString(), how });
  return {
    ok: true,
    contract,
    text: `Sesión descontada del contrato N° ${contract.id}: llevas ${contract.sused} de ${contract.stotal} sesiones.`,
  };
}

// ---- helpers ----

function fullName(member: Member): string {
  return `${member.name} ${member.lastName}`;
}

function isTrainer(member: Member): boolean {
  return !['0', '', 'false'].includes(String(member.isPT));
}

/** The trainee's RUT as a trainer types it: dots, hyphen and case do not matter; null when it cannot be one. */
function typedRut(text: string): string | null {
  const clean = text.replace(/[\s.-]/g, '').toLowerCase();
  const body = clean.slice(0, -1);
  if (!/^\d{6,8}$/.test(body)) return null;
  return checkCharacter(Number(body)) === clean.slice(-1) ? clean : null;
}

/** A fresh session code of the trainer (the seed's trainer unless told), as `takeQrPT` hands it out. */
export function issueTrainerCode(state: DemoState, trainerRut: string = TRAINER_RUT): string {
  const code = `NALVORA-PT-${randomBytes(6).toString('hex').toUpperCase()}`;
  home(state).codes.set(code, { trainerRut, issuedAt: Date.now() });
  return code;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The trainer's notes under the code: whom they train and how many sessions are left. */
function trainerNotes(state: DemoState, trainerRut: string): string {
  const rows = ptContracts(state)
    .filter((c) => c.trainerRut === trainerRut && isOpen(c))
    .map((c) => {
      const trainee = state.members.get(c.traineeRut);
      const name = trainee ? fullName(trainee) : c.traineeRut;
      return `<li><strong>${escapeHtml(name)}</strong>: contrato N° ${c.id}, ${c.sused} de ${c.stotal} sesiones</li>`;
    });
  return (
    '<p>Muestra este código a tu alumno para que lo escanee con el botón QR de su app, o envíale una ' +
    'solicitud de quema remota con el ícono de arriba.</p>' +
    (rows.length > 0 ? `<p><em>Alumnos con sesiones disponibles:</em></p><ul>${rows.join('')}</ul>` : '')
  );
}

export type BurnOutcome =
  { ok: true; request: BurnRequest; text: string } | { ok: false; status: number; text: string };

/** A trainer's remote burn request for a trainee (from the app or from the control page). */
export function requestBurn(state: DemoState, trainerRut: string, typed: string): BurnOutcome {
  const trainer = state.members.get(trainerRut);
  if (!trainer || !isTrainer(trainer))
    return { ok: false, status: 403, text: 'Usted no está registrado como entrenador personal.' };
  const rut = typedRut(typed);
  if (rut === null) return { ok: false, status: 400, text: 'El RUT ingresado no es válido.' };
  const trainee = state.members.get(rut);
  if (!trainee)
    return { ok: false, status: 404, text: 'El RUT ingresado no corresponde a un socio del club.' };
  const open = openContractsOf(state, rut, trainerRut);
  if (open.length === 0)
    return {
      ok: false,
      status: 409,
      text: `${fullName(trainee)} no tiene sesiones de entrenamiento personal disponibles contigo.`,
    };
  const slice = home(state);
  if (slice.requests.some((r) => r.traineeRut === rut && r.state === 'pending'))
    return {
      ok: false,
      status: 409,
      text: `${fullName(trainee)} ya tiene una solicitud pendiente de confirmar.`,
    };
  const request: BurnRequest = {
    requestid: String(slice.nextRequest++),
    trainerRut,
    traineeRut: rut,
    contractId: open[0]!.id,
    sentAt: new Date().toISOString(),
    state: 'pending',
  };
  slice.requests.push(request);
  return {
    ok: true,
    request,
    text: `Solicitud enviada a ${fullName(trainee)}. La verá al abrir la app y deberá confirmarla.`,
  };
}

function pendingRequestFor(state: DemoState, rut: string): BurnRequest | undefined {
  return home(state).requests.find((r) => r.traineeRut === rut && r.state === 'pending');
}

function requestText(state: DemoState, request: BurnRequest): string {
  const trainer = state.members.get(request.trainerRut);
  const name = trainer ? fullName(trainer) : 'Tu entrenador';
  return `${name} solicita descontar una sesión de tu contrato N° ${request.contractId} por el entrenamiento personal de hoy. ¿Confirmas la sesión?`;
}

// ---- endpoints ----

export const homeHandlers: HandlerRecord[] = [
  handler({
    endpoint: 'getDataImageHome',
    fields: [],
    handle(ctx) {
      const pictures = home(ctx.state).pictures;
      if (pictures === 'refused') return refuse(500, 'No fue posible obtener las imágenes.');
      if (pictures === 'empty') return ok({ '1': '', '2': '', '3': '', '4': '', '5': '', '6': '' });
      return ok(promoEntries());
    },
  }),

  handler({
    endpoint: 'checkCondUse',
    fields: ['userid'],
    validate: userIdOfSession(),
    handle(ctx) {
      const slice = home(ctx.state);
      if (slice.condPending.has(ctx.member.rut) && !slice.condAccepted.has(ctx.member.rut))
        return refuse(201, { content: condUseText, link: condUseLink });
      return ok('Condiciones aceptadas');
    },
  }),

  handler({
    endpoint: 'markCondUse',
    fields: ['userid'],
    validate: userIdOfSession(),
    handle(ctx) {
      const slice = home(ctx.state);
      slice.condAccepted.add(ctx.member.rut);
      slice.condPending.delete(ctx.member.rut);
      return ok('Condiciones aceptadas');
    },
  }),

  handler({
    endpoint: 'checkRequestBurn',
    fields: ['userid'],
    handle(ctx) {
      const request = pendingRequestFor(ctx.state, ctx.field('userid'));
      if (!request) return refuse(404, 'Sin solicitudes pendientes');
      return ok({ msg: requestText(ctx.state, request), requestid: request.requestid });
    },
  }),

  handler({
    endpoint: 'takeQrPT',
    fields: ['userid'],
    validate: userIdOfSession(),
    handle(ctx) {
      if (!isTrainer(ctx.member)) return refuse(403, 'Usted no está registrado como entrenador personal.');
      return ok({
        qr: issueTrainerCode(ctx.state, ctx.member.rut),
        fullname: fullName(ctx.member),
        content: trainerNotes(ctx.state, ctx.member.rut),
      });
    },
  }),

  handler({
    endpoint: 'sendBurnPT',
    fields: ['proffid', 'userid'],
    validate: userIdOfSession('proffid'),
    handle(ctx) {
      const outcome = requestBurn(ctx.state, ctx.member.rut, ctx.field('userid'));
      return outcome.ok ? ok(outcome.text) : refuse(outcome.status, outcome.text);
    },
  }),

  handler({
    endpoint: 'sendBurnStudent',
    fields: ['option', 'requestid'],
    validate: (ctx) =>
      ['0', '1'].includes(ctx.field('option')) ? [] : [`option "${ctx.field('option')}" is neither 0 nor 1`],
    handle(ctx) {
      const request = home(ctx.state).requests.find(
        (r) => r.requestid === ctx.field('requestid') && r.traineeRut === ctx.member.rut,
      );
      if (!request || request.state !== 'pending') return refuse(404, 'La solicitud ya no está vigente.');
      if (ctx.field('option') !== '1') {
        request.state = 'declined';
        return ok('Solicitud rechazada.');
      }
      const outcome = consumeSession(ctx.state, request.contractId, 'remote');
      // A request that can no longer be honoured is closed either way: the trainer may send a new one.
      request.state = outcome.ok ? 'confirmed' : 'declined';
      return outcome.ok ? ok(outcome.text) : refuse(409, outcome.text);
    },
  }),
];

// ---- control page ----

function memberOf(state: DemoState, body: Record<string, unknown>): Member | undefined {
  const rut = typeof body['rut'] === 'string' ? body['rut'].replace(/[\s.-]/g, '').toLowerCase() : '';
  return state.members.get(rut);
}

export const homeAdminSwitches: AdminSwitch[] = [
  {
    name: 'homePictures',
    label: 'Imágenes promocionales de Inicio (la app las guarda hasta cerrar sesión)',
    options: [
      { value: 'promos', label: 'Cinco imágenes (la cuarta vacía)' },
      { value: 'empty', label: 'Las seis vacías (imagen de fondo)' },
      { value: 'refused', label: 'Error del servidor' },
    ],
    get: (state) => home(state).pictures,
    set(state, value) {
      home(state).pictures = value as PicturesSwitch;
    },
  },
];

export const homeAdminActions: AdminAction[] = [
  {
    name: 'condUsePending',
    label: 'El socio debe aceptar de nuevo las condiciones de uso (al abrir Inicio)',
    needsMember: true,
    run(state, body) {
      const member = memberOf(state, body);
      if (!member) return { error: 'No existe un socio con ese RUT' };
      home(state).condAccepted.delete(member.rut);
      home(state).condPending.add(member.rut);
      return { result: { rut: member.rut, pending: true } };
    },
  },
  {
    name: 'burnRequest',
    label: 'La entrenadora (Camila Rojas) pide al socio confirmar una sesión (la ve al abrir Inicio)',
    needsMember: true,
    run(state, body) {
      const member = memberOf(state, body);
      if (!member) return { error: 'No existe un socio con ese RUT' };
      const outcome = requestBurn(state, TRAINER_RUT, member.rut);
      return outcome.ok
        ? { result: { requestid: outcome.request.requestid, text: outcome.text } }
        : { error: outcome.text };
    },
  },
  {
    name: 'ptCode',
    label: 'Código de sesión de la entrenadora, como texto (para escribirlo en el escáner sin cámara)',
    run(state) {
      const trainer = state.members.get(TRAINER_RUT);
      if (!trainer) return { error: 'La entrenadora no está en la demostración' };
      return { result: { qr: issueTrainerCode(state, TRAINER_RUT), trainer: fullName(trainer) } };
    },
  },
  {
    name: 'ptContracts',
    label: 'Contratos de sesiones de entrenamiento personal',
    run(state) {
      return {
        result: ptContracts(state).map((c) => ({
          ...contractRow(c),
          alumno: state.members.get(c.traineeRut)?.name ?? c.traineeRut,
          vigente: isOpen(c),
        })),
      };
    },
  },
];

export default handlerModule({
  handlers: homeHandlers,
  switches: homeAdminSwitches,
  actions: homeAdminActions,
});
