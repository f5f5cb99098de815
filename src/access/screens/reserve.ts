/**
 * Booking an access slot at a club whose capacity is limited: the member picks a club, sees its
 * free places and books; the back end decides whether there is room and for how long.
 */
import { userId } from '../../shell/identity';
import { local } from '../../platform/storage';
import { action, runOnce } from '../../shell/action';
import { fieldsOf, flag, recordOf, textOf } from '../../shell/answer';
import { call } from '../../shell/api';
import { alert, inform } from '../../shell/dialogs';
import { html, setHtml } from '../../shell/html';
import { goPage } from '../../shell/navigation';
import { choicePicker, type Choice } from '../../shell/pickers';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { hiddenButton } from '../../shell/utils';
import { useWidgets } from '../../shell/widgets';
import { clubChoices, NO_CLUB } from '../../shell/clubs';
import template from './reserve.html?raw';
import '../capacity.css';

/** The `data` of `canEnterToGymReserve`. */
export interface BookingCheck {
  reserve?: unknown;
  formCovid?: unknown;
  expired?: unknown;
  clubs?: unknown;
}

/** The `data` of `getAforo`. */
export interface ClubCapacity {
  available?: unknown;
  capacity?: unknown;
}

/** The `data` of a `makeReserve` answer with status 200. */
export interface NewBooking {
  id_reserve?: unknown;
  name?: unknown;
  formCovid?: unknown;
}

export const TEXT = {
  covidMissing: 'Debes completar el formulario de ingreso Covid-19 para el día de hoy',
  activeBooking: 'Tienes una reserva activa',
  expired: 'Su reserva ha expirado',
  chooseClubBlock: 'Debe seleccionar alguna Sede',
  chooseClub: 'Debes seleccionar una sede',
  noPlaces: 'No existen cupos disponibles',
  booked: 'Cupo reservado. Tienes 30 minutos para llegar a la Sede ',
  bookedCovid: '. Debes completar el cuestionario diario de ingreso Covid-19 para el día de hoy',
  refused: 'Lo sentimos, ya no existen cupos disponibles',
} as const;

const FADE_IN_MS = 500;

/** What the screen holds while it is shown. */
export interface ReserveView {
  ctx: ScreenContext;
  /** The club whose figure was shown last, "" until one has been. */
  clubId: string;
  /** That club's free places as they came, "" until a club has been chosen. */
  available: string;
  /** The club the field shows now; a figure asked for another one is not taken. */
  picked?: string;
}

function showError(view: ReserveView, text: string | null): void {
  const block = view.ctx.$('#reserve_error');
  if (!block) return;
  block.textContent = text ?? '';
  block.style.display = text === null ? 'none' : '';
}

/** Shows a club's free places and keeps them, with the club, for the booking. */
export async function loadQuotas(view: ReserveView, clubId: string): Promise<void> {
  const result = await call('getAforo', [['clubid', clubId]]);
  if (!result.ok || !view.ctx.isShown()) return;
  if (view.picked !== undefined && view.picked !== clubId) return;
  const capacity = recordOf<ClubCapacity>(result.envelope.data);
  if (!capacity) return;
  const available = textOf(capacity.available);
  const maximum = textOf(capacity.capacity);
  const figure = view.ctx.$('#quota_available');
  const line = view.ctx.$('#quota_capacity');
  if (figure) figure.textContent = available === '' ? '-' : available;
  if (line) line.textContent = maximum === '' ? '-' : maximum;
  view.available = available;
  view.clubId = clubId;
}

function isZero(figure: string): boolean {
  return figure.trim() !== '' && Number(figure) === 0;
}

/** The go-now button: books a place at the club whose figure is shown. */
export function makeReserve(view: ReserveView, button: HTMLElement): Promise<void> {
  return runOnce('makeReserve', () => book(view, button));
}

