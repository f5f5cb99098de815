/**
 * Rewards: the member's gifts and discounts, each redeemed at the club with a QR code or a text
 * code. The app only shows the code; the club uses it up (the control page's "useReward").
 */
import { ok, refuse, refuseWithCode } from '../envelope';
import { displayRut, normalizeRut } from '../rut';
import { seedRewardsByRut, type SeedReward } from '../seed/rewards';
import { defineSlice, type DemoState } from '../state';
import {
  handler,
  handlerModule,
  userIdOfSession,
  type AdminAction,
  type HandlerRecord,
  type SessionContext,
} from './types';

/**
 * Position 0 is enero, so a month number needs one taken off before the lookup.
 */
const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

type Reward = SeedReward;

/**
 * Every reward is copied, because `useReward` writes `burn` on the object itself; without the copy
 * the seed would change too.
 */
const rewards = defineSlice(
  'rewards',
  () =>
    new Map<string, Reward[]>(
      Object.entries(seedRewardsByRut).map(([rut, list]) => [rut, list.map((reward) => ({ ...reward }))]),
    ),
);

/**
 * The rewards handed out are the stored objects, not copies, and `useReward` relies on that to
 * mark one as used. A member without seeded rewards gets an empty list.
 */
export function rewardsOf(state: DemoState, rut: string): Reward[] {
  return rewards(state).get(rut) ?? [];
}

/**
 * Splits a yyyy-mm-dd date into the parts the app shows: "2030-03-09" gives day "9", month "marzo"
 * and year "2030". Going through `Number` drops the leading zero, and a month outside 1 to 12
 * gives an empty name.
 */
function validity(reward: Reward): { day: string; month: string; year: string } {
  const [year = '', month = '1', day = ''] = reward.until.split('-');
  return { day: String(Number(day)), month: MONTHS[Number(month) - 1] ?? '', year };
}

/**
 * Looks only in the session member's own list, so the id of someone else's reward is simply not
 * found. Ids are compared as text: "0901" does not match 901.
 */
function rewardOf(ctx: SessionContext, idText: string): Reward | undefined {
  return rewardsOf(ctx.state, ctx.member.rut).find((reward) => String(reward.id) === idText);
}

/** The text the club's reader takes: reward, member and a check, so a photo of another's code fails. */
export function redemptionCode(reward: Reward, rut: string): string {
  let sum = 0;
  // The remainder keeps the sum below a million at every step, so the arithmetic stays exact. For
  // a text starting "901:" the sum goes 57, 1815, 56314, then 1745792, which is cut to 745792.
  for (const c of `${reward.id}:${rut}`) sum = (sum * 31 + c.charCodeAt(0)) % 1_000_000;
  // Padding keeps the check at six digits, 4210 becoming "004210". Nothing here depends on time,
  // so asking again gives the same code.
  return `NLV-${reward.id}-${String(sum).padStart(6, '0')}`;
}

/**
 * Builds the validator for one way of redeeming: the usual user check plus the fixed `typecode`
 * that belongs to the endpoint.
 */
function typecodeIs(expected: string) {
  return (ctx: SessionContext): string[] => {
    const problems = userIdOfSession()(ctx);
    if (ctx.field('typecode') !== expected)
      problems.push(`field typecode "${ctx.field('typecode')}" should be "${expected}"`);
    return problems;
  };
}

/**
 * Shared by both redeeming endpoints. The order decides the answer: a used reward gets 409 even
 * when it is also asked for in the wrong form. Showing the code does not use up the reward, so it
 * can be requested again until the club runs `useReward`.
 */
function redemption(ctx: SessionContext, wantsQr: boolean) {
  const reward = rewardOf(ctx, ctx.field('rewardid'));
  if (!reward) return refuse(404, 'Recompensa no encontrada');
  if (reward.burn) return refuse(409, 'Esta recompensa ya fue utilizada');
  if (reward.qr !== wantsQr) return refuse(400, 'Esta recompensa se canjea de otra forma');
  const code = redemptionCode(reward, ctx.member.rut);
  const common = {
    fullname: `${ctx.member.name} ${ctx.member.lastName}`,
    content: reward.content,
  };
  return wantsQr
    ? ok({ qr: code, ...common })
    : ok({ code, header: `Muestra este código en recepción (${displayRut(ctx.member.rut)})`, ...common });
}

export const rewardsHandlers: HandlerRecord[] = [
  handler({
    endpoint: 'getDataRewards',
    fields: ['userid'],
    validate: userIdOfSession(),
    handle(ctx) {
      const list = rewardsOf(ctx.state, ctx.member.rut);
      // `msg` comes after the spread so that this text wins over any the refusal already carries.
      if (list.length === 0)
        return {
          ...refuseWithCode(404, 'ERROR-NOT-DATA'),
          msg: 'Aún no tienes recompensas. ¡Sigue entrenando!',
        };
      // The title is sent as JSON text inside the JSON answer, so the receiver has to parse it a
      // second time.
      return ok(
        list.map((reward) => ({
          id: String(reward.id),
          title: JSON.stringify(reward.title),
          image: reward.image,
          ...validity(reward),
        })),
      );
    },
  }),
  handler({
    endpoint: 'getDataRewardsFull',
    fields: ['notid', 'userid'],
    validate: userIdOfSession(),
    // `needqr` tells which endpoint will accept the reward: 1 for `takeQrReward`, 0 for
    // `takeCodeReward`. A used reward is still described, with `burn` set.
    handle(ctx) {
      const reward = rewardOf(ctx, ctx.field('notid'));
      if (!reward) return refuse(404, 'Recompensa no encontrada');
      return ok({
        id: String(reward.id),
        title: JSON.stringify(reward.title),
        image: reward.image,
        ...validity(reward),
        burn: reward.burn,
        needqr: reward.qr ? 1 : 0,
      });
    },
  }),
  handler({
    endpoint: 'takeQrReward',
    fields: ['rewardid', 'userid', 'typecode'],
    validate: typecodeIs('qr'),
    handle: (ctx) => redemption(ctx, true),
  }),
  handler({
    endpoint: 'takeCodeReward',
    fields: ['rewardid', 'userid', 'typecode'],
    validate: typecodeIs('code'),
    handle: (ctx) => redemption(ctx, false),
  }),
];

export const rewardsAdminActions: AdminAction[] = [
  {
    name: 'useReward',
    label: 'La sede canjea una recompensa del socio (queda como utilizada)',
    needsMember: true,
    inputs: [{ name: 'reward', label: 'Id de la recompensa', value: '901' }],
    run(state, body) {
      const rut = normalizeRut(typeof body['rut'] === 'string' ? body['rut'] : '');
      // Turning both sides into text lets the page send the id as 901 or "901".
      const reward = rewardsOf(state, rut).find((r) => String(r.id) === String(body['reward'] ?? ''));
      if (!reward) return { error: 'El socio no tiene esa recompensa' };
      // From here on `redemption` answers 409 for this reward. Running the action again changes
      // nothing more.
      reward.burn = true;
      return { result: { rut, reward: reward.id, burn: true } };
    },
  },
];

export default handlerModule({ handlers: rewardsHandlers, actions: rewardsAdminActions });
