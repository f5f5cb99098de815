/**
 * A screen that lists records from one call: loaded on every arrival, drawn as cards, with the
 * block for a failure or for nothing to list, and optionally a cancel control on each card.
 *
 *   await showList(ctx, {
 *     endpoint: 'getMyFututeReservesClass',
 *     fields: [['userid', userId()]],
 *     elements: { list: '#booking_list', cards: '#booking_cards', block: '#booking_error' },
 *     items: (envelope) => bookingRecords(envelope.data),
 *     card: bookingCard,
 *     empty: ['No tienes reservas', 'futuras de clases grupales'],
 *     cancel: { selector: '.booking-cancel', question: cancelQuestion, endpoint: 'deleteClassGroup',
 *               fields: (b) => [['enrollid', b.id]] },
 *   });
 */
import { action, runOnce } from './action';
import { call, type Envelope, type Fields } from './api';
import { textOf } from './answer';
import { failureLines, hideBlock, setShown, showBlock, type BlockLine } from './block';
import { alert, confirm, GENERIC_ERROR_TEXT } from './dialogs';
import type { EndpointName } from './endpoints';
import { html, setHtml, type SafeHtml } from './html';
import { goPage } from './navigation';
import type { ScreenContext } from './screen';

export interface ListCancel<T> {
  /** The cancel control on a card; it carries `data-index` with the card's position. */
  selector: string;
  question: (item: T) => string;
  endpoint: EndpointName;
  fields: (item: T) => Fields;
  /** The alert for a refusal; the answer's `data` text, or the generic error, unless told. */
  refusal?: (envelope: Envelope) => string;
  /** What else goes with the item once the back end has cancelled it. */
  done?: (item: T) => void;
}

export interface ListScreen<T> {
  endpoint: EndpointName;
  fields: Fields;
  /** Selectors of the area shown with the cards, of where the cards go (may be the same) and of the block. */
  elements: { list: string; cards: string; block: string };
  /** The items of an answer with status 200. */
  items: (envelope: Envelope) => T[];
  card: (item: T, index: number) => SafeHtml;
  /** What the block says when there is nothing to list: any refusal, or a 200 with no item. */
  empty: readonly BlockLine[] | ((envelope: Envelope) => readonly BlockLine[]);
  /** Whether the empty block offers the reload control too (it does unless told). */
  reloadWhenEmpty?: boolean;
  /** The reload control's look: the reload picture unless told. */
  look?: 'button' | 'picture';
  /** A tap on a control inside a card (`data-index` gives the card); runs for `cancel` too. */
  onCard?: { selector: string; run: (item: T, control: HTMLElement) => void };
  cancel?: ListCancel<T>;
}

/** The item and control of the card whose control (matching `selector`) was tapped. */
function tappedItem<T>(event: Event, selector: string, items: readonly T[]): [T, HTMLElement] | null {
  const control = (event.target as HTMLElement).closest<HTMLElement>(selector);
  const item = items[Number(control?.dataset['index'])];
  return control && item !== undefined ? [item, control] : null;
}

async function cancelItem<T>(ctx: ScreenContext, cancel: ListCancel<T>, item: T): Promise<void> {
  if (!(await confirm(cancel.question(item)))) return;
  const outcome = await action(cancel.endpoint, cancel.fields(item));
  if (outcome.kind === 'done') {
    cancel.done?.(item);
    goPage(ctx.name);
  }
  if (outcome.kind === 'refused')
    alert(cancel.refusal?.(outcome.envelope) ?? textOf(outcome.envelope.data, GENERIC_ERROR_TEXT));
}

/**
 * Loads and draws the list; resolves to the items drawn, or null when the block shows instead
 * (or the page has gone meanwhile).
 */
export async function showList<T>(ctx: ScreenContext, screen: ListScreen<T>): Promise<T[] | null> {
  const list = ctx.$(screen.elements.list);
  const cards = ctx.$(screen.elements.cards);
  const block = ctx.$(screen.elements.block);
  if (!list || !cards || !block) return null;
  setShown(list, false);
  hideBlock(block);
  const look = screen.look ?? 'picture';

  const result = await call(screen.endpoint, screen.fields, { preloader: true });
  if (!ctx.isShown()) return null;
  if (!result.ok) {
    showBlock(block, { lines: failureLines(result), reload: ctx.name, look });
    return null;
  }
  const items = result.status === 200 ? screen.items(result.envelope) : [];
  // The back end tells "nothing" with a status other than 200; a 200 with nothing to show reads
  // the same to the member.
  if (items.length === 0) {
    const lines = typeof screen.empty === 'function' ? screen.empty(result.envelope) : screen.empty;
    showBlock(block, {
      lines,
      reload: screen.reloadWhenEmpty === false ? undefined : ctx.name,
      look,
      empty: true,
    });
    return null;
  }
  setHtml(cards, html`${items.map((item, i) => screen.card(item, i))}`);
  setShown(list, true);
  const { onCard, cancel } = screen;
  cards.addEventListener('click', (event) => {
    if (onCard) {
      const tapped = tappedItem(event, onCard.selector, items);
      if (tapped) onCard.run(...tapped);
    }
    if (cancel) {
      const tapped = tappedItem(event, cancel.selector, items);
      if (tapped) void runOnce(cancel.endpoint, () => cancelItem(ctx, cancel, tapped[0]));
    }
  });
  return items;
}
