/** Booking a place in a group class, ordinary or on a chosen cycling seat: one request, one outcome. */
import { action } from '../shell/action';
import type { Fields } from '../shell/api';
import { alert } from '../shell/dialogs';
import { goPage } from '../shell/navigation';
import { refusalText, type BookingScreen } from './classes';

export const BOOKED_TEXT = 'Clase reservada!';

export async function reserveClass(fields: Fields, screen: BookingScreen): Promise<void> {
  const outcome = await action('reserveClass', fields);
  if (outcome.kind === 'done') alert(BOOKED_TEXT, () => goPage('actual_reserve_class'));
  if (outcome.kind === 'refused') alert(refusalText(outcome.envelope, screen));
}
