/** The inbox each demo member starts with. Deterministic, like every seed. */
import { cleanRut } from '../rut';

export interface SeedMessage {
  title: string;
  text: string;
  /** ISO time of sending. */
  date: string;
  read: boolean;
  image: string;
}

export const seedMessagesByRut: Record<string, readonly SeedMessage[]> = {
  [cleanRut(12345678)]: [
    {
      title: 'Bienvenida a Nalvora',
      text: '<p>Ya puedes reservar tus clases y tu acceso desde la app.</p>',
      date: '2025-03-03T09:15:00-03:00',
      read: true,
      image: '',
    },
    {
      title: 'Nuevas clases de Cycling',
      text: '<p>Desde este lunes hay <strong>dos nuevos bloques</strong> de Cycling en tu sede.</p>',
      date: '2025-03-10T18:40:00-03:00',
      read: false,
      image: '',
    },
  ],
};
