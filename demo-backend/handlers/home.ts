/**
 * Home and the trainer's screen: the promotional pictures, the conditions of use, the trainer's
 * session code and notes, and the remote burn requests (the rules of contracts and trainers are
 * in `../domain/`).
 */
import { ok, refuse } from '../envelope';
import { escapeHtml } from '../html';
import { condPendingAtStart, condUseLink, condUseText, promoEntries } from '../seed/home';
import { defineSlice, type DemoState } from '../state';
import { contractRow, isOpen, ptContracts } from '../domain/contracts';
import {
  TRAINER_RUT,
  answerBurnRequest,
  fullName,
  isTrainer,
  issueTrainerCode,
  pendingRequestFor,
  requestBurn,
  requestText,
} from '../domain/trainers';
import {
  handler,
  handlerModule,
  memberInBody,
  noSuchMember,
  userIdOfSession,
  type AdminAction,
  type AdminSwitch,
  type HandlerRecord,
} from './types';

/**
 * What getDataImageHome answers with: the promotional entries, six empty strings, or a 500
 * refusal. The control page changes it through the homePictures switch.
 */
export type PicturesSwitch = 'promos' | 'empty' | 'refused';

/**
 * State shared by the endpoints and the control page. The pending set is a new Set built from the
 * seed list, so adding and deleting here leaves that list as it was. Both markCondUse and the
 * condUsePending action update the two sets together, which keeps a rut from staying in both.
 */
const home = defineSlice('home', () => ({
  pictures: 'promos' as PicturesSwitch,
  condAccepted: new Set<string>(),
  condPending: new Set<string>(condPendingAtStart),
}));

/** The trainer's notes under the code: whom they train and how many sessions are left. */
function trainerNotes(state: DemoState, trainerRut: string): string {
  // Only this trainer's open contracts count. A trainee with two open contracts gets two list
  // items, one for each contract.
  const rows = ptContracts(state)
    .filter((c) => c.trainerRut === trainerRut && isOpen(c))
    .map((c) => {
      // A contract may name a rut that is not among the members; the rut itself then stands in for
      // the name, so the row is still shown.
      const trainee = state.members.get(c.traineeRut);
      const name = trainee ? fullName(trainee) : c.traineeRut;
      // The result is HTML, so the name is escaped before it goes in. The numbers are used
      // sessions out of the total: sused 3 and stotal 10 read "3 de 10 sesiones".
      return `<li><strong>${escapeHtml(name)}</strong>: contrato N° ${c.id}, ${c.sused} de ${c.stotal} sesiones</li>`;
    });
  // The instructions are always present, while the heading and list appear only when there is a
  // row, so a trainer without open contracts gets no empty list.
  return (
    '<p>Muestra este código a tu alumno para que lo escanee con el botón QR de su app, o envíale una ' +
    'solicitud de quema remota con el ícono de arriba.</p>' +
    (rows.length > 0 ? `<p><em>Alumnos con sesiones disponibles:</em></p><ul>${rows.join('')}</ul>` : '')
  );
}

// ---- endpoints ----

