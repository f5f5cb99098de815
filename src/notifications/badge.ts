/**
 * The unread badge: the last known number of unread messages, in memory only, and the bell
 * picture of the screen on display that shows whether there are any.
 */
import notif1 from '../content/notif_1.svg';
import notif2 from '../content/notif_2.svg';

let count_not = 0;

export function getCountNot(): number {
  return count_not;
}

export function setCountNot(value: unknown): void {
  const parsed = Number.parseInt(String(value ?? ''), 10);
  count_not = Number.isNaN(parsed) ? 0 : parsed;
}

export function bellPicture(count: unknown): string {
  const n = Number.parseInt(String(count ?? ''), 10);
  return n > 0 ? notif2 : notif1;
}

/** Sets the bell of the current screen's top bar from a count. */
export function changeCountNot(count: unknown): void {
  const picture = bellPicture(count);
  const unread = picture === notif2;
  document.querySelectorAll<HTMLImageElement>('.view-main .page-current .bell img').forEach((img) => {
    img.src = picture;
    img.dataset['state'] = unread ? 'notif_2' : 'notif_1';
  });
  document
    .querySelectorAll<HTMLElement>('.view-main .page-current .bell')
    .forEach((b) =>
      b.setAttribute('aria-label', unread ? 'Notificaciones, hay mensajes sin leer' : 'Notificaciones'),
    );
}
