/**
 * The demo members' money matters: registered cards, the last contract, overdue instalments and
 * paid receipts, the contract's payment-form situation and a contract that waits for a
 * signature. Deterministic; fresh copies each call.
 */
import { cleanRut } from '../rut';
import type { Member } from './members';

export const MARIA = cleanRut(12345678);
export const CAMILA = cleanRut(16543210);
export const DIEGO = cleanRut(9876543);
export const VALENTINA = cleanRut(17234567);
/** The member of the wallet journey: no card at the start, one overdue instalment. */
export const TOMAS = cleanRut(13579246);
/** The member of the plan-purchase journey: no contract, a VISA card registered. */
export const IGNACIO = cleanRut(15432198);

export function paymentMemberSeeds(): Array<
  Pick<Member, 'rut' | 'password' | 'name' | 'lastName' | 'email' | 'phone' | 'clubs'>
> {
  return [
    {
      rut: TOMAS,
      password: 'demo1234',
      name: 'Tomás Eduardo',
      lastName: 'Vidal Araya',
      email: 'tomas.vidal@correo.cl',
      phone: '+56 9 1098 7654',
      clubs: [3],
    },
    {
      rut: IGNACIO,
      password: 'demo1234',
      name: 'Ignacio Andrés',
      lastName: 'Vera Lagos',
      email: 'ignacio.vera@correo.cl',
      phone: '+56 9 2109 8765',
      clubs: [3, 5],
    },
  ];
}

export const paymentMemberRoles: Record<string, string> = {
  [TOMAS]: 'pagos: sin tarjetas (inscripción OneClick), una cuota morosa',
  [IGNACIO]: 'compra de planes: sin contrato, tarjeta VISA registrada (por tarjeta y por FPAY)',
};

export interface DemoCard {
  id: number;
  last4: string;
  /** Brand as Webpay names it; "CABAL" stands for a brand the app has no picture of. */
  card: string;
  principal: 0 | 1;
}

/** The contract summary of `getLastContractsInd`, texts ready to show as the club sends them. */
export interface ContractSummary {
  club: string;
  plan: string;
  status: string;
  days: string;
  duration: string;
  start: string;
  finish: string;
  total: string;
  quota: string;
  button: number;
  status_early: string;
  date_early: string;
  msg_early: string;
}

export interface Instalment {
  id: number;
  /** Whole pesos. */
  total: number;
  quota: number;
  contractid: number;
  /** Due date, dd-mm-yyyy. */
  date: string;
}

export interface Receipt {
  paperid: string;
  datepaid: string;
  total: string;
}

/**
 * What `recordContractRP` finds: "OK" when the contract's automatic payment was just confirmed,
 * otherwise the code the club answers with.
 */
export type PaymentFormSituation =
  | 'OK'
  | 'NOT-REGISTER-CURRENT-MEMBERSHIP-CONTRACT'
  | 'CONTRACT-ASSOCIATED-PAYMENT'
  | 'CONTRACT-EXPIRATION-DATE'
  | 'PAYMENT-METHOD-BLOCKED'
  | 'RECORD-CONTRACT';

export function seedCards(): Map<string, DemoCard[]> {
  return new Map([
    [
      MARIA,
      [
        { id: 9101, last4: '4242', card: 'VISA', principal: 1 },
        { id: 9102, last4: '5454', card: 'MASTERCARD', principal: 0 },
      ],
    ],
    [DIEGO, [{ id: 9201, last4: '0005', card: 'AMEX', principal: 1 }]],
    [IGNACIO, [{ id: 9401, last4: '1111', card: 'VISA', principal: 1 }]],
    [
      VALENTINA,
      [
        { id: 9301, last4: '0021', card: 'REDCOMPRA', principal: 1 },
        { id: 9302, last4: '7788', card: 'CABAL', principal: 0 },
      ],
    ],
  ]);
}

export function seedContracts(): Map<string, ContractSummary> {
  const ordinary = {
    status_early: '0',
    date_early: '',
    msg_early: '',
  };
  return new Map<string, ContractSummary>([
    [
      MARIA,
      {
        club: 'Providencia',
        plan: 'Plan Anual Full',
        status: 'Vigente',
        days: '152',
        duration: '12 meses',
        start: '01-06-2026',
        finish: '31-05-2027',
        total: '$359.880',
        quota: '0',
        button: 1,
        ...ordinary,
      },
    ],
    [
      DIEGO,
      {
        club: 'Las Condes',
        plan: 'Plan Mensual Recurrente',
        status: 'Vigente',
        days: '21',
        duration: '1 mes',
        start: '15-12-2026',
        finish: '14-01-2027',
        total: '$19.990',
        quota: '$19.990',
        button: 0,
        ...ordinary,
      },
    ],
    [
      VALENTINA,
      {
        club: 'Maipú',
        plan: 'Plan Semestral',
        status: 'Vigente',
        days: '23',
        duration: '6 meses',
        start: '16-07-2026',
        finish: '15-01-2027',
        total: '$149.940',
        quota: '0',
        button: 1,
        status_early: '1',
        date_early: '2027-01-16',
        msg_early: 'Tu nuevo plan comenzará el 16-01-2027, al término de tu plan vigente.',
      },
    ],
  ]);
}

export function seedOverdue(): Map<string, Instalment[]> {
  return new Map([
    [
      MARIA,
      [
        { id: 31, total: 25990, quota: 4, contractid: 70412, date: '05-10-2026' },
        { id: 35, total: 25990, quota: 5, contractid: 70412, date: '05-11-2026' },
        { id: 38, total: 12990, quota: 2, contractid: 70655, date: '20-11-2026' },
      ],
    ],
    [DIEGO, []],
    [TOMAS, [{ id: 44, total: 18990, quota: 3, contractid: 70890, date: '10-12-2026' }]],
  ]);
}

export function seedReceipts(): Map<string, Receipt[]> {
  return new Map([
    [
      MARIA,
      [
        { paperid: '100981', datepaid: '05-08-2026', total: '$25.990' },
        { paperid: '101377', datepaid: '05-09-2026', total: '$25.990' },
      ],
    ],
    [DIEGO, [{ paperid: '101502', datepaid: '15-12-2026', total: '$19.990' }]],
  ]);
}

export function seedPaymentForms(): Map<string, PaymentFormSituation> {
  return new Map<string, PaymentFormSituation>([
    [MARIA, 'CONTRACT-ASSOCIATED-PAYMENT'],
    [DIEGO, 'RECORD-CONTRACT'],
    [VALENTINA, 'PAYMENT-METHOD-BLOCKED'],
  ]);
}

/** Members whose contract waits for their signature. */
export function seedPendingSignatures(): Set<string> {
  return new Set([VALENTINA]);
}
