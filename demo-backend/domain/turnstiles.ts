/**
 * The clubs' turnstiles. Every club has one turnstile whose printed code is
 * `clientID=<club id>&qr=<token>`, with `&leave=1` on the way out. It opens for members whose
 * plan includes the club and who have answered the day's questionnaire, and says why when it
 * stays shut. The last passes are kept for the control page.
 */
import { createHash } from 'node:crypto';
import { defineSlice, type DemoState } from '../state';
import { formCovidKeepsOut, formCovidMissing } from './questionnaire';

export interface TurnstilePass {
  at: string;
  rut: string;
  clubId: number;
  way: 'entrada' | 'salida' | 'rechazo';
  data: string;
}

/** How many passes the control page keeps. */
const PASS_LOG_SIZE = 30;

const turnstiles = defineSlice('turnstiles', () => ({ passes: [] as TurnstilePass[] }));

/** The token printed on a club's turnstile: fixed, so a printed code keeps working across restarts. */
export function turnstileToken(clubId: number): string {
  const digest = createHash('sha256').update(`nalvora-torniquete-${clubId}`).digest('hex');
  return `NLV${clubId}-${digest.slice(0, 10).toUpperCase()}`;
}

export function turnstileCode(clubId: number, leave = false): string {
  return `clientID=${clubId}&qr=${turnstileToken(clubId)}${leave ? '&leave=1' : ''}`;
}

/** The latest passes, newest first. */
export function turnstilePasses(state: DemoState): readonly TurnstilePass[] {
  return turnstiles(state).passes;
}

function record(state: DemoState, pass: Omit<TurnstilePass, 'at'>): void {
  const log = turnstiles(state).passes;
  log.unshift({ at: new Date().toISOString(), ...pass });
  log.length = Math.min(log.length, PASS_LOG_SIZE);
}

/** What the turnstile answers: its code (`data`), the text for the member, and whether it opened. */
export interface PassOutcome {
  opened: boolean;
  data: string;
  msg: string;
}

export interface PassAttempt {
  clientID: string;
  qr: string;
  userid: string;
  leave: boolean;
}

export function passTurnstile(state: DemoState, attempt: PassAttempt): PassOutcome {
  const shut = (data: string, msg: string): PassOutcome => ({ opened: false, data, msg });
  const club = state.clubs.find((c) => String(c.id) === attempt.clientID);
  if (!club) return shut('ERROR-CLIENT', 'Torniquete no reconocido. Acércate a recepción.');
  if (attempt.qr !== turnstileToken(club.id))
    return shut('ERROR-QR', `El código QR no corresponde al torniquete de la sede ${club.name}.`);
  const member = state.members.get(attempt.userid);
  if (!member) return shut('ERROR-USER', 'No encontramos un socio con ese RUT.');
  const refused = (data: string, msg: string) => {
    record(state, { rut: member.rut, clubId: club.id, way: 'rechazo', data });
    return shut(data, msg);
  };

  if (attempt.leave) {
    record(state, { rut: member.rut, clubId: club.id, way: 'salida', data: 'OK-SALIDA' });
    return {
      opened: true,
      data: 'OK-SALIDA',
      msg: `Hasta pronto, ${member.name}. Salida registrada en la sede ${club.name}.`,
    };
  }
  if (!member.clubs.includes(club.id))
    return refused(
      'ERROR-PLAN',
      `Tu plan no incluye la sede ${club.name}. Consulta en recepción por un cambio de plan.`,
    );
  if (formCovidMissing(state, member.rut))
    return refused(
      'ERROR-FORM-COVID',
      'Antes de ingresar debes completar el cuestionario de ingreso COVID-19 del día.',
    );
  if (formCovidKeepsOut(state, member.rut))
    return refused(
      'ERROR-SALUD',
      'Según tu cuestionario de hoy no puedes ingresar a la sede. Cuídate y consulta a tu médico.',
    );
  record(state, { rut: member.rut, clubId: club.id, way: 'entrada', data: 'OK' });
  return {
    opened: true,
    data: 'OK',
    msg: `¡Hola, ${member.name}! Acceso autorizado a la sede ${club.name}.`,
  };
}
