/**
 * Referrals: a member invites a guest to a free pass at one of the member's clubs, within a
 * monthly allowance. A guest who already took a free pass at that club waits out the period; a
 * guest whose name matches several people of the register must be chosen among them.
 */
import { ok, refuse, refuseWithCode } from '../envelope';
import { normalizeRut } from '../rut';
import {
  defaultAllowance,
  freePassOptions,
  knownPeople,
  seedAccepted,
  seedAllowances,
  waitDays,
  type Allowance,
} from '../seed/referrals';
import type { Member } from '../seed/members';
import { defineSlice, type DemoState } from '../state';
import {
  handler,
  handlerModule,
  userIdOfSession,
  type AdminSwitch,
  type HandlerRecord,
  type SessionContext,
} from './types';

/**
 * One sent invitation. from is the rut of the inviting member, while rut and the contact fields
 * belong to the guest. days keeps the option key as text, and at is the full time of sending in
 * UTC.
 */
export interface SentInvitation {
  from: string;
  rut: string;
  email: string;
  cellphone: string;
  name: string;
  lastName: string;
  clubId: number;
  days: string;
  app: string;
  at: string;
}

export const PENDING_TEXT =
  'Tienes cuotas pendientes de pago. Regulariza tu situación para poder invitar a un amigo.';

/**
 * The current day in UTC, not in local time, in the YYYY-MM-DD form that addDays also returns.
 */
function today(): string {
  return new Date().toISOString().slice(0, 10);
}

/**
 * setUTCDate carries over month ends, so January 30 plus 3 days gives February 2 in a common year,
 * and a negative count goes back. Working in UTC throughout keeps clock changes from shifting the
 * day.
 */
