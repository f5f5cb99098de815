/**
 * Booking a cycling class on a seat: the class comes from the card the member tapped on the
 * class list, the seat map from the back end (which asks Spivi), and the member picks one free
 * seat before booking.
 */
import { userId } from '../../shell/identity';
import { local } from '../../platform/storage';
import { call } from '../../shell/api';
import { alert, inform, showConnectivityAlert } from '../../shell/dialogs';
import { html, setHtml, type SafeHtml } from '../../shell/html';
import { goPage } from '../../shell/navigation';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { bookingQuestion, seatList, seatRows, type Seat } from '../classes';
import { reserveClass } from '../reserveClass';
import template from './reserve_spivi.html?raw';
import '../classes.css';

export const TEXT = {
  noSeatChosen: 'Debe seleccionar un asiento para reservar esta clase',
  noSeatMap: (className: string) => `Clase grupal ${className} sin asientos diponibles`,
} as const;

/** The class as the class list left it. */
interface HandedClass {
  id: string;
  name: string;
  teacher: string;
  time: string;
  timeEnd: string;
  date: string;
  clubId: string;
  clubName: string;
}

function handedClass(): HandedClass {
  const read = (key: string) => local.get(key) ?? '';
  return {
    id: read('classid_cg'),
    name: read('classname_cg'),
    teacher: read('profname_cg'),
    time: read('time_cg'),
    timeEnd: read('time_end_cg'),
    date: read('date_cg'),
    clubId: read('clubid_cg'),
    clubName: read('clubname_cg'),
  };
}

function seatMarkup(seat: Seat): SafeHtml {
  return seat.free
    ? html`<button
        type="button"
        class="seat seat-free"
        data-seat="${seat.number}"
        aria-pressed="false"
        aria-label="Asiento ${seat.number}"
      >
        ${seat.number}
      </button>`
    : html`<button type="button" class="seat seat-taken" disabled aria-label="Asiento ${seat.number}">
        ${seat.number}
      </button>`;
}

function gridMarkup(seats: readonly Seat[]): SafeHtml {
  return html`${seatRows(seats).map((row) => html`<div class="seat-row">${row.map(seatMarkup)}</div>`)}`;
}

const backToClasses = () => goPage('reserve_class_group');

async function enter(ctx: ScreenContext): Promise<void> {
  const lesson = handedClass();
  const box = ctx.$('#seat_box');
  const grid = ctx.$('#seat_grid');
  if (!box || !grid) return;
  setHtml(
    ctx.$('#spivi_heading'),
    html`${lesson.name}<br />${lesson.date}<br />${lesson.time} - ${lesson.timeEnd}`,
  );
  const club = ctx.$('#spivi_club');
  const teacher = ctx.$('#spivi_teacher');
  if (club) club.textContent = lesson.clubName;
  if (teacher) teacher.textContent = lesson.teacher;
  ctx.$('#btn_back_classes')?.addEventListener('click', backToClasses);

  let chosen = 0;

  grid.addEventListener('click', (event) => {
    const seat = (event.target as HTMLElement).closest<HTMLButtonElement>('.seat-free');
    if (!seat) return;
    chosen = Number(seat.dataset['seat']);
    grid.querySelectorAll<HTMLButtonElement>('.seat-free').forEach((other) => {
      const isChosen = other === seat;
      other.classList.toggle('seat-chosen', isChosen);
      other.setAttribute('aria-pressed', String(isChosen));
    });
  });

  ctx.$('#btn_reserve_seat')?.addEventListener('click', () => {
    if (chosen === 0) {
      alert(TEXT.noSeatChosen);
      return;
    }
    void reserveClass(
      bookingQuestion(lesson.name, lesson.date, lesson.time, lesson.teacher),
      [
        ['userid', userId()],
        ['classid', lesson.id],
        ['clubid', lesson.clubId],
        ['seatid', chosen],
      ],
      'seat',
    );
  });

  box.style.display = 'none';
  const result = await call(
    'getSeats',
    [
      ['classid', lesson.id],
      ['clubid', lesson.clubId],
    ],
    { preloader: true },
  );
  // The alerts come up even if the member has moved on meanwhile; only the grid needs the page.
  if (!result.ok) {
    showConnectivityAlert(result, backToClasses);
    return;
  }
  const seats = result.status === 200 ? seatList(result.envelope['seats']) : [];
  // A map without a single seat to show can no more be booked than a refused one.
  if (seats.length === 0) {
    inform(TEXT.noSeatMap(lesson.name), backToClasses);
    return;
  }
  if (!ctx.isShown()) return;
  setHtml(grid, gridMarkup(seats));
  box.style.display = '';
}

export default defineScreen({
  template,
  init: enter,
});
