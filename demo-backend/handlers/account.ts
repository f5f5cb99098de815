/** Sign-in, the start screen's links and the lifecycle checks that run around a session. */
import { randomBytes } from 'node:crypto';
import { ok, refuse, refuseWithCode } from '../envelope';
import { normalizeRut } from '../rut';
import type { VersionSwitch } from '../state';
import {
  SIGN_IN,
  handler,
  handlerModule,
  isDeviceId,
  memberInBody,
  noSuchMember,
  userIdOfSession,
  type AdminAction,
  type AdminSwitch,
  type HandlerRecord,
} from './types';

/**
 * The labels in `versionChoices` spell out both version numbers as plain text, so a change to
 * either constant has to be made there too.
 */
export const APP_VERSION = '1.0.032';
export const NEWER_VERSION = '1.0.033';

export const deviceReplacedText =
  'Su cuenta fue activada en otro dispositivo. Por seguridad cerraremos la sesión en este teléfono.';

/**
 * What `getVersion` answers for each position of the version switch. The optional and forced
 * entries announce the same version and differ only in `force_update`; the `Record` type makes a
 * new `VersionSwitch` value fail to compile until it has an entry.
 */
const versionAnswers: Record<VersionSwitch, { version: string; force_update: string }> = {
  current: { version: APP_VERSION, force_update: 'N' },
  optional: { version: NEWER_VERSION, force_update: 'N' },
  forced: { version: NEWER_VERSION, force_update: 'S' },
};

const signInFields = ['uuid', 'device', 'model', 'version_so', 'version_app', 'manual'] as const;

export const accountHandlers: HandlerRecord[] = [
  handler({
    endpoint: SIGN_IN,
    fields: signInFields,
    // Looks at the form of the request only; whether the credentials match a member is decided in
    // `handle`.
    validate(ctx) {
      const problems: string[] = [];
      if (!isDeviceId(ctx.field('uuid')))
        problems.push(`uuid "${ctx.field('uuid')}" is not six groups of six`);
      if (!['Android', 'iOS'].includes(ctx.field('device')))
        problems.push(`device "${ctx.field('device')}" is neither Android nor iOS`);
      if (!['0', '1'].includes(ctx.field('manual')))
        problems.push(`manual "${ctx.field('manual')}" is neither 0 nor 1`);
      for (const name of ['model', 'version_so', 'version_app']) {
        if (ctx.field(name) === '')
          problems.push(`${name} is empty (the app sends "NO RECONOCIDO" when unknown)`);
      }
      // A typed RUT is cleaned before it travels; the automatic sign-in sends the saved user id
      // unchanged, which after a registration is the RUT as typed there.
      const userId = ctx.credentials?.userId ?? '';
      // Applies to typed sign-ins only: with manual "1", "12.345.678-K" is reported and
      // "12345678k" is not. Absent credentials count as an empty user id, which raises no problem
      // here and is refused in `handle`.
      if (ctx.field('manual') === '1' && /[\s.\-A-Z]/.test(userId))
        problems.push(`user id "${userId}" was not cleaned (blanks, ".", "-" or upper case)`);
      return problems;
    },
    handle(ctx) {
      const credentials = ctx.credentials;
      // The RUT is normalised for the lookup only, because the automatic sign-in may send it as it
      // was typed at registration. The session below keeps the user id exactly as sent.
      const member = credentials ? ctx.state.members.get(normalizeRut(credentials.userId)) : undefined;
      // Absent credentials, an unknown member and a wrong password get the same answer, so the
      // reply does not tell which of them it was.
      if (!credentials || !member || member.password !== credentials.password) {
        return refuseWithCode(401, 'ERROR-USERPASSWD', '');
      }
      // Comes after the password check, so a member's own refusal is shown only when the password
      // matched. It also comes before any change of state: no session is opened and the main
      // device stays as it was.
      if (member.signInRefusal)
        return refuseWithCode(member.signInRefusal.status, member.signInRefusal.error, '');

      // 24 random bytes give a token of 48 hexadecimal characters, which is both the key in
      // `sessions` and a field of the session.
      const token = randomBytes(24).toString('hex');
      const uuid = ctx.field('uuid');
      // Sessions the member already had are not removed here. A phone signed in earlier learns
      // that it was replaced through `validateUUID`.
      ctx.state.sessions.set(token, {
        token,
        rut: member.rut,
        userId: credentials.userId,
        uuid,
        device: ctx.field('device'),
        model: ctx.field('model'),
        versionSo: ctx.field('version_so'),
        versionApp: ctx.field('version_app'),
        manual: ctx.field('manual'),
        startedAt: new Date().toISOString(),
      });
      // The latest phone to sign in becomes the main one. If phone A signs in and then phone B,
      // the stored uuid is B's, and A's next `validateUUID` is refused with 404.
      member.mainDevice = uuid;
      const data: Record<string, unknown> = {
        token,
        photo: member.photo,
        onesignal_app_id: '5f3c9a1e-7b2d-4e8f-a6c1-0d9e8b7a6f54',
        onesignal_label: 'nalvora_userid',
        msg_show: member.msgShow,
        force_change: member.forceChange,
        can_refer: member.canRefer,
        isPT: member.isPT,
        restrict: member.restrict,
        v_aforo: member.vAforo,
        no_polo: member.noPolo,
      };
      // Without a booking the key is left out altogether instead of being sent as null.
      if (member.idReserve !== null) data['id_reserve'] = member.idReserve;
      return ok(data);
    },
  }),

  handler({
    endpoint: 'getRRSS',
    fields: [],
    handle: () =>
      ok({
        facebook: 'https://www.facebook.com/nalvorachile',
        instagram: 'https://www.instagram.com/nalvorachile',
        twitter: null,
        youtube: 'https://www.youtube.com/@nalvorachile',
      }),
  }),

  handler({
    endpoint: 'serviceDown',
    fields: [],
    // 200 means "the service is down"; any other status lets the app go on.
    handle: (ctx) =>
      ctx.state.switches.serviceDown ? ok(ctx.state.switches.serviceDownText) : refuse(0, ''),
  }),

  handler({
    endpoint: 'getVersion',
    fields: ['platform'],
    validate: (ctx) =>
      ['android', 'ios', 'browser'].includes(ctx.field('platform'))
        ? []
        : [`platform "${ctx.field('platform')}" is not android, ios or browser`],
    // The spread hands out a copy, so a change to the envelope's data cannot reach the shared
    // `versionAnswers` table. The platform plays no part in the answer.
    handle: (ctx) => ok({ ...versionAnswers[ctx.state.switches.version] }),
  }),

  handler({
    endpoint: 'updateDateApp',
    fields: [],
    handle(ctx) {
      ctx.member.lastUse = new Date().toISOString();
      return ok('OK');
    },
  }),

  handler({
    endpoint: 'validateUUID',
    fields: ['uuid'],
    validate: (ctx) =>
      isDeviceId(ctx.field('uuid')) ? [] : [`uuid "${ctx.field('uuid')}" is not six groups of six`],
    handle(ctx) {
      const main = ctx.member.mainDevice;
      // A member with no main device recorded passes with any uuid; the refusal needs a recorded
      // device that differs from the one asking.
      if (main !== null && main !== ctx.field('uuid')) return refuse(404, deviceReplacedText);
      return ok('OK');
    },
  }),

  handler({
    endpoint: 'checkStatusNot',
    fields: ['userid'],
    validate: userIdOfSession(),
    handle: () => ok('OK'),
  }),

  handler({
    endpoint: 'pushNotifications',
    fields: ['userid', 'useridToken', 'pushToken', 'device', 'model', 'version_so', 'version_app'],
    validate: userIdOfSession(),
    handle(ctx) {
      // Keyed by RUT, so a member has one push registration at a time and registering from another
      // phone replaces it.
      ctx.state.push.set(ctx.member.rut, {
        useridToken: ctx.field('useridToken'),
        pushToken: ctx.field('pushToken'),
        device: ctx.field('device'),
        model: ctx.field('model'),
        versionSo: ctx.field('version_so'),
        versionApp: ctx.field('version_app'),
        at: new Date().toISOString(),
      });
      return ok('OK');
    },
  }),
];

