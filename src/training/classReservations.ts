/**
 * The member's group-class bookings, still to come or past: both screens read the same records
 * and draw the same cards, and only the booked ones can be cancelled.
 */
import { answerText, recordsOf, textOf as text } from '../shell/answer';
import type { EndpointName } from '../shell/endpoints';
import { html, type SafeHtml } from '../shell/html';
import { showList } from '../shell/list';
import type { ScreenContext } from '../shell/screen';
import { userId } from '../shell/identity';
import cancelPicture from '../content/cancelar_reserva.svg';
import { bookingExtras, EXTRAS_SELECTOR, onExtra } from './bookingExtras';
import { keepOnlyListed, stopReminding, type RemindableBooking } from './reminders';
import './classReservations.css';

/** One element of the `data` list, as the back end may send it. */
interface BookingAnswer {
  id?: unknown;
  name?: unknown;
  date?: unknown;
  hour?: unknown;
  club?: unknown;
  room_name?: unknown;
  proff?: unknown;
}

/** A booking ready to show: every field as text, empty when the answer had nothing usable. */
export interface Booking {
  /** The enrolment id, sent as `enrollid`; null when the answer carried none. */
  id: string | null;
  name: string;
  date: string;
  hour: string;
  club: string;
  room_name: string;
  proff: string;
}

/**
 * The bookings of an answer's `data`, in the order received. Anything that is not a record is
 * left out, so that one odd element costs its own card and nothing more.
 */
export function bookingRecords(data: unknown): Booking[] {
  if (!Array.isArray(data)) return [];
  return recordsOf<BookingAnswer>(data).map((item) => ({
    id: answerText(item.id),
    name: text(item.name),
    date: text(item.date),
    hour: text(item.hour),
    club: text(item.club),
    room_name: text(item.room_name),
    proff: text(item.proff),
  }));
}

export function remindable(booking: Booking): RemindableBooking {
  return {
    kind: 'class',
    name: booking.name,
    club: booking.club,
    room: booking.room_name,
    teacher: booking.proff,
    date: booking.date,
    hour: booking.hour,
  };
}

export function cancelQuestion(booking: Booking): string {
  return (
    '¿Cancelar reserva clase grupal ' +
    booking.name +
    ' para el día ' +
    booking.date +
    ' a las ' +
    booking.hour +
    ' horas, con el profesor ' +
    booking.proff +
    '?'
  );
}

/** A booking the back end sent without its id is an odd record: it gets no control at all. */
function bookingCard(booking: Booking, index: number, cancellable: boolean): SafeHtml {
  const button =
    cancellable && booking.id !== null
      ? html`<button
          type="button"
          class="picture-button booking-cancel"
          data-index="${index}"
          aria-label="${booking.name ? `Cancelar reserva de ${booking.name}` : 'Cancelar reserva'}"
        >
          <img src="${cancelPicture}" alt="" />
          <span class="picture-button-label picture-button-label-icon picture-button-label-fit"
            >CANCELAR RESERVA</span
          >
        </button>`
      : '';
  return html`<article class="booking-card">
    <h2 class="booking-heading">
      <span class="booking-name">${booking.name}</span><br /><span class="booking-date">${booking.date}</span
      ><br /><span class="booking-hour">${booking.hour}</span>
    </h2>
    <dl class="booking-rows">
      <div class="booking-row">
        <dt>Sede</dt>
        <dd>${booking.club}</dd>
      </div>
      <div class="booking-row">
        <dt>Sala</dt>
        <dd>${booking.room_name}</dd>
      </div>
      <div class="booking-row">
        <dt>Profesor</dt>
        <dd>${booking.proff}</dd>
      </div>
    </dl>
    ${cancellable && booking.id !== null ? bookingExtras(remindable(booking), index) : ''} ${button}
  </article>`;
}

export interface BookingListScreen {
  endpoint: Extract<EndpointName, 'getMyFututeReservesClass' | 'getMyLastReservesClassGroup'>;
  /** What the member reads when there is nothing to list, one entry per line. */
  emptyLines: readonly string[];
  /** Booked classes still to come carry a cancel button; past ones are read-only. */
  cancellable: boolean;
}

/** Entering either screen: the list is fetched on every arrival, nothing is kept between visits. */
export async function showBookings(ctx: ScreenContext, screen: BookingListScreen): Promise<void> {
  await showList(ctx, {
    endpoint: screen.endpoint,
    fields: [['userid', userId()]],
    elements: { list: '#booking_list', cards: '#booking_cards', block: '#booking_error' },
    items: (envelope) => {
      const bookings = bookingRecords(envelope.data);
      // What the back end no longer lists is no longer booked: its reminder goes.
      if (screen.cancellable) keepOnlyListed('class', bookings.map(remindable));
      return bookings;
    },
    card: (booking, i) => bookingCard(booking, i, screen.cancellable),
    empty: () => {
      // nothing to come, in the back end's words (a connectivity failure never comes here): no
      // class reminder is left to come either
      if (screen.cancellable) keepOnlyListed('class', []);
      return screen.emptyLines;
    },
    onCard: screen.cancellable
      ? { selector: EXTRAS_SELECTOR, run: (booking, control) => onExtra(remindable(booking), control) }
      : undefined,
    cancel: screen.cancellable
      ? {
          selector: '.booking-cancel',
          question: cancelQuestion,
          endpoint: 'deleteClassGroup',
          fields: (booking) => [['enrollid', booking.id]],
          done: (booking) => stopReminding(remindable(booking)),
        }
      : undefined,
  });
}