async function book(view: ReserveView, button: HTMLElement): Promise<void> {
  // Gone at once, so a second tap cannot book twice; it comes back with the next opening.
  hiddenButton(button);
  if (view.clubId === '' || view.available === '') {
    alert(TEXT.chooseClub);
    return;
  }
  if (isZero(view.available)) {
    alert(TEXT.noPlaces);
    return;
  }
  // A failed booking says nothing: the button stays hidden until the screen opens again.
  const outcome = await action(
    'makeReserve',
    [
      ['userid', userId()],
      ['clubid', view.clubId],
    ],
    { preloader: false, connectivityAlert: false },
  );
  if (outcome.kind === 'refused') inform(TEXT.refused, () => goPage('reserve'));
  if (outcome.kind !== 'done') return;
  const booking = fieldsOf<NewBooking>(outcome.envelope.data);
  local.set('id_reserve', textOf(booking.id_reserve, '0'));
  const booked = TEXT.booked + textOf(booking.name);
  if (flag(booking.formCovid)) inform(booked + TEXT.bookedCovid, () => goPage('formCovid'));
  else inform(booked, () => goPage('counter'));
}

function fadeIn(el: HTMLElement): void {
  el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_IN_MS, easing: 'ease-in' });
}

/** The club and its figure go back to their starting state: nothing chosen, nothing to book. */
function clearQuotas(view: ReserveView): void {
  view.clubId = '';
  view.available = '';
  const figure = view.ctx.$('#quota_available');
  const line = view.ctx.$('#quota_capacity');
  if (figure) figure.textContent = '-';
  if (line) line.textContent = '-';
}

function attachPicker(view: ReserveView, input: HTMLInputElement, clubs: Choice[]): void {
  let remembered = NO_CLUB.id;
  const picker = choicePicker(input, clubs, {
    open: (club) => {
      remembered = club?.id ?? NO_CLUB.id;
    },
    close: (club) => {
      // Leaving the screen closes an open picker too; that is no choice of the member's.
      if (!view.ctx.isShown()) return;
      const choice = club?.id ?? NO_CLUB.id;
      view.picked = choice;
      if (choice === remembered) return;
      if (choice === NO_CLUB.id) {
        // The field reads "Seleccione": nothing may be booked on an earlier choice.
        clearQuotas(view);
        showError(view, TEXT.chooseClubBlock);
        return;
      }
      showError(view, null);
      void loadQuotas(view, choice);
    },
  });
  view.ctx.onRemove(() => picker.destroy());
}

async function buildClubField(view: ReserveView, check: BookingCheck): Promise<void> {
  const clubs = clubChoices(check.clubs);
  // The field appears once it can be used: a tap before the picker is there would do nothing.
  if (clubs.length > 1) await useWidgets('picker');
  const place = view.ctx.$('#club_place');
  if (!place || !view.ctx.isShown()) return;
  setHtml(
    place,
    html`<label class="visually-hidden" for="club_select">Sede</label>
      <input
        id="club_select"
        class="field-input club-select"
        type="text"
        readonly
        placeholder="${NO_CLUB.name}"
      />`,
  );
  fadeIn(place);
  const input = place.querySelector<HTMLInputElement>('#club_select');
  if (input && clubs.length > 1) attachPicker(view, input, clubs);
}

async function checkBooking(view: ReserveView): Promise<void> {
  const result = await call(
    'canEnterToGymReserve',
    [
      ['userid', userId()],
      ['id_reserve', local.get('id_reserve') ?? '0'],
    ],
    { preloader: true },
  );
  if (!result.ok || result.status !== 200) return;
  const check = fieldsOf<BookingCheck>(result.envelope.data);
  // Both alerts may come up one after the other; the dialog queue shows them in turn. They hold
  // the back end's decision, so they come up even if the member has moved on meanwhile.
  if (flag(check.reserve)) {
    if (flag(check.formCovid)) inform(TEXT.covidMissing, () => goPage('formCovid'));
    else inform(TEXT.activeBooking, () => goPage('counter'));
  }
  // the counter the first alert may lead to still reads the booking: it goes when this one does
  if (flag(check.expired)) inform(TEXT.expired, () => local.set('id_reserve', 0));
  await buildClubField(view, check);
}

export default defineScreen({
  template,
  badge: false,
  init(ctx) {
    const view: ReserveView = { ctx, clubId: '', available: '' };
    showError(view, null);
    const button = ctx.$('#btn_go_club');
    button?.addEventListener('click', () => void makeReserve(view, button));
    void checkBooking(view);
  },
});
