/** The member's latest past group classes, read-only. */
import { defineScreen } from '../../shell/screen';
import { showBookings } from '../classReservations';
import template from './history_class_group.html?raw';

export default defineScreen({
  template,
  init(ctx) {
    return showBookings(ctx, {
      endpoint: 'getMyLastReservesClassGroup',
      emptyLines: ['No tienes', 'reservas pasadas', 'de clases grupales'],
      cancellable: false,
    });
  },
});
