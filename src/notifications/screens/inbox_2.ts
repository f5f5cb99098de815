/** One message of the inbox, opened from its row or from a tapped push notification. */
import { userId } from '../../shell/identity';
import { local } from '../../platform/storage';
import { call } from '../../shell/api';
import { fieldsOf, textOf } from '../../shell/answer';
import { Base64 } from '../../shell/base64';
import { failureLines, hideBlock, setShown, showBlock } from '../../shell/block';
import { safePictureUrl } from '../../shell/html';
import { goPage } from '../../shell/navigation';
import { showRichText } from '../../shell/richText';
import { defineScreen } from '../../shell/screen';
import { decodeTitle } from '../messages';
import { checkNotPending } from '../unread';
import template from './inbox_2.html?raw';
import './inbox.css';
import './inbox_2.css';

interface Message {
  title?: unknown;
  message?: unknown;
  image?: unknown;
  date?: unknown;
  time?: unknown;
}

export default defineScreen({
  template,
  async init(ctx) {
    ctx.$('#btn_back_inbox')?.addEventListener('click', () => goPage('inbox'));
    const content = ctx.$('#message_content');
    const block = ctx.$('#message_error');
    setShown(content, false);
    hideBlock(block);

    const result = await call(
      'getNotification',
      [
        ['notid', local.get('notid') ?? ''],
        ['userid', userId()],
      ],
      { preloader: true },
    );
    if (result.ok && result.status === 200) checkNotPending();
    if (!ctx.isShown()) return;
    if (!result.ok) {
      showBlock(block, { lines: failureLines(result), reload: ctx.name });
      return;
    }
    if (result.status !== 200) {
      showBlock(block, {
        lines: ['Ha ocurrido un error al tratar', 'de cargar la notificación'],
        reload: ctx.name,
      });
      return;
    }
    const message = fieldsOf<Message>(result.envelope.data);
    const title = ctx.$('#message_title');
    if (title) title.textContent = decodeTitle(message.title);
    setShown(title, title?.textContent !== '');
    const picture = ctx.$<HTMLImageElement>('#message_picture');
    const src = safePictureUrl(message.image);
    if (picture && src) {
      picture.src = src;
      picture.hidden = false;
    }
    showRichText(ctx.$('#message_body'), Base64.decode(textOf(message.message)));
    const date = ctx.$('#message_date');
    if (date) date.textContent = `${textOf(message.date)} ${textOf(message.time)}`;
    setShown(content, true);
  },
});
