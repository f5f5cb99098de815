/**
 * The plans the clubs sell, with their prices in pesos as the club's server sends them (the price
 * to show and the bare number), and who may not buy. Deterministic; fresh copies each call.
 */
import { CAMILA } from './payments';

export interface DemoPlan {
  id: number;
  name: string;
  /** Whole pesos. */
  price: number;
  /** The club's server sends the bare price sometimes as a number, sometimes as text. */
  priceAsText?: boolean;
  /** Recurring: one first payment, then the same every month. */
  recurring: boolean;
  /** The main items: one text, or a list for a recurring plan. */
  items: string | string[];
  included: string;
  merchandise: string;
  personalTraining: string;
  maxQuota: number;
  months: number;
}

const quarterly: DemoPlan = {
  id: 3,
  name: 'Plan Trimestral',
  price: 45990,
  recurring: false,
  items: 'Acceso ilimitado a tu sede',
  included: 'Evaluación física inicial',
  merchandise: '',
  personalTraining: '',
  maxQuota: 3,
  months: 3,
};

const monthlyRecurring: DemoPlan = {
  id: 7,
  name: 'Plan Mensual Recurrente',
  price: 19990,
  priceAsText: true,
  recurring: true,
  items: ['Acceso ilimitado a todas las sedes', 'Clases grupales y ciclismo', 'Rutinas en la app'],
  included: '',
  merchandise: '',
  personalTraining: '',
  maxQuota: 1,
  months: 1,
};

const yearly: DemoPlan = {
  id: 12,
  name: 'Plan Anual Full',
  price: 359880,
  recurring: false,
  items: 'Acceso ilimitado a todas las sedes',
  included: 'Evaluación física trimestral',
  merchandise: 'Mochila Nalvora',
  personalTraining: '2 sesiones con entrenador personal',
  maxQuota: 12,
  months: 12,
};

const semester: DemoPlan = {
  id: 15,
  name: 'Plan Semestral',
  price: 149940,
  recurring: false,
  items: 'Acceso ilimitado a tu sede',
  included: 'Evaluación física inicial',
  merchandise: 'Toalla Nalvora',
  personalTraining: '',
  maxQuota: 6,
  months: 6,
};

/** Offered by the back end with no price: the app does not list it. */
const courtesy: DemoPlan = {
  id: 20,
  name: 'Pase Cortesía',
  price: 0,
  recurring: false,
  items: 'Una semana de prueba',
  included: '',
  merchandise: '',
  personalTraining: '',
  maxQuota: 0,
  months: 0,
};

/** The plans of each club that sells them, by club id. */
export function seedPlans(): Map<number, DemoPlan[]> {
  const copy = (plans: DemoPlan[]) => plans.map((plan) => ({ ...plan, items: structuredClone(plan.items) }));
  return new Map([
    [3, copy([yearly, quarterly, monthlyRecurring, courtesy])],
    [5, copy([quarterly, monthlyRecurring, semester])],
    [8, copy([quarterly, yearly])],
    [12, copy([semester, monthlyRecurring, courtesy])],
    [21, copy([quarterly])],
  ]);
}

/** Members the club will not sell to, with the reason it gives. */
export function seedPurchaseBlocks(): Map<string, string> {
  return new Map([
    [CAMILA, 'Registras un contrato de colaboradora vigente. Acércate a recepción para contratar un plan.'],
  ]);
}
