/**
 * The running access booking: which club, how much of the 30 minutes is left, and the way to give
 * the place back. The time left is asked for on every opening, so it does not depend on how long
 * the app was closed; the tick lives only as long as the screen.
 */
import { local } from '../../platform/storage';
import { action, runOnce } from '../../shell/action';
import { answerText, countOf, recordOf } from '../../shell/answer';
import { call } from '../../shell/api';
import { alert, confirm, GENERIC_ERROR_TEXT } from '../../shell/dialogs';
import { goPage } from '../../shell/navigation';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { nextSecond, secondsLeft, timeLeftText, type TimeLeftText } from '../countdown';
import template from './counter.html?raw';
import '../capacity.css';

/** The `data` of `consultReserve`: the minutes and seconds gone by since the booking was made. */
export interface BookingState {
  club_name?: unknown;
  capacity?: unknown;
  minutes?: unknown;
  seconds?: unknown;
}

export const CANCEL_CONFIRM_TEXT = '¿Cancelar reserva de acceso al gimnasio?';

const TICK_MS = 1000;

/** The countdown of one counter screen. */
export interface Countdown {
  timer: ReturnType<typeof setInterval> | null;
}

/** Stops the tick; the display keeps the last value shown. */
export function detenerContador(countdown: Countdown): void {
  if (countdown.timer !== null) clearInterval(countdown.timer);
  countdown.timer = null;
}

/** Shows the time left at once and then every second; at 00:00 it keeps ticking without a change. */
export function iniciarContador(
  countdown: Countdown,
  elapsedMinutes: number,
  elapsedSeconds: number,
  show: (left: TimeLeftText) => void,
): void {
  detenerContador(countdown);
  let left = secondsLeft(elapsedMinutes, elapsedSeconds);
  show(timeLeftText(left));
  countdown.timer = setInterval(() => {
    const next = nextSecond(left);
    if (next === left) return;
    left = next;
    show(timeLeftText(left));
  }, TICK_MS);
}

function setText(ctx: ScreenContext, selector: string, value: unknown): void {
  const text = answerText(value);
  const el = ctx.$(selector);
  if (el && text !== null) el.textContent = text;
}

async function consultReserve(ctx: ScreenContext, countdown: Countdown): Promise<void> {
  const result = await call('consultReserve', [['id_reserve', local.get('id_reserve') ?? '0']]);
  if (!result.ok || !ctx.isShown()) return;
  const state = recordOf<BookingState>(result.envelope.data);
  if (!state) return;
  setText(ctx, '#counter_club', state.club_name);
  setText(ctx, '#counter_capacity', state.capacity);
  const minutes = countOf(state.minutes);
  const seconds = countOf(state.seconds);
  if (minutes === null || seconds === null) return;
  const minutesEl = ctx.$('#counter_minutes');
  const secondsEl = ctx.$('#counter_seconds');
  iniciarContador(countdown, minutes, seconds, (left) => {
    if (minutesEl) minutesEl.textContent = left.minutes;
    if (secondsEl) secondsEl.textContent = left.seconds;
  });
}

async function sendCancellation(): Promise<void> {
  if (!(await confirm(CANCEL_CONFIRM_TEXT))) return;
  const outcome = await action('cancelReserveRestrict', [['id_reserve', local.get('id_reserve') ?? '0']]);
  if (outcome.kind === 'refused') alert(GENERIC_ERROR_TEXT);
  if (outcome.kind !== 'done') return;
  local.set('id_reserve', 0);
  goPage('reserve');
}

/** The cancel button: gives the place back once the member confirms. */
export function cancelReserveRestrict(): void {
  void runOnce('cancelReserveRestrict', sendCancellation);
}

export default defineScreen({
  template,
  badge: false,
  init(ctx) {
    const countdown: Countdown = { timer: null };
    ctx.onRemove(() => detenerContador(countdown));
    ctx.$('#btn_cancel_reserve')?.addEventListener('click', cancelReserveRestrict);
    void consultReserve(ctx, countdown);
  },
});
