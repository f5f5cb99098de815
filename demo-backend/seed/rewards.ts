/** The rewards each demo member starts with. Deterministic, like every seed. */
import { cleanRut } from '../rut';
import { ISIDORA } from './loyalty';
import { labelPicture } from './pictures';

/**
 * Holds the starting rewards as one constant table, keyed by member. Keys go through `cleanRut`,
 * or come from the loyalty seeds, so a lookup needs the same cleaned form. Each picture is drawn
 * while the table is built and travels inside the reward itself.
 */
export interface SeedReward {
  id: number;
  title: string;
  /** The last day of validity, yyyy-mm-dd. */
  until: string;
  /** Redeemed with a QR code (true) or a text code. */
  qr: boolean;
  /** Already used at the club. */
  burn: boolean;
  /**
   * A complete data address: `labelPicture` is called with 300 by 300 here instead of its default
   * 600 by 320, so these pictures are square.
   */
  image: string;
  /** The conditions, as rich text. */
  content: string;
}

/**
 * Built once on import, so every reader gets the same objects. `readonly` protects the lists but
 * not the fields inside a reward: setting `burn` directly on an entry would show up for all later
 * readers, so copy a reward before changing it.
 */
export const seedRewardsByRut: Record<string, readonly SeedReward[]> = {
  [cleanRut(12345678)]: [
    {
      id: 901,
      title: 'Batido proteico gratis',
      until: '2027-03-31',
      qr: true,
      burn: false,
      image: labelPicture('Batido', '#2E8B57', 300, 300),
      content:
        '<p>Válido para <strong>un batido</strong> en la cafetería de cualquier sede.</p><p>No acumulable con otras promociones.</p>',
    },
    {
      id: 902,
      title: '20% de descuento en "Nalvora Store"',
      until: '2027-06-30',
      qr: false,
      burn: false,
      image: labelPicture('20%', '#C8102E', 300, 300),
      content: '<p>Presenta el código en caja. <em>Un uso por socio.</em></p>',
    },
    {
      id: 903,
      title: 'Toalla de regalo',
      until: '2026-12-31',
      qr: true,
      burn: true,
      image: labelPicture('Toalla', '#1F6FA8', 300, 300),
      content: '<p>Retira tu toalla en recepción.</p>',
    },
    {
      id: 904,
      title: 'Clase de prueba con un amigo',
      until: '2027-01-15',
      qr: false,
      burn: false,
      image: labelPicture('Amigo', '#6A1B9A', 300, 300),
      content: '<p>Tu amigo entra gratis a una clase dirigida contigo.</p>',
    },
  ],
  [ISIDORA]: [
    {
      id: 911,
      title: 'Café de bienvenida',
      until: '2027-12-31',
      qr: true,
      burn: false,
      image: labelPicture('Café', '#795548', 300, 300),
      content: '<p>Un café en la cafetería de tu sede. <strong>Válido una vez.</strong></p>',
    },
    {
      id: 912,
      title: 'Mes de toalla gratis',
      until: '2027-06-30',
      qr: false,
      burn: false,
      image: labelPicture('Toalla', '#00897B', 300, 300),
      content: '<p>Presenta el código en recepción.</p>',
    },
  ],
};
