/**
 * The inbox: the club's messages, with filters by read state and mark-as-read and delete on the
 * ticked ones. Every change to the messages reopens the screen, so the list, the ticks and the
 * filters always start afresh.
 */
import { userId } from '../../shell/identity';
import { local } from '../../platform/storage';
import { action, runOnce } from '../../shell/action';
import { recordsOf } from '../../shell/answer';
import { alert, confirm, GENERIC_ERROR_TEXT } from '../../shell/dialogs';
import { html } from '../../shell/html';
import { showList } from '../../shell/list';
import { goPage } from '../../shell/navigation';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { saveSelection, savedSelection } from '../../shell/selection';
import { decodeTitle, isRead } from '../messages';
import template from './inbox.html?raw';
import './inbox.css';
import mensajeGris from '../../content/mensaje_gris.svg';
import mensajeBlanco from '../../content/mensaje_blanco.svg';
import basuraGris from '../../content/basura_gris.svg';
import basuraBlanco from '../../content/basura_blanco.svg';

interface MessageSummary {
  id?: unknown;
  title?: unknown;
  status?: unknown;
}

interface Row {
  id: string;
  title: string;
  read: boolean;
}

/** Where a change of the ticks came from: select-all leaves its own box alone. */
type Source = 'row' | 'filter' | 'all';

function rowsOf(data: unknown): Row[] {
  return recordsOf<MessageSummary>(data).map((m) => ({
    id: String(m.id ?? ''),
    title: decodeTitle(m.title),
    read: isRead(m.status),
  }));
}

function rowMarkup(row: Row, index: number) {
  return html`<li class="inbox-row ${row.read ? 'read' : 'unread'}" data-index="${index}" data-id="${row.id}">
    <label class="inbox-tick">
      <input type="checkbox" class="inbox-check" data-index="${index}" />
      <span class="visually-hidden">Seleccionar: ${row.title}</span>
    </label>
    <button type="button" class="inbox-title" data-index="${index}">${row.title}</button>
  </li>`;
}

export function seeNot(id: string): void {
  local.set('notid', id);
  goPage('inbox_2');
}

function wire(ctx: ScreenContext, rows: readonly Row[]): void {
  const checkAll = ctx.$<HTMLInputElement>('#check_all')!;
  const filterRead = ctx.$<HTMLInputElement>('#filter_read')!;
  const filterUnread = ctx.$<HTMLInputElement>('#filter_unread')!;
  const markRead = ctx.$<HTMLButtonElement>('#btn_mark_read')!;
  const remove = ctx.$<HTMLButtonElement>('#btn_delete')!;
  const items = [...ctx.page.querySelectorAll<HTMLLIElement>('.inbox-row')];
  const box = (item: HTMLLIElement) => item.querySelector<HTMLInputElement>('.inbox-check')!;
  const readOf = (item: HTMLLIElement) => rows[Number(item.dataset['index'])]?.read ?? false;

  const setActions = (enabled: boolean) => {
    markRead.disabled = !enabled;
    remove.disabled = !enabled;
    const picture = (button: HTMLButtonElement, src: string, state: string) => {
      const img = button.querySelector('img')!;
      img.src = src;
      img.dataset['state'] = state;
    };
    picture(markRead, enabled ? mensajeBlanco : mensajeGris, enabled ? 'mensaje_blanco' : 'mensaje_gris');
    picture(remove, enabled ? basuraBlanco : basuraGris, enabled ? 'basura_blanco' : 'basura_gris');
  };

  /** Rebuilds the selection from every ticked row, shown or hidden, in screen order. */
  const checkOne = (source: Source) => {
    const ids = items.filter((item) => box(item).checked).map((item) => item.dataset['id'] ?? '');
    setActions(saveSelection(ids));
    if (ids.length === 0 && source !== 'all') checkAll.checked = false;
  };

  const checkAllInbox = () => {
    for (const item of items) {
      const read = readOf(item);
      box(item).checked = checkAll.checked && (read ? filterRead.checked : filterUnread.checked);
    }
    checkOne('all');
  };

  const filterInbox = (kind: 'R' | 'N') => {
    const filter = kind === 'R' ? filterRead : filterUnread;
    for (const item of items) {
      if (readOf(item) !== (kind === 'R')) continue;
      item.hidden = !filter.checked;
      if (!filter.checked) box(item).checked = false;
    }
    checkOne('filter');
  };

  checkAll.addEventListener('change', checkAllInbox);
  filterRead.addEventListener('change', () => filterInbox('R'));
  filterUnread.addEventListener('change', () => filterInbox('N'));
  ctx.$('#inbox_list')!.addEventListener('change', (event) => {
    if ((event.target as HTMLElement).classList.contains('inbox-check')) checkOne('row');
  });
  ctx.$('#inbox_list')!.addEventListener('click', (event) => {
    const title = (event.target as HTMLElement).closest<HTMLElement>('.inbox-title');
    const row = rows[Number(title?.dataset['index'])];
    if (title && row) seeNot(row.id);
  });
  markRead.addEventListener('click', markAllRead);
  remove.addEventListener('click', deleteInboxMassive);
}

/**
 * Asks, then sends the ticked selection as it stands once accepted. The inbox opens again with
 * the answer, on whatever screen the member is by then: the list it shows has changed.
 */
function massive(
  question: Parameters<typeof confirm>[0],
  endpoint: 'markReadMassiveNotification' | 'deleteMassiveNotification',
  refusalTitle?: string,
): Promise<void> {
  return runOnce(endpoint, async () => {
    if (!(await confirm(question))) return;
    const outcome = await action(endpoint, [['obj', savedSelection() ?? '']]);
    if (outcome.kind === 'done') goPage('inbox');
    if (outcome.kind === 'refused') alert(GENERIC_ERROR_TEXT, refusalTitle);
  });
}

export function markAllRead(): void {
  void massive(html`¿Marcar notificaciones<br />como leídas?`, 'markReadMassiveNotification');
}

export function deleteInboxMassive(): void {
  void massive('¿Eliminar notificaciones?', 'deleteMassiveNotification', 'Error');
}

export default defineScreen({
  template,
  async init(ctx) {
    local.remove('notid');
    const bar = ctx.$('#inbox_bar');
    if (bar) bar.hidden = true;
    const rows = await showList(ctx, {
      endpoint: 'getAllNotifications',
      fields: [['userid', userId()]],
      elements: { list: '#inbox_list', cards: '#inbox_list', block: '#inbox_error' },
      items: (envelope) => rowsOf(envelope.data),
      card: rowMarkup,
      empty: ['No tienes', 'mensajes disponibles'],
      look: 'button',
    });
    if (!rows || !bar) return;
    bar.hidden = false;
    wire(ctx, rows);
  },
});
