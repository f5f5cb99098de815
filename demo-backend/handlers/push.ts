/**
 * The push service as the demo simulates it: a notification sent to a member becomes an unread
 * inbox message and, when the member's device registered a subscription, a delivery waiting for
 * that subscription. The app's simulated push client collects it at `/__demo/push/poll`.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { escapeHtml } from '../html';
import { addMessage, unreadCount } from '../domain/messages';
import { defineSlice, type DemoState } from '../state';
import {
  handler,
  handlerModule,
  memberInBody,
  noSuchMember,
  userIdOfSession,
  type AdminAction,
  type HandlerRecord,
} from './types';

export interface PushDelivery {
  /** The notification id, which is the inbox message id. */
  id: string;
  title: string;
  /** Plain text for the banner. */
  text: string;
}

/** Deliveries waiting, by subscription id. */
const deliveries = defineSlice('pushDeliveries', () => new Map<string, PushDelivery[]>());

export const DEFAULT_PUSH_TITLE = 'Nalvora Chile';
export const DEFAULT_PUSH_TEXT = 'Tienes un nuevo mensaje del club.';

export type SendOutcome =
  { messageId: number; subscription: string } | { messageId: number; subscription: null; reason: string };

/** What the club's console does when it sends a member a notification. */
export function sendNotification(
  state: DemoState,
  rut: string,
  title: string = DEFAULT_PUSH_TITLE,
  text: string = DEFAULT_PUSH_TEXT,
): SendOutcome {
  const message = addMessage(state, rut, { title, text: `<p>${escapeHtml(text)}</p>` });
  const registration = state.push.get(rut);
  if (!registration || registration.useridToken === '') {
    return {
      messageId: message.id,
      subscription: null,
      reason: 'el dispositivo del socio no tiene suscripción: el mensaje queda solo en la bandeja',
    };
  }
  const queue = deliveries(state);
  const waiting = queue.get(registration.useridToken) ?? [];
  waiting.push({ id: String(message.id), title, text });
  queue.set(registration.useridToken, waiting);
  return { messageId: message.id, subscription: registration.useridToken };
}

/** Hands the waiting deliveries to the subscription once. */
export function collectDeliveries(state: DemoState, subscription: string): PushDelivery[] {
  const queue = deliveries(state);
  const waiting = queue.get(subscription) ?? [];
  queue.delete(subscription);
  return waiting;
}

export function registerPushPoll(app: FastifyInstance, state: DemoState): void {
  app.get<{ Querystring: { subscription?: string } }>('/__demo/push/poll', (request, reply) => {
    const subscription = request.query.subscription ?? '';
    return reply
      .header('cache-control', 'no-store')
      .header('access-control-allow-origin', '*')
      .send({ notifications: subscription === '' ? [] : collectDeliveries(state, subscription) });
  });
}

export const pushHandlers: HandlerRecord[] = [
  handler({
    endpoint: 'checkNotPending',
    fields: ['userid'],
    validate: userIdOfSession(),
    // The count travels beside `status`, as numeric text like the club's server sends it.
    handle: (ctx) => ok('', { count: String(unreadCount(ctx.state, ctx.member.rut)) }),
  }),
];

export const pushAdminActions: AdminAction[] = [
  {
    name: 'sendNotification',
    label:
      'Enviar una notificación al socio (mensaje no leído en la bandeja y aviso en la app si su dispositivo está suscrito)',
    needsMember: true,
    inputs: [
      { name: 'title', label: 'Título', value: DEFAULT_PUSH_TITLE },
      { name: 'text', label: 'Texto', value: DEFAULT_PUSH_TEXT },
    ],
    run(state, body) {
      const member = memberInBody(state, body);
      if (!member) return noSuchMember;
      const title =
        typeof body['title'] === 'string' && body['title'].trim() !== '' ? body['title'] : undefined;
      const text = typeof body['text'] === 'string' && body['text'].trim() !== '' ? body['text'] : undefined;
      return { result: sendNotification(state, member.rut, title, text) };
    },
  },
];

export default handlerModule({ handlers: pushHandlers, actions: pushAdminActions, routes: registerPushPoll });
