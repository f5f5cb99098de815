/** The member's evaluations still to come, each with the button that cancels it. */
import { userId } from '../../shell/identity';
import { GENERIC_ERROR_TEXT } from '../../shell/dialogs';
import { html } from '../../shell/html';
import { showList } from '../../shell/list';
import { defineScreen } from '../../shell/screen';
import cancelPicture from '../../content/cancelar_reserva.svg';
import { appointments, cancelQuestion, type Appointment } from '../evaluations';
import { bookingExtras, EXTRAS_SELECTOR, onExtra } from '../bookingExtras';
import { keepOnlyListed, stopReminding, type RemindableBooking } from '../reminders';
import template from './actual_reserve_eval.html?raw';
import '../evaluations.css';

function remindable(appointment: Appointment): RemindableBooking {
  return {
    kind: 'eval',
    name: '',
    club: appointment.club_name,
    room: appointment.room_name,
    teacher: appointment.ptname,
    date: appointment.date,
    hour: appointment.hour,
  };
}

function appointmentCard(appointment: Appointment, index: number) {
  return html`<article class="eval-card">
    <h2 class="eval-card-title">Evaluación : ${appointment.ptname}</h2>
    <dl class="eval-rows">
      <div class="eval-row">
        <dt>Sede</dt>
        <dd>${appointment.club_name}</dd>
      </div>
      <div class="eval-row">
        <dt>Sala</dt>
        <dd>${appointment.room_name}</dd>
      </div>
      <div class="eval-row">
        <dt>Fecha</dt>
        <dd>${appointment.date} ${appointment.hour}</dd>
      </div>
    </dl>
    ${appointment.id === null ? '' : bookingExtras(remindable(appointment), index)}
    ${
      appointment.id === null
        ? ''
        : html`<button
            type="button"
            class="picture-button eval-card-button eval-cancel"
            data-index="${index}"
            aria-label="${`Cancelar evaluación del ${appointment.date} ${appointment.hour}`}"
          >
            <img src="${cancelPicture}" alt="" />
            <span class="picture-button-label picture-button-label-icon">CANCELAR</span>
          </button>`
    }
  </article>`;
}

export default defineScreen({
  template,
  async init(ctx) {
    await showList(ctx, {
      endpoint: 'getMyFutureReservesEval',
      fields: [['userid', userId()]],
      elements: { list: '#appointment_list', cards: '#appointment_list', block: '#appointment_error' },
      items: (envelope) => {
        const listed = appointments(envelope.data);
        // What the back end no longer lists is no longer booked: its reminder goes.
        keepOnlyListed('eval', listed.map(remindable));
        return listed;
      },
      card: appointmentCard,
      empty: () => {
        keepOnlyListed('eval', []);
        return ['No tienes reservas', 'futuras de evaluaciones'];
      },
      onCard: {
        selector: EXTRAS_SELECTOR,
        run: (appointment, control) => onExtra(remindable(appointment), control),
      },
      cancel: {
        selector: '.eval-cancel',
        question: cancelQuestion,
        endpoint: 'deleteEvaluation',
        fields: (appointment) => [['roomptid', appointment.id]],
        // whatever the back end says, the member reads the one text
        refusal: () => GENERIC_ERROR_TEXT,
        done: (appointment) => stopReminding(remindable(appointment)),
      },
    });
  },
});
