/** Booking a place in a group class, ordinary or on a chosen cycling seat: one request, one outcome. */
import { action, runOnce } from '../shell/action';
import type { Fields } from '../shell/api';
import { alert, confirm, inform } from '../shell/dialogs';
import { goPage } from '../shell/navigation';
import { refusalText, type BookingScreen } from './classes';

export const BOOKED_TEXT = 'Clase reservada!';

/** Asks `question` and books: one booking at a time, whichever screen it is asked from. */
export function reserveClass(question: string, fields: Fields, screen: BookingScreen): Promise<void> {
  return runOnce('reserveClass', async () => {
    if (!(await confirm(question))) return;
    const outcome = await action('reserveClass', fields);
    if (outcome.kind === 'done') inform(BOOKED_TEXT, () => goPage('actual_reserve_class'));
    if (outcome.kind === 'refused') alert(refusalText(outcome.envelope, screen));
  });
}
