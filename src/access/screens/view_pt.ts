/**
 * The personal trainer's screen: the code a trainee scans to burn a session in person, and the
 * way to ask a trainee to confirm a session remotely.
 */
import { answerText, fieldsOf, textOf } from '../../shell/answer';
import { call } from '../../shell/api';
import { failureLines, showBlock } from '../../shell/block';
import { html, setHtml } from '../../shell/html';
import { showRichText } from '../../shell/richText';
import { contentUrl } from '../../shell/assets';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { generarCodigoQR } from '../../shell/utils';
import { userId } from '../../shell/identity';
import { sendBurn } from '../burn';
import template from './view_pt.html?raw';
import './view_pt.css';

export const QR_ERROR_TEXT = 'Ha ocurrido un error al generar el código QR, intente mas tarde...';

/** The `data` of `takeQrPT`. */
interface TrainerCode {
  qr?: unknown;
  fullname?: unknown;
  content?: unknown;
}

function showError(ctx: ScreenContext, text: string): void {
  const error = ctx.$('#pt_error');
  if (!error) return;
  error.textContent = text;
  error.hidden = false;
}

async function showCode(ctx: ScreenContext, code: TrainerCode): Promise<void> {
  const qr = answerText(code.qr);
  const picture = ctx.$<HTMLImageElement>('#pt_qr');
  if (qr === null || !picture) {
    showError(ctx, QR_ERROR_TEXT);
    return;
  }
  try {
    await generarCodigoQR(qr, picture);
  } catch {
    // a text too long for a QR code, or no canvas: the trainer cannot be scanned from here
    showError(ctx, QR_ERROR_TEXT);
    return;
  }
  const name = ctx.$('#pt_name');
  if (name) name.textContent = textOf(code.fullname);
  showRichText(ctx.$('#pt_content'), code.content);
  ctx.$('#btn_send_burn')?.addEventListener('click', sendBurn);
  ctx.$('#pt_block')!.hidden = false;
}

export default defineScreen({
  template,
  async init(ctx) {
    const block = ctx.$('#pt_block');
    ctx.$<HTMLImageElement>('#pt_qr')!.src = contentUrl('qr_empty.svg');
    setHtml(ctx.$('#pt_name'), html``);
    setHtml(ctx.$('#pt_content'), html``);
    if (block) block.hidden = true;

    const result = await call('takeQrPT', [['userid', userId()]], { preloader: true });
    if (!ctx.isShown()) return;
    if (!result.ok) {
      showBlock(ctx.$('#pt_error'), { lines: failureLines(result), reload: ctx.name, hide: [block] });
      return;
    }
    if (result.status !== 200) {
      showError(ctx, QR_ERROR_TEXT);
      return;
    }
    await showCode(ctx, fieldsOf<TrainerCode>(result.envelope.data));
  },
});
