/**
 * Personal trainers: the session code a trainer shows for a trainee to scan, and the remote
 * burn requests a trainer sends and the trainee confirms or declines.
 */
import { randomBytes } from 'node:crypto';
import { checkCharacter } from '../rut';
import { TRAINER_RUT } from '../seed/home';
import type { Member } from '../seed/members';
import { defineSlice, type DemoState } from '../state';
import { consumeSession, openContractsOf } from './contracts';

export { TRAINER_RUT } from '../seed/home';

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

/** A trainer's code stays scannable this long after it was shown. */
const CODE_LIFETIME_MS = 15 * 60 * 1000;

const trainers = defineSlice('trainers', () => ({
  codes: new Map<string, TrainerCode>(),
  requests: [] as BurnRequest[],
  nextRequest: 1,
}));

export function fullName(member: Member): string {
  return `${member.name} ${member.lastName}`;
}

export function isTrainer(member: Member): boolean {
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
  trainers(state).codes.set(code, { trainerRut, issuedAt: Date.now() });
  return code;
}

/** The trainer whose code this is, while the code is live; null for any other text. */
export function trainerForCode(state: DemoState, qr: string): Member | null {
  const code = trainers(state).codes.get(qr);
  if (!code || Date.now() - code.issuedAt > CODE_LIFETIME_MS) return null;
  return state.members.get(code.trainerRut) ?? null;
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
  const slice = trainers(state);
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

export function pendingRequestFor(state: DemoState, rut: string): BurnRequest | undefined {
  return trainers(state).requests.find((r) => r.traineeRut === rut && r.state === 'pending');
}

/** The question the trainee is asked about a pending request. */
export function requestText(state: DemoState, request: BurnRequest): string {
  const trainer = state.members.get(request.trainerRut);
  const name = trainer ? fullName(trainer) : 'Tu entrenador';
  return `${name} solicita descontar una sesión de tu contrato N° ${request.contractId} por el entrenamiento personal de hoy. ¿Confirmas la sesión?`;
}

export type AnswerOutcome = { ok: true; text: string } | { ok: false; status: number; text: string };

/** The trainee's answer to a request of theirs: confirming burns the session. */
export function answerBurnRequest(
  state: DemoState,
  traineeRut: string,
  requestid: string,
  confirmed: boolean,
): AnswerOutcome {
  const request = trainers(state).requests.find(
    (r) => r.requestid === requestid && r.traineeRut === traineeRut,
  );
  if (!request || request.state !== 'pending')
    return { ok: false, status: 404, text: 'La solicitud ya no está vigente.' };
  if (!confirmed) {
    request.state = 'declined';
    return { ok: true, text: 'Solicitud rechazada.' };
  }
  const outcome = consumeSession(state, request.contractId, 'remote');
  // A request that can no longer be honoured is closed either way: the trainer may send a new one.
  request.state = outcome.ok ? 'confirmed' : 'declined';
  return outcome.ok ? { ok: true, text: outcome.text } : { ok: false, status: 409, text: outcome.text };
}
