/**
 * Seed of the home screen and the personal-trainer sessions: the promotional pictures, who still
 * has to accept the conditions of use, and the members' session contracts with the trainer.
 */
import { escapeHtml } from '../html';
import { cleanRut } from '../rut';

/** Camila Rojas, the trainer member of the seed. */
export const TRAINER_RUT = cleanRut(16543210);

export const condUseText =
  'Para seguir usando la app de Nalvora Chile debes aceptar nuestras condiciones de uso.\n' +
  'Tu cuenta es personal e intransferible: no compartas tu RUT ni tu contraseña, y el código QR de ingreso solo te sirve a ti.\n' +
  'Usamos tus datos para gestionar tu plan, tus reservas y tus ingresos a las sedes, según la Ley N° 19.628 sobre protección de la vida privada.';
export const condUseLink = 'https://www.nalvora.cl/terminos-y-condiciones-de-uso';

/** Members who must accept the conditions at their first visit of home (the newcomer of the seed). */
export const condPendingAtStart: readonly string[] = [cleanRut(15678234)];

interface Promo {
  title: string;
  subtitle: string;
  from: string;
  to: string;
}

/** Entries "1" to "6" of `getDataImageHome`; the fourth is empty, as the club's server leaves gaps. */
const promos: ReadonlyArray<Promo | null> = [
  { title: 'Plan Anual', subtitle: '20% de descuento pagando al contado', from: '#48A0D9', to: '#1F3B57' },
  { title: 'Clases dirigidas', subtitle: 'Reserva tu cupo desde la app', from: '#E8664A', to: '#7A2418' },
  { title: 'Nuevo Spinning', subtitle: 'Sala renovada en Sede Providencia', from: '#2E9C6A', to: '#0F4330' },
  null,
  {
    title: 'Entrenamiento personal',
    subtitle: 'Pregunta por tu entrenador en recepción',
    from: '#8A5CD6',
    to: '#34206B',
  },
  {
    title: 'Invita a un amigo',
    subtitle: 'Un pase gratis para entrenar contigo',
    from: '#F2A900',
    to: '#8C5300',
  },
];

function promoPicture(promo: Promo): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${promo.from}"/>` +
    `<stop offset="1" stop-color="${promo.to}"/></linearGradient></defs>` +
    '<rect width="720" height="1280" fill="url(#g)"/>' +
    '<circle cx="600" cy="220" r="260" fill="#fff" fill-opacity="0.08"/>' +
    '<circle cx="80" cy="1100" r="200" fill="#fff" fill-opacity="0.06"/>' +
    '<text x="360" y="600" fill="#fff" font-family="Helvetica,Arial,sans-serif" font-size="64" font-weight="700" ' +
    `text-anchor="middle">${escapeHtml(promo.title)}</text>` +
    '<text x="360" y="680" fill="#fff" font-family="Helvetica,Arial,sans-serif" font-size="34" ' +
    `text-anchor="middle">${escapeHtml(promo.subtitle)}</text>` +
    '<text x="360" y="1180" fill="#fff" fill-opacity="0.8" font-family="Helvetica,Arial,sans-serif" font-size="30" ' +
    'text-anchor="middle">Nalvora Chile</text></svg>';
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

export function promoEntries(): Record<string, string> {
  return Object.fromEntries(promos.map((promo, i) => [String(i + 1), promo ? promoPicture(promo) : '']));
}

export interface ContractSeed {
  id: number;
  traineeRut: string;
  sused: number;
  stotal: number;
  /** Days from the demo's start to the contract's expiry; negative for an expired one. */
  expiresInDays: number;
}

export const contractSeeds: readonly ContractSeed[] = [
  // María José: one contract, so a scan or a confirmation burns it directly
  { id: 50231, traineeRut: cleanRut(12345678), sused: 3, stotal: 10, expiresInDays: 75 },
  // Valentina: two open contracts, so the app must let her choose
  { id: 50240, traineeRut: cleanRut(17234567), sused: 8, stotal: 12, expiresInDays: 20 },
  { id: 50244, traineeRut: cleanRut(17234567), sused: 0, stotal: 4, expiresInDays: 120 },
  // Diego: every session used, and an old contract already expired
  { id: 49977, traineeRut: cleanRut(9876543), sused: 12, stotal: 12, expiresInDays: 30 },
  { id: 48810, traineeRut: cleanRut(9876543), sused: 2, stotal: 8, expiresInDays: -40 },
];
