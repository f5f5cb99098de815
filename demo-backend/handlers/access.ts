/**
 * Gym access: the daily COVID-19 entry questionnaire and the personal-trainer session scan
 * (`readQR`). The turnstile service (`../qr.ts`) and the access booking ask here whether a member
 * has answered today's questionnaire.
 */
import { ok, refuse } from '../envelope';
import { defineSlice, type DemoState } from '../state';
import { consumeSession, contractRow, openContractsOf, trainerForCode } from './home';
import {
  handler,
  userIdOfSession,
  handlerModule,
  type HandlerRecord,
  type AdminSwitch,
  type AdminAction,
} from './types';

export interface QuestionnaireAnswer {
  /** The club's calendar day of the answer, yyyy-mm-dd in Santiago. */
  day: string;
  p1: string;
  p2: string;
  /** False when the answers say the member must stay at home. */
  fit: boolean;
}

const SYMPTOM_FREE = '12';
const NO_CONTACT = '0';

const questionnaires = defineSlice('questionnaires', () => ({
  required: true,
  answers: new Map<string, QuestionnaireAnswer>(),
}));

/** Today in the club's time zone, so that the questionnaire expires at the club's midnight. */
export function clubDay(now = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Santiago' }).format(now);
}

function todaysAnswer(state: DemoState, rut: string): QuestionnaireAnswer | undefined {
  const answer = questionnaires(state).answers.get(rut);
  return answer?.day === clubDay() ? answer : undefined;
}

/** True when the member must answer the questionnaire before entering today. */
export function formCovidMissing(state: DemoState, rut: string): boolean {
  return questionnaires(state).required && todaysAnswer(state, rut) === undefined;
}

/** True when today's answers keep the member out of the clubs. */
export function formCovidKeepsOut(state: DemoState, rut: string): boolean {
  return questionnaires(state).required && todaysAnswer(state, rut)?.fit === false;
}

/** `p1` as the app sends it: codes 1 to 12, each followed by a comma; null when malformed. */
function symptomCodes(p1: string): string[] | null {
  if (!/^(\d{1,2},)+$/.test(p1)) return null;
  const codes = p1.slice(0, -1).split(',');
  return codes.every((code) => Number(code) >= 1 && Number(code) <= 12) ? codes : null;
}

const noContractsText =
  'No tienes contratos de entrenamiento personal con sesiones disponibles con este entrenador.';

export const accessHandlers: HandlerRecord[] = [
  handler({
    endpoint: 'sendFormCovid',
    fields: ['userid', 'p1', 'p2'],
    validate(ctx) {
      const problems = userIdOfSession()(ctx);
      if (symptomCodes(ctx.field('p1')) === null)
        problems.push(`p1 "${ctx.field('p1')}" is not codes 1-12 each followed by a comma`);
      if (!['0', '1'].includes(ctx.field('p2'))) problems.push(`p2 "${ctx.field('p2')}" is neither 0 nor 1`);
      return problems;
    },
    handle(ctx) {
      const codes = symptomCodes(ctx.field('p1'));
      const p2 = ctx.field('p2');
      if (codes === null || !['0', '1'].includes(p2))
        return refuse(400, 'El cuestionario llegó incompleto. Por favor respóndelo nuevamente.');
      const fit = codes.every((code) => code === SYMPTOM_FREE) && p2 === NO_CONTACT;
      questionnaires(ctx.state).answers.set(ctx.member.rut, { day: clubDay(), p1: ctx.field('p1'), p2, fit });
      return ok(
        fit
          ? 'Gracias por completar el cuestionario. Ya puedes ingresar a tu sede por hoy.'
          : 'Gracias por completar el cuestionario. Según tus respuestas no debes asistir hoy a la sede: quédate en casa y consulta a tu médico.',
      );
    },
  }),

  handler({
    endpoint: 'readQR',
    fields: ['userid', 'qrcode', 'longitude', 'latitude'],
    alternatives: [['contractid', 'userid', 'qrcode', 'longitude', 'latitude']],
    validate(ctx) {
      const problems = userIdOfSession()(ctx);
      for (const name of ['longitude', 'latitude'])
        if (ctx.field(name) !== '0') problems.push(`${name} "${ctx.field(name)}" is not "0"`);
      return problems;
    },
    handle(ctx) {
      const trainer = trainerForCode(ctx.state, ctx.field('qrcode'));
      if (!trainer)
        return refuse(404, 'El código QR no corresponde a una sesión de entrenamiento personal o ya expiró.');
      const open = openContractsOf(ctx.state, ctx.member.rut, trainer.rut);
      const chosen = ctx.fields.get('contractid');
      if (chosen === undefined) {
        if (open.length === 0) return refuse(409, noContractsText);
        if (open.length > 1) return { status: 201, data: open.map(contractRow) };
        const burned = consumeSession(ctx.state, open[0]!.id, 'qr');
        return burned.ok ? ok(burned.text) : refuse(409, burned.text);
      }
      const contract = open.find((c) => String(c.id) === chosen);
      if (!contract)
        return refuse(409, `El contrato N° ${chosen} no tiene sesiones disponibles con este entrenador.`);
      const burned = consumeSession(ctx.state, contract.id, 'qr');
      return burned.ok ? ok(burned.text) : refuse(409, burned.text);
    },
  }),
];

// ---- control page ----

export const accessAdminSwitches: AdminSwitch[] = [
  {
    name: 'formCovidRequired',
    label: 'Cuestionario COVID-19 diario exigido para entrar (torniquetes y reserva de acceso)',
    options: [
      { value: 'on', label: 'Sí' },
      { value: 'off', label: 'No' },
    ],
    get: (state) => (questionnaires(state).required ? 'on' : 'off'),
    set(state, value) {
      questionnaires(state).required = value === 'on';
    },
  },
];

export const accessAdminActions: AdminAction[] = [
  {
    name: 'formCovidForget',
    label: 'Olvidar el cuestionario COVID-19 de hoy del socio (debe responderlo de nuevo)',
    needsMember: true,
    run(state, body) {
      const rut = typeof body['rut'] === 'string' ? body['rut'].replace(/[\s.-]/g, '').toLowerCase() : '';
      if (!state.members.has(rut)) return { error: 'No existe un socio con ese RUT' };
      questionnaires(state).answers.delete(rut);
      return { result: { rut, missing: formCovidMissing(state, rut) } };
    },
  },
];

export default handlerModule({
  handlers: accessHandlers,
  switches: accessAdminSwitches,
  actions: accessAdminActions,
});