export const homeHandlers: HandlerRecord[] = [
  handler({
    endpoint: 'getDataImageHome',
    fields: [],
    handle(ctx) {
      const pictures = home(ctx.state).pictures;
      if (pictures === 'refused') return refuse(500, 'No fue posible obtener las imágenes.');
      // This is still a successful reply with all six keys present, unlike the refused case, which
      // carries no pictures at all.
      if (pictures === 'empty') return ok({ '1': '', '2': '', '3': '', '4': '', '5': '', '6': '' });
      return ok(promoEntries());
    },
  }),

  handler({
    endpoint: 'checkCondUse',
    fields: ['userid'],
    validate: userIdOfSession(),
    handle(ctx) {
      const slice = home(ctx.state);
      // The text is sent only to a member who is pending and has not accepted; a member in neither
      // set is answered as having accepted. The 201 goes through refuse because it carries the
      // text and link still to be accepted.
      if (slice.condPending.has(ctx.member.rut) && !slice.condAccepted.has(ctx.member.rut))
        return refuse(201, { content: condUseText, link: condUseLink });
      return ok('Condiciones aceptadas');
    },
  }),

  handler({
    endpoint: 'markCondUse',
    fields: ['userid'],
    validate: userIdOfSession(),
    // Accepting twice does no harm: adding to a Set again or deleting an absent rut changes
    // nothing, and the reply is the same.
    handle(ctx) {
      const slice = home(ctx.state);
      slice.condAccepted.add(ctx.member.rut);
      slice.condPending.delete(ctx.member.rut);
      return ok('Condiciones aceptadas');
    },
  }),

  handler({
    endpoint: 'checkRequestBurn',
    fields: ['userid'],
    // The request id returned here is what sendBurnStudent expects back as requestid, together
    // with the member's answer.
    handle(ctx) {
      const request = pendingRequestFor(ctx.state, ctx.field('userid'));
      if (!request) return refuse(404, 'Sin solicitudes pendientes');
      return ok({ msg: requestText(ctx.state, request), requestid: request.requestid });
    },
  }),

  handler({
    endpoint: 'takeQrPT',
    fields: ['userid'],
    validate: userIdOfSession(),
    // The trainer check comes first, so no code is issued for a member who is not a trainer.
    handle(ctx) {
      if (!isTrainer(ctx.member)) return refuse(403, 'Usted no está registrado como entrenador personal.');
      return ok({
        qr: issueTrainerCode(ctx.state, ctx.member.rut),
        fullname: fullName(ctx.member),
        content: trainerNotes(ctx.state, ctx.member.rut),
      });
    },
  }),

  handler({
    endpoint: 'sendBurnPT',
    fields: ['proffid', 'userid'],
    validate: userIdOfSession('proffid'),
    // The signed-in member is the trainer here, which is why validate looks at proffid rather than
    // userid; userid names the trainee who is asked to confirm.
    handle(ctx) {
      const outcome = requestBurn(ctx.state, ctx.member.rut, ctx.field('userid'));
      return outcome.ok ? ok(outcome.text) : refuse(outcome.status, outcome.text);
    },
  }),

  handler({
    endpoint: 'sendBurnStudent',
    fields: ['option', 'requestid'],
    // A validator returns a list of problems, and an empty list means the request passes. Limiting
    // option to 0 and 1 matters because the handler treats whatever is not "1" as a no.
    validate: (ctx) =>
      ['0', '1'].includes(ctx.field('option')) ? [] : [`option "${ctx.field('option')}" is neither 0 nor 1`],
    handle(ctx) {
      const outcome = answerBurnRequest(
        ctx.state,
        ctx.member.rut,
        ctx.field('requestid'),
        ctx.field('option') === '1',
      );
      return outcome.ok ? ok(outcome.text) : refuse(outcome.status, outcome.text);
    },
  }),
];

// ---- control page ----

export const homeAdminSwitches: AdminSwitch[] = [
  {
    name: 'homePictures',
    label: 'Imágenes promocionales de Inicio (la app las guarda hasta cerrar sesión)',
    options: [
      { value: 'promos', label: 'Cinco imágenes (la cuarta vacía)' },
      { value: 'empty', label: 'Las seis vacías (imagen de fondo)' },
      { value: 'refused', label: 'Error del servidor' },
    ],
    get: (state) => home(state).pictures,
    // The cast checks nothing at run time. A value other than "refused" or "empty" makes
    // getDataImageHome fall through to the promotional entries.
    set(state, value) {
      home(state).pictures = value as PicturesSwitch;
    },
  },
];

export const homeAdminActions: AdminAction[] = [
  {
    name: 'condUsePending',
    label: 'El socio debe aceptar de nuevo las condiciones de uso (al abrir Inicio)',
    needsMember: true,
    // Undoes markCondUse. Both steps are needed, since checkCondUse ignores a pending rut that is
    // still in the accepted set.
    run(state, body) {
      const member = memberInBody(state, body);
      if (!member) return noSuchMember;
      home(state).condAccepted.delete(member.rut);
      home(state).condPending.add(member.rut);
      return { result: { rut: member.rut, pending: true } };
    },
  },
  {
    name: 'burnRequest',
    label: 'La entrenadora (Camila Rojas) pide al socio confirmar una sesión (la ve al abrir Inicio)',
    needsMember: true,
    // Takes the same path as sendBurnPT, with the trainer fixed to TRAINER_RUT, so the request is
    // subject to the same rules and may be turned down with a text.
    run(state, body) {
      const member = memberInBody(state, body);
      if (!member) return noSuchMember;
      const outcome = requestBurn(state, TRAINER_RUT, member.rut);
      return outcome.ok
        ? { result: { requestid: outcome.request.requestid, text: outcome.text } }
        : { error: outcome.text };
    },
  },
  {
    name: 'ptCode',
    label: 'Código de sesión de la entrenadora, como texto (para escribirlo en el escáner sin cámara)',
    run(state) {
      const trainer = state.members.get(TRAINER_RUT);
      if (!trainer) return { error: 'La entrenadora no está en la demostración' };
      return { result: { qr: issueTrainerCode(state, TRAINER_RUT), trainer: fullName(trainer) } };
    },
  },
  {
    name: 'ptContracts',
    label: 'Contratos de sesiones de entrenamiento personal',
    // The contract row is spread first, so alumno and vigente would replace fields of the same
    // name. As in the trainer's notes, an unknown trainee is shown by rut.
    run(state) {
      return {
        result: ptContracts(state).map((c) => ({
          ...contractRow(c),
          alumno: state.members.get(c.traineeRut)?.name ?? c.traineeRut,
          vigente: isOpen(c),
        })),
      };
    },
  },
];

export default handlerModule({
  handlers: homeHandlers,
  switches: homeAdminSwitches,
  actions: homeAdminActions,
});
