/**
 * Personal-training contracts: how many sessions each trainee has with a trainer and until
 * when, and the sessions burned from them (by scanning the trainer's code or by confirming a
 * remote request).
 */
import { TRAINER_RUT, contractSeeds } from '../seed/home';
import { defineSlice, type DemoState } from '../state';
import { daysFromToday, displayDay, isoDay } from './days';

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

const contracts = defineSlice('ptContracts', () => ({
  list: contractSeeds.map<PtContract>((seed) => ({
    id: seed.id,
    traineeRut: seed.traineeRut,
    trainerRut: TRAINER_RUT,
    sused: seed.sused,
    stotal: seed.stotal,
    expiresOn: daysFromToday(seed.expiresInDays),
  })),
  burns: [] as SessionBurn[],
}));

/** Every session contract of the demo, live: changes show at once. */
export function ptContracts(state: DemoState): PtContract[] {
  return contracts(state).list;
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
  contracts(state).burns.push({ contractId: contract.id, at: new Date().toISOString(), how });
  return {
    ok: true,
    contract,
    text: `Sesión descontada del contrato N° ${contract.id}: llevas ${contract.sused} de ${contract.stotal} sesiones.`,
  };
}