function addDays(iso: string, days: number): string {
  const date = new Date(`${iso}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/**
 * Each allowance is copied because sendInvRef increases used in place, which would otherwise alter
 * the seed. Accepted passes are seeded as a number of days ago and turned into dates here, so they
 * stay recent whenever the demo starts.
 */
const referrals = defineSlice('referrals', () => ({
  allowances: new Map<string, Allowance>(Object.entries(seedAllowances).map(([rut, a]) => [rut, { ...a }])),
  accepted: seedAccepted.map(({ daysAgo, ...a }) => ({ ...a, acceptedOn: addDays(today(), -daysAgo) })),
  sent: [] as SentInvitation[],
  /** The control page's switch: every member has overdue instalments. */
  pending: false,
}));

/**
 * Creates the allowance on first use from a copy of the default, so members do not share one
 * counter. The object returned is the stored one: a change made by the caller lasts.
 */
function allowanceOf(state: DemoState, rut: string): Allowance {
  const slice = referrals(state);
  let allowance = slice.allowances.get(rut);
  if (!allowance) {
    allowance = { ...defaultAllowance };
    slice.allowances.set(rut, allowance);
  }
  return allowance;
}

export function sentInvitations(state: DemoState): readonly SentInvitation[] {
  return referrals(state).sent;
}

/** The sign-in's own rule for the side-menu entry. */
function mayRefer(member: Member): boolean {
  // Only these five values deny the entry. Anything else allows it, including an undefined or null
  // canRefer.
  const v = member.canRefer;
  return !(v === false || v === 0 || v === '0' || v === '' || v === 'false');
}

/**
 * Ids without a matching club are dropped rather than shown without a name.
 */
function memberClubs(ctx: SessionContext): Record<string, string> {
  return Object.fromEntries(
    ctx.member.clubs
      .map((id) => ctx.state.clubs.find((club) => club.id === id))
      .filter((club) => club !== undefined)
      .map((club) => [String(club.id), club.name]),
  );
}

/**
 * Turns 2024-03-09 into 09-03-2024 for display.
 */
function dmy(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${d}-${m}-${y}`;
}

/**
 * Compares names and emails without regard to case or outer spaces; accents and inner spaces still
 * count.
 */
const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export const referralHandlers: HandlerRecord[] = [
  handler({
    endpoint: 'canRefer',
    fields: ['userid'],
    validate: userIdOfSession(),
    // The overdue switch is checked first, so while it is on every member gets ERROR-PENDING-USER,
    // even one who may not refer at all.
    handle(ctx) {
      if (referrals(ctx.state).pending) return refuseWithCode(400, 'ERROR-PENDING-USER', PENDING_TEXT);
      if (!mayRefer(ctx.member)) return refuseWithCode(403, 'ERROR-NOT-ACTIVE', 'Sin membresía activa');
      const { used, total } = allowanceOf(ctx.state, ctx.member.rut);
      return ok({
        club: memberClubs(ctx),
        days_invite: freePassOptions,
        n_invite: { used: String(used), total: String(total) },
      });
    },
  }),
  handler({
    endpoint: 'sendInvRef',
    fields: [
      'userid',
      'email_invite',
      'cellphone_invite',
      'club_invite',
      'name_invite',
      'lastn_invite',
      'userid_invite',
      'days_freepass_granted',
      'name_app',
    ],
    validate: userIdOfSession(),
    // The checks run from the member's own situation to the guest's, and each returns before
    // anything is counted or stored. A refused invitation therefore uses up none of the allowance.
    handle(ctx) {
      const slice = referrals(ctx.state);
      if (slice.pending) return refuseWithCode(400, 'ERROR-PENDING-USER', PENDING_TEXT);
      const guestRut = normalizeRut(ctx.field('userid_invite'));
      const email = ctx.field('email_invite');
      const clubId = Number(ctx.field('club_invite'));
      // Repeats on the server what canRefer offered: the right to refer, one of the member's own
      // clubs, and a listed pass length.
      if (
        !mayRefer(ctx.member) ||
        !ctx.member.clubs.includes(clubId) ||
        !(ctx.field('days_freepass_granted') in freePassOptions)
      )
        return refuse(400, 'Datos de invitación no válidos');
      if (guestRut === ctx.member.rut) return refuseWithCode(400, 'ERROR-SAME-USERID');
      const allowance = allowanceOf(ctx.state, ctx.member.rut);
      // A total of -1 means no limit. Otherwise used 2 of total 2 is refused, while used 1 of 2
      // still passes.
      if (allowance.total !== -1 && allowance.used >= allowance.total)
        return refuseWithCode(400, 'ERROR-INVITATION-FULL');

      // Either the rut or the email is enough to recognise the guest, but only at the same club; a
      // pass taken at another club does not count.
      const taken = slice.accepted.find(
        (a) => a.clubId === clubId && (a.rut === guestRut || same(a.email, email)),
      );
      // Dates in YYYY-MM-DD form sort as text in calendar order, so comparing the strings compares
      // the days.
      if (taken && addDays(taken.acceptedOn, waitDays) >= today())
        return refuseWithCode(400, 'ERROR-MAIL-WAIT', {
          used_by: taken.name,
          email: taken.email,
          nextTake: dmy(addDays(taken.acceptedOn, waitDays)),
        });

      const namesakes = knownPeople.filter(
        (p) => same(p.name, ctx.field('name_invite')) && same(p.lastName, ctx.field('lastn_invite')),
      );
      // With several people of that name and none matching the rut given, the reply lists them by
      // rut, with emails masked as in "a***@" plus the domain. Nothing is sent yet: the app must
      // repeat the request with one of those ruts, which then passes this check. With one namesake
      // or none, the invitation goes on.
      if (namesakes.length > 1 && !namesakes.some((p) => p.rut === guestRut))
        return {
          status: 201,
          data: Object.fromEntries(
            namesakes.map((p) => [
              p.rut,
              `${p.name} ${p.lastName} (${p.email.replace(/^(.).*@/, '$1***@')})`,
            ]),
          ),
        };

      // Changes the stored allowance directly, so the next canRefer shows the new count. Members
      // without a limit are counted too.
      allowance.used += 1;
      slice.sent.push({
        from: ctx.member.rut,
        rut: guestRut,
        email,
        cellphone: ctx.field('cellphone_invite'),
        name: ctx.field('name_invite'),
        lastName: ctx.field('lastn_invite'),
        clubId,
        days: ctx.field('days_freepass_granted'),
        app: ctx.field('name_app'),
        at: new Date().toISOString(),
      });
      return ok('Invitación enviada');
    },
  }),
];

export const referralAdminSwitches: AdminSwitch[] = [
  {
    name: 'referralPending',
    label: 'Los socios tienen cuotas morosas (la invitación lleva al pago de cuotas)',
    options: [
      { value: 'off', label: 'No' },
      { value: 'on', label: 'Sí' },
    ],
    get: (state) => (referrals(state).pending ? 'on' : 'off'),
    // Applies to all members at once, since both referral endpoints read this single flag.
    set(state, value) {
      referrals(state).pending = value === 'on';
    },
  },
];

export default handlerModule({ handlers: referralHandlers, switches: referralAdminSwitches });
