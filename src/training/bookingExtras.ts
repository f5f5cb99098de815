/**
 * Beside every booking card: "Recordarme", a reminder before the booking, and "Agregar al
 * calendario", the booking as a calendar file. A booking whose day or hour cannot be read gets
 * neither: a reminder at a guessed time is worse than none.
 */
import { runOnce } from '../shell/action';
import { f7 } from '../shell/app';
import { alert, confirm, toast } from '../shell/dialogs';
import { html, type SafeHtml } from '../shell/html';
import { platform } from '../platform';
import { calendarFile } from './calendarFile';
import { instantOf } from './santiagoTime';
import {
  calendarEvent,
  isReminded,
  leadMinutes,
  leadText,
  remind,
  startOf,
  stopReminding,
  type RemindableBooking,
} from './reminders';
import './bookingExtras.css';

export const REMINDER_TEXTS = {
  remind: 'Recordarme',
  calendar: 'Agregar al calendario',
  tooLate: 'Ya no queda tiempo para recordarte esta reserva.',
} as const;

function noteText(on: boolean): string {
  if (!on) return '';
  const whileOpen = platform().reminders.whileOpen ? ', con la app abierta' : '';
  return `Te avisaremos ${leadText(leadMinutes())} antes${whileOpen}.`;
}

/** What the member reads when no reminder can come: the calendar file is offered instead. */
function offerText(refused: boolean): string {
  const why = platform().reminders.whileOpen
    ? 'Este navegador no permite que la app te avise.'
    : refused
      ? 'Sin permiso de notificaciones la app no puede avisarte; puedes darlo en los ajustes del teléfono.'
      : 'Este teléfono no permite que la app te avise.';
  return `${why} ¿Agregar la reserva a tu calendario, con aviso ${leadText(leadMinutes())} antes?`;
}

function describe(booking: RemindableBooking): string {
  const what = booking.kind === 'class' ? booking.name : `evaluación con ${booking.teacher}`;
  return `${what} del ${booking.date} a las ${booking.hour}`;
}

/** The two controls of a card, or nothing when the booking's time cannot be read or has come. */
export function bookingExtras(booking: RemindableBooking, index: number): SafeHtml | string {
  const start = startOf(booking);
  // one that has begun already is past reminding, and past a calendar too
  if (!start || instantOf(start).getTime() <= Date.now()) return '';
  const on = isReminded(booking);
  const about = describe(booking);
  return html`<div class="booking-extras">
    <div class="booking-extras-buttons">
      <button
        type="button"
        class="booking-extra booking-remind"
        data-index="${index}"
        aria-pressed="${on ? 'true' : 'false'}"
        aria-label="${`${REMINDER_TEXTS.remind}: ${about}`}"
      >
        <span class="booking-remind-mark" aria-hidden="true"></span>${REMINDER_TEXTS.remind}
      </button>
      <button
        type="button"
        class="booking-extra booking-calendar"
        data-index="${index}"
        aria-label="${`${REMINDER_TEXTS.calendar}: ${about}`}"
      >
        ${REMINDER_TEXTS.calendar}
      </button>
    </div>
    <p class="booking-remind-note" aria-live="polite">${noteText(on)}</p>
  </div>`;
}

function fileName(booking: RemindableBooking): string {
  const start = startOf(booking);
  const slug = (booking.kind === 'class' ? booking.name : 'evaluacion')
    .normalize('NFD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
  const day = start
    ? `${start.year}-${String(start.month).padStart(2, '0')}-${String(start.day).padStart(2, '0')}`
    : '';
  return `reserva-${slug || 'nalvora'}-${day}.ics`;
}

export async function addToCalendar(booking: RemindableBooking): Promise<void> {
  const event = calendarEvent(booking, leadMinutes());
  if (!event) return;
  await platform().files.share({
    name: fileName(booking),
    mimeType: 'text/calendar;charset=utf-8',
    text: calendarFile(event, new Date()),
    title: REMINDER_TEXTS.calendar,
  });
}

function show(button: HTMLElement | null, on: boolean): void {
  if (!button) {
    if (on) toast(noteText(true));
    return;
  }
  button.setAttribute('aria-pressed', on ? 'true' : 'false');
  const note = button.closest('.booking-extras')?.querySelector('.booking-remind-note');
  if (note) note.textContent = noteText(on);
}

/**
 * `button` is the card's control; without one (the offer after a booking) the outcome is told in a
 * toast. One question to the device at a time: a second tap while the permission is asked does
 * nothing.
 */
export function toggleReminder(booking: RemindableBooking, button: HTMLElement | null): Promise<void> {
  return runOnce('reminder', async () => {
    if (isReminded(booking)) {
      // the offer after a booking only ever turns a reminder on
      if (!button) return;
      stopReminding(booking);
      show(button, false);
      return;
    }
    const outcome = await remind(booking);
    if (outcome === 'on') show(button, true);
    else if (outcome === 'tooLate') alert(REMINDER_TEXTS.tooLate);
    else if (outcome !== 'gone' && (await confirm(offerText(outcome === 'refused'))))
      await addToCalendar(booking);
  });
}

/** A tap on either control of a card; for `showList`'s `onCard`. */
export const EXTRAS_SELECTOR = '.booking-extra';

export function onExtra(booking: RemindableBooking, control: HTMLElement): void {
  if (control.classList.contains('booking-remind')) void toggleReminder(booking, control);
  else void addToCalendar(booking);
}

const OFFER_MS = 10_000;

/**
 * Right after a booking that does not land on its list: a moment's offer to remind it, which
 * goes by itself. Nothing is offered for a booking whose time cannot be read or that is reminded.
 */
export function offerReminder(booking: RemindableBooking): void {
  if (!startOf(booking) || isReminded(booking)) return;
  const offer = f7().toast.create({
    text: html`<span class="booking-offer-text"
        >¿Te recordamos tu reserva del <span class="booking-offer-when">${booking.date}</span> a las
        ${booking.hour}?</span
      ><button type="button" class="booking-offer-button">${REMINDER_TEXTS.remind}</button>`.value,
    position: 'center',
    closeTimeout: OFFER_MS,
    cssClass: 'booking-offer',
    destroyOnClose: true,
  });
  offer.open();
  offer.el.querySelector('.booking-offer-button')?.addEventListener('click', () => {
    offer.close();
    void toggleReminder(booking, null);
  });
}
