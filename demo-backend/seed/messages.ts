/** The inbox each demo member starts with. Deterministic, like every seed. */
import { cleanRut } from '../rut';
import { labelPicture } from './pictures';

/**
 * A message carries no id of its own, so within the seed only its member's key and its place in
 * the list identify it.
 */
export interface SeedMessage {
  title: string;
  /**
   * HTML markup, unlike the plain `title`, whose raw double quotes need escaping inside an
   * attribute.
   */
  text: string;
  /** ISO time of sending. */
  date: string;
  read: boolean;
  /**
   * Result of `labelPicture`, or "" for a message without a picture.
   */
  image: string;
}

/**
 * Keys are in the form `cleanRut` returns, and a member without an entry gives undefined despite
 * the declared type. Lists are not in date order: the first one has September before April. The
 * messages are built once at load and are not readonly themselves, so setting `read` on one
 * changes the seed.
 */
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
    {
      title: 'Horario de "Fiestas Patrias"',
      text:
        '<h3>Horario especial</h3><p>El <em>18 y 19 de septiembre</em> las sedes abren de <strong>10:00 a 16:00</strong>.</p>' +
        '<ul><li>Providencia</li><li>Las Condes</li><li>Ñuñoa</li></ul>' +
        '<p>Más información en <a href="https://www.example.com/horarios">nuestra página</a>.</p>',
      date: '2025-09-12T12:00:00-03:00',
      read: true,
      image: labelPicture('Fiestas Patrias', '#C8102E'),
    },
    {
      title: 'Tu evaluación física',
      text: '<p>Recuerda agendar tu evaluación del trimestre: es <u>gratis</u> con tu plan.</p>',
      date: '2025-04-02T08:30:00-03:00',
      read: true,
      image: labelPicture('Evaluación', '#1F6FA8'),
    },
  ],
  [cleanRut(9876543)]: [
    {
      title: 'Aforo limitado en tu sede',
      text: '<p>Reserva tu acceso antes de asistir: los cupos se liberan a los <strong>30 minutos</strong>.</p>',
      date: '2025-05-20T07:00:00-04:00',
      read: false,
      image: '',
    },
  ],
};
