/** Booking a place in a group class, ordinary or on a chosen cycling seat: one request, one outcome. */
import { platform } from '../platform';
import { call, type Fields } from '../shell/api';
import { alert, showConnectivityAlert } from '../shell/dialogs';
import { goPage } from '../shell/navigation';
import { refusalText, type BookingScreen } from './classes';

export const BOOKED_TEXT = 'Clase reservada!';

export async function reserveClass(fields: Fields, screen: BookingScreen): Promise<void> {
  const result = await call('reserveClass', fields, { preloader: true });
  if (!result.ok) {
    showConnectivityAlert(result);
    return;
  }
  if (result.status === 200) {
    void platform().system.vibrate(200);
    alert(BOOKED_TEXT, () => goPage('actual_reserve_class'));
    return;
  }
  alert(refusalText(result.envelope, screen));
}
