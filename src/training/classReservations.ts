/**
 * The member's group-class bookings, still to come or past: both screens read the same records
 * and draw the same cards, and only the booked ones can be cancelled.
 */
import { answerText, call, type FieldValue } from '../shell/api';
import {
  alert,
  confirm,
  CONNECTIVITY_TEXT,
  failureTitle,
  GENERIC_ERROR_TEXT,
  showConnectivityAlert,
} from '../shell/dialogs';
import type { EndpointName } from '../shell/endpoints';
import { html, setHtml, type SafeHtml } from '../shell/html';
import { goPage } from '../shell/navigation';
import type { ScreenContext } from '../shell/screen';
import { platform } from '../platform';
import { userId } from '../shell/identity';
import cancelPicture from '../content/cancelar_reserva.svg';
import reloadPicture from '../content/reload.svg';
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

const text = (value: unknown): string => answerText(value) ?? '';

/**
 * The bookings of an answer's `data`, in the order received. Anything that is not a record is
 * left out, so that one odd element costs its own card and nothing more.
 */
export function bookingRecords(data: unknown): Booking[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter(
      (item): item is BookingAnswer => typeof item === 'object' && item !== null && !Array.isArray(item),
    )
    .map((item) => ({
      id: answerText(item.id),
      name: text(item.name),
      date: text(item.date),
      hour: text(item.hour),
      club: text(item.club),
      room_name: text(item.room_name),
      proff: text(item.proff),
    }));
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

function bookingCard(booking: Booking, index: number, cancellable: boolean): SafeHtml {
  const button =
    cancellable && booking.id !== null
      ? html`<button
          type="button"
          class="booking-cancel"
          data-index="${index}"
          aria-label="${booking.name ? `Cancelar reserva de ${booking.name}` : 'Cancelar reserva'}"
        >
          <img src="${cancelPicture}" alt="" />
          <span class="picture-button-label picture-button-label-icon">CANCELAR RESERVA</span>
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
    ${button}
  </article>`;
}

/**
 * What the screen shows in place of its list: the lines of the message and the picture control
 * that opens the screen again.
 */
function showBlock(block: HTMLElement, lines: readonly string[], route: string): void {
  const message = lines.map((line, i) => (i === 0 ? html`${line}` : html`<br />${line}`));
  setHtml(
    block,
    html`<p class="error-text">${message}</p>
      <button type="button" class="booking-reload" aria-label="Volver a cargar">
        <img src="${reloadPicture}" alt="" />
      </button>`,
  );
  block.style.display = '';
  block.querySelector('.booking-reload')?.addEventListener('click', () => goPage(route));
}

export interface BookingListScreen {
  /** The route the reload control and a successful cancellation open again. */
  route: string;
  endpoint: Extract<EndpointName, 'getMyFututeReservesClass' | 'getMyLastReservesClassGroup'>;
  /** What the member reads when there is nothing to list, one entry per line. */
  emptyLines: readonly string[];
  /** Booked classes still to come carry a cancel button; past ones are read-only. */
  cancellable: boolean;
}

async function cancelBooking(booking: Booking, route: string): Promise<void> {
  const fields: ReadonlyArray<readonly [string, FieldValue]> = [['enrollid', booking.id]];
  const result = await call('deleteClassGroup', fields, { preloader: true });
  if (!result.ok) {
    showConnectivityAlert(result);
    return;
  }
  if (result.status === 200) {
    void platform().system.vibrate(200);
    goPage(route);
    return;
  }
  alert(answerText(result.envelope.data) ?? GENERIC_ERROR_TEXT);
}

/** Entering either screen: the list is fetched on every arrival, nothing is kept between visits. */
export async function showBookings(ctx: ScreenContext, screen: BookingListScreen): Promise<void> {
  const list = ctx.$('#booking_list');
  const cards = ctx.$('#booking_cards');
  const block = ctx.$('#booking_error');
  if (!list || !cards || !block) return;
  list.style.display = 'none';
  block.style.display = 'none';

  const result = await call(screen.endpoint, [['userid', userId()]], { preloader: true });
  if (!result.ok) {
    showBlock(block, [failureTitle(result), CONNECTIVITY_TEXT], screen.route);
    return;
  }
  const bookings = result.status === 200 ? bookingRecords(result.envelope.data) : [];
  // The back end tells "nothing booked" with a status other than 200; a 200 with nothing to
  // show reads the same to the member.
  if (bookings.length === 0) {
    showBlock(block, screen.emptyLines, screen.route);
    return;
  }
  setHtml(cards, html`${bookings.map((booking, i) => bookingCard(booking, i, screen.cancellable))}`);
  list.style.display = '';
  if (!screen.cancellable) return;
  cards.addEventListener('click', (event) => {
    const button = (event.target as HTMLElement).closest<HTMLButtonElement>('.booking-cancel');
    const booking = bookings[Number(button?.dataset['index'])];
    if (!booking) return;
    confirm(cancelQuestion(booking), () => void cancelBooking(booking, screen.route));
  });
}
