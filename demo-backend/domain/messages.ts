/**
 * The members' inbox messages: what the club has sent each member, with its read state. The
 * push simulator adds to it, the unread count reads it, and the inbox endpoints work on it.
 */
import { seedMessagesByRut } from '../seed/messages';
import { defineSlice, type DemoState } from '../state';

export interface InboxMessage {
  /** Also the id of the push notification that announced it. */
  id: number;
  title: string;
  /** Rich text (markup), as the club writes it. */
  text: string;
  /** ISO time of sending. */
  date: string;
  /** A picture address, or "". */
  image: string;
  read: boolean;
}

interface InboxSlice {
  byMember: Map<string, InboxMessage[]>;
  nextId: number;
}

const FIRST_ID = 101;

const inbox = defineSlice<InboxSlice>('inbox', () => {
  let nextId = FIRST_ID;
  const byMember = new Map<string, InboxMessage[]>();
  for (const [rut, list] of Object.entries(seedMessagesByRut)) {
    byMember.set(
      rut,
      list.map((message) => ({ ...message, id: nextId++ })),
    );
  }
  return { byMember, nextId };
});

/** The member's messages, newest last; the list itself, so callers may edit it in place. */
export function messagesOf(state: DemoState, rut: string): InboxMessage[] {
  const slice = inbox(state);
  let list = slice.byMember.get(rut);
  if (!list) {
    list = [];
    slice.byMember.set(rut, list);
  }
  return list;
}

export function findMessage(state: DemoState, rut: string, id: number): InboxMessage | undefined {
  return messagesOf(state, rut).find((message) => message.id === id);
}

export function addMessage(
  state: DemoState,
  rut: string,
  message: { title: string; text: string; image?: string },
): InboxMessage {
  const slice = inbox(state);
  const added: InboxMessage = {
    id: slice.nextId++,
    title: message.title,
    text: message.text,
    image: message.image ?? '',
    date: new Date().toISOString(),
    read: false,
  };
  messagesOf(state, rut).push(added);
  return added;
}

export function unreadCount(state: DemoState, rut: string): number {
  return messagesOf(state, rut).filter((message) => !message.read).length;
}
