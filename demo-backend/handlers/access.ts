/**
 * Gym access: the daily COVID-19 entry questionnaire and the personal-trainer session scan
 * (`readQR`). The questionnaire's rule, which the turnstiles and the access booking also follow,
 * is in `../domain/questionnaire.ts`.
 */
import { ok, refuse } from '../envelope';
import { consumeSession, contractRow, openContractsOf } from '../domain/contracts';
import {
  forgetAnswer,
  formCovidMissing,
  isQuestionnaireRequired,
  recordAnswer,
  requireQuestionnaire,
} from '../domain/questionnaire';
import { trainerForCode } from '../domain/trainers';
import {
  handler,
  userIdOfSession,
  handlerModule,
  memberInBody,
  noSuchMember,
  type HandlerRecord,
  type AdminSwitch,
  type AdminAction,
} from './types';

/** `p1` as the app sends it: codes 1 to 12, each followed by a comma; null when malformed. */
function symptomCodes(p1: string): string[] | null {
  // The trailing comma is part of the format: "3,12," passes, while "3,12" and an empty text do
  // not, since at least one code with its comma is needed.
  if (!/^(\d{1,2},)+$/.test(p1)) return null;
  // Dropping the last comma first keeps `split` from yielding an empty final element: "3,12,"
  // becomes ["3", "12"].
  const codes = p1.slice(0, -1).split(',');
  // The range is tested on numbers, but the codes go back as the texts received, because
  // `recordAnswer` compares them as strings. "0," and "13," give null.
  return codes.every((code) => Number(code) >= 1 && Number(code) <= 12) ? codes : null;
}

const noContractsText =
  'No tienes contratos de entrenamiento personal con sesiones disponibles con este entrenador.';

export const accessHandlers: HandlerRecord[] = [
  handler({
    endpoint: 'sendFormCovid',
    fields: ['userid', 'p1', 'p2'],
    // Gathers every problem instead of stopping at the first. `handle` repeats the checks on `p1`
    // and `p2` itself and does not rely on this list.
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
      // Refusing before `recordAnswer` means a malformed questionnaire leaves an answer already
      // stored for the member untouched.
      if (codes === null || !['0', '1'].includes(p2))
        return refuse(400, 'El cuestionario llegó incompleto. Por favor respóndelo nuevamente.');
      // The codes decide fitness and the raw `p1` is what gets stored. "12," with contact "0" is
      // fit; "3,12," is not, since each code has to be 12. A second answer replaces the first.
      const fit = recordAnswer(ctx.state, ctx.member.rut, ctx.field('p1'), codes, p2);
      // Unfit answers also get status 200, as the questionnaire itself was accepted; the turnstile
      // does the keeping out, through `formCovidKeepsOut`.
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
      // An unknown code, one shown more than 15 minutes ago and one whose trainer is not among the
      // members all come back as null, so they share one refusal.
      const trainer = trainerForCode(ctx.state, ctx.field('qrcode'));
      if (!trainer)
        return refuse(404, 'El código QR no corresponde a una sesión de entrenamiento personal o ya expiró.');
      const open = openContractsOf(ctx.state, ctx.member.rut, trainer.rut);
      // Undefined means `contractid` was not sent, which is how the two accepted field lists are
      // told apart: a plain scan, or a scan that names the contract to burn.
      const chosen = ctx.fields.get('contractid');
      if (chosen === undefined) {
        if (open.length === 0) return refuse(409, noContractsText);
        // With several open contracts nothing is burned: the rows go back under 201 so that one
        // can be chosen. The follow-up request carries the same code, which scanning does not use
        // up, and must still arrive within the code's lifetime.
        if (open.length > 1) return { status: 201, data: open.map(contractRow) };
        const burned = consumeSession(ctx.state, open[0]!.id, 'qr');
        return burned.ok ? ok(burned.text) : refuse(409, burned.text);
      }
      // Searched only among the open contracts of this member with this trainer, so an id outside
      // that list is refused, not burned.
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
    get: (state) => (isQuestionnaireRequired(state) ? 'on' : 'off'),
    // A value other than 'on' switches the requirement off. Stored answers stay, so switching it
    // on again the same day still counts the ones given earlier.
    set(state, value) {
      requireQuestionnaire(state, value === 'on');
    },
  },
];

export const accessAdminActions: AdminAction[] = [
  {
    name: 'formCovidForget',
    label: 'Olvidar el cuestionario COVID-19 de hoy del socio (debe responderlo de nuevo)',
    needsMember: true,
    run(state, body) {
      const member = memberInBody(state, body);
      if (!member) return noSuchMember;
      forgetAnswer(state, member.rut);
      // `missing` is read after the answer is deleted: true while the questionnaire is required,
      // false when the switch is off, because then nobody has to answer.
      return { result: { rut: member.rut, missing: formCovidMissing(state, member.rut) } };
    },
  },
];

export default handlerModule({
  handlers: accessHandlers,
  switches: accessAdminSwitches,
  actions: accessAdminActions,
});