// ---- control page ----

const versionChoices: readonly { value: VersionSwitch; label: string }[] = [
  { value: 'current', label: 'Al día (1.0.032)' },
  { value: 'optional', label: 'Nueva versión opcional (1.0.033)' },
  { value: 'forced', label: 'Nueva versión obligatoria (1.0.033)' },
];

export const accountAdminSwitches: AdminSwitch[] = [
  {
    name: 'serviceDown',
    label: 'Servicio caído (la app muestra el aviso y se cierra)',
    options: [
      { value: 'off', label: 'No' },
      { value: 'on', label: 'Sí' },
    ],
    get: (state) => (state.switches.serviceDown ? 'on' : 'off'),
    set(state, value) {
      state.switches.serviceDown = value === 'on';
    },
  },
  {
    name: 'serviceDownText',
    label: 'Texto del aviso de servicio caído',
    get: (state) => state.switches.serviceDownText,
    // The text is kept whatever the state of the `serviceDown` switch, but reaches the app only
    // while that switch is on.
    set(state, value) {
      state.switches.serviceDownText = value;
    },
  },
  {
    name: 'version',
    label: 'Versión publicada de la app',
    options: versionChoices,
    get: (state) => state.switches.version,
    set(state, value) {
      state.switches.version = value as VersionSwitch;
    },
  },
];

export const accountAdminActions: AdminAction[] = [
  {
    name: 'deviceReplaced',
    label: 'Otro teléfono pasa a ser el dispositivo principal del socio (la app cierra la sesión)',
    needsMember: true,
    run(state, body) {
      const member = memberInBody(state, body);
      if (!member) return noSuchMember;
      // No session is closed here. The stored id merely stops matching the phone's uuid, so its
      // next `validateUUID` gets the 404 with `deviceReplacedText`. Signing in again on that phone
      // makes it the main device once more.
      member.mainDevice = 'OTRO00-TELEFO-NODELS-OCIO00-000000-000000';
      return { result: { rut: member.rut, mainDevice: member.mainDevice } };
    },
  },
];

export default handlerModule({
  handlers: accountHandlers,
  switches: accountAdminSwitches,
  actions: accountAdminActions,
});
