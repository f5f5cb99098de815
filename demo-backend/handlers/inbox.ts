/**
 * The inbox: the member's messages, read state kept here. Titles travel as JSON string literals
 * and bodies in text Base64, as the club's server sends them; actions on several messages take
 * the selection record (the text Base64 of a JSON array of id strings).
 */
import { ok, refuse } from '../envelope';
import { findMessage, messagesOf, type InboxMessage } from '../domain/messages';
import type { DemoState } from '../state';
import { handler, handlerModule, userIdOfSession, type HandlerRecord, type SessionContext } from './types';

const SANTIAGO = 'America/Santiago';
const dateText = new Intl.DateTimeFormat('es-CL', {
  timeZone: SANTIAGO,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});
const timeText = new Intl.DateTimeFormat('es-CL', {
  timeZone: SANTIAGO,
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** The ids of a selection record, or null when it is not one. */
export function readSelectionRecord(record: string): string[] | null {
  try {
    const parsed: unknown = JSON.parse(Buffer.from(record, 'base64').toString('utf8'));
    if (!Array.isArray(parsed) || parsed.length === 0) return null;
    return parsed.every((id) => typeof id === 'string') ? (parsed as string[]) : null;
  } catch {
    return null;
  }
}

/** The member's messages named by the record; null when the record is not one or names none of them. */
function selected(ctx: SessionContext): InboxMessage[] | null {
  const ids = readSelectionRecord(ctx.field('obj'));
  if (ids === null) return null;
  const list = messagesOf(ctx.state, ctx.member.rut).filter((message) => ids.includes(String(message.id)));
  return list.length === 0 ? null : list;
}

function selectionProblems(ctx: SessionContext): string[] {
  return readSelectionRecord(ctx.field('obj')) === null
    ? [`field obj "${ctx.field('obj')}" is not the text Base64 of a JSON array of id strings`]
    : [];
}

/** Newest first, as a mailbox lists them. */
export function inboxOrder(state: DemoState, rut: string): InboxMessage[] {
  return [...messagesOf(state, rut)].sort((a, b) => b.date.localeCompare(a.date) || b.id - a.id);
}

export const inboxHandlers: HandlerRecord[] = [
  handler({
    endpoint: 'getAllNotifications',
    fields: ['userid'],
    validate: userIdOfSession(),
    handle(ctx) {
      const list = inboxOrder(ctx.state, ctx.member.rut);
      if (list.length === 0) return refuse(404, 'No tienes mensajes');
      return ok(
        list.map((message) => ({
          id: String(message.id),
          title: JSON.stringify(message.title),
          status: message.read ? '1' : '0',
        })),
      );
    },
  }),
  handler({
    endpoint: 'getNotification',
    fields: ['notid', 'userid'],
    validate: userIdOfSession(),
    handle(ctx) {
      const message = findMessage(ctx.state, ctx.member.rut, Number(ctx.field('notid')));
      if (!message) return refuse(404, 'Mensaje no encontrado');
      // Opening a message is reading it.
      message.read = true;
      const sent = new Date(message.date);
      return ok({
        id: String(message.id),
        title: JSON.stringify(message.title),
        message: Buffer.from(message.text, 'utf8').toString('base64'),
        image: message.image,
        date: dateText.format(sent),
        time: timeText.format(sent),
      });
    },
  }),
  handler({
    endpoint: 'markReadMassiveNotification',
    fields: ['obj'],
    validate: selectionProblems,
    handle(ctx) {
      const list = selected(ctx);
      if (!list) return refuse(400, 'Selección no válida');
      for (const message of list) message.read = true;
      return ok('Notificaciones marcadas como leídas');
    },
  }),
  handler({
    endpoint: 'deleteMassiveNotification',
    fields: ['obj'],
    validate: selectionProblems,
    handle(ctx) {
      const list = selected(ctx);
      if (!list) return refuse(400, 'Selección no válida');
      const all = messagesOf(ctx.state, ctx.member.rut);
      for (const message of list) all.splice(all.indexOf(message), 1);
      return ok('Notificaciones eliminadas');
    },
  }),
];

export default handlerModule({ handlers: inboxHandlers });
