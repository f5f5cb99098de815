/** One reward: its picture, title and validity, and the redeem button unless it is used up. */
import { userId } from '../../shell/identity';
import { local } from '../../platform/storage';
import { call } from '../../shell/api';
import { fieldsOf, flag, textOf } from '../../shell/answer';
import { failureLines, hideBlock, setShown, showBlock } from '../../shell/block';
import { safePictureUrl } from '../../shell/html';
import { goPage } from '../../shell/navigation';
import { defineScreen } from '../../shell/screen';
import { decodeTitle } from '../../notifications/messages';
import { checkNotPending } from '../../notifications/unread';
import { redeemRoute, validityLine, type Validity } from '../rewards';
import template from './rewards_full.html?raw';
import './rewards_full.css';

/**
 * The fields are optional and unknown because nothing guarantees the answer's shape: textOf,
 * decodeTitle, flag and safePictureUrl each read one before it reaches the page.
 */
interface Reward extends Validity {
  id?: unknown;
  title?: unknown;
  image?: unknown;
  burn?: unknown;
  needqr?: unknown;
}

/**
 * The id is stored before the page change, so the redemption screen can find it under 'reward_id';
 * redeemRoute picks that screen from needqr.
 */
export function needQrReward(id: string, needqr: unknown): void {
  local.set('reward_id', id);
  goPage(redeemRoute(needqr));
}

export default defineScreen({
  template,
  async init(ctx) {
    ctx.$('#btn_back_rewards')?.addEventListener('click', () => goPage('rewards'));
    const content = ctx.$('#reward_content');
    const block = ctx.$('#reward_error');
    setShown(content, false);
    hideBlock(block);

    // The id comes from local storage, where seeReward leaves it before opening this screen; with
    // none stored, an empty id is sent.
    const result = await call(
      'getDataRewardsFull',
      [
        ['notid', local.get('notid') ?? ''],
        ['userid', userId()],
      ],
      { preloader: true },
    );
    // Runs ahead of the isShown test, so a successful answer counts even if the member has already
    // left the screen.
    if (result.ok && result.status === 200) checkNotPending();
    if (!ctx.isShown()) return;
    if (!result.ok) return showBlock(block, { lines: failureLines(result), reload: ctx.name });
    if (result.status !== 200)
      return showBlock(block, {
        lines: ['Ha ocurrido un error al tratar', 'de cargar la recompensa'],
        reload: ctx.name,
      });

    const reward = fieldsOf<Reward>(result.envelope.data);
    const picture = ctx.$<HTMLImageElement>('#reward_picture');
    const src = safePictureUrl(reward.image);
    // Without a usable address the picture is left exactly as the template has it.
    if (picture && src) {
      picture.src = src;
      picture.hidden = false;
    }
    // Fills one line by its selector, and an empty text hides the line instead of leaving a gap.
    const shown = (id: string, text: string) => {
      const line = ctx.$(id);
      if (line) line.textContent = text;
      setShown(line, text !== '');
    };
    shown('#reward_title', decodeTitle(reward.title));
    shown('#reward_until', validityLine('Válido hasta el ', reward));
    const used = flag(reward.burn);
    setShown(ctx.$('#reward_burned'), used);
    // Without its id there is no reward to redeem.
    const id = textOf(reward.id);
    const redeem = ctx.$('#btn_redeem');
    // Two conditions must hold: the reward is not burned and it has an id.
    setShown(redeem, !used && id !== '');
    redeem?.addEventListener('click', () => needQrReward(id, reward.needqr));
    setShown(content, true);
  },
});
