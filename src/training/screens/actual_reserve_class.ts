/** The member's group-class bookings still to come, each with its cancel button. */
import { defineScreen } from '../../shell/screen';
import { showBookings } from '../classReservations';
import template from './actual_reserve_class.html?raw';

export default defineScreen({
  template,
  init(ctx) {
    return showBookings(ctx, {
      endpoint: 'getMyFututeReservesClass',
      emptyLines: ['No tienes reservas', 'futuras de clases grupales'],
      cancellable: true,
    });
  },
});
