/** The two redemption screens of a reward: the code fetched afresh on every arrival. */
import { userId } from '../shell/identity';
import { local } from '../platform/storage';
import { call } from '../shell/api';
import { fieldsOf, textOf } from '../shell/answer';
import { failureLines, hideBlock, setShown, showBlock } from '../shell/block';
import { goPage } from '../shell/navigation';
import { showRichText } from '../shell/richText';
import type { ScreenContext } from '../shell/screen';
import { generarCodigoQR } from '../shell/utils';
import './redemption.css';

/**
 * Fetches the code of one reward and fills the screen with a QR picture or a text code, depending
 * on `kind`. The reward is named by `reward_id` in local storage, which has to be set before the
 * screen opens. The content stays hidden until every part is filled in; a failure leaves it hidden
 * and shows the error block instead. Since the member can leave during a wait, the screen is
 * checked again before anything is drawn.
 */
interface Redemption {
  qr?: unknown;
  code?: unknown;
  header?: unknown;
  fullname?: unknown;
  content?: unknown;
}

const REFUSED = {
  qr: 'Ha ocurrido un error al generar el código QR, intente mas tarde...',
  code: 'Ha ocurrido un error al generar el código, intente mas tarde...',
};

const setText = (el: HTMLElement | null, text: string) => {
  if (el) el.textContent = text;
};

export async function showRedemption(ctx: ScreenContext, kind: 'qr' | 'code'): Promise<void> {
  ctx.$('#btn_back_reward')?.addEventListener('click', () => goPage('rewards_full'));
  const content = ctx.$('#redemption_content');
  const block = ctx.$('#redemption_error');
  setShown(content, false);
  hideBlock(block);

  // Without a stored `reward_id` the request still goes out, with an empty text in its place.
  const result = await call(
    kind === 'qr' ? 'takeQrReward' : 'takeCodeReward',
    [
      ['rewardid', local.get('reward_id') ?? ''],
      ['userid', userId()],
      ['typecode', kind],
    ],
    { preloader: true },
  );
  if (!ctx.isShown()) return;
  if (!result.ok) return showBlock(block, { lines: failureLines(result) });
  // An answer with another status gets the text for this `kind`, while a call that failed brings
  // its own lines.
  if (result.status !== 200) return showBlock(block, { lines: [REFUSED[kind]] });

  const data = fieldsOf<Redemption>(result.envelope.data);
  if (kind === 'qr') {
    const picture = ctx.$<HTMLImageElement>('#redemption_qr');
    try {
      // Drawing is awaited so that the content appears only once the picture is ready.
      if (picture) await generarCodigoQR(textOf(data.qr), picture);
    } catch {
      // a text too long for a QR code, or no canvas: nothing to show at the counter
      if (ctx.isShown()) showBlock(block, { lines: [REFUSED.qr] });
      return;
    }
    if (!ctx.isShown()) return;
  } else {
    setText(ctx.$('#redemption_header'), textOf(data.header));
    setText(ctx.$('#redemption_code'), textOf(data.code));
  }
  setText(ctx.$('#redemption_name'), textOf(data.fullname));
  showRichText(ctx.$('#redemption_terms'), data.content);
  setShown(content, true);
}
