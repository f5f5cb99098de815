/**
 * Booking an evaluation of the kind chosen on the previous screen: a club and a day, the free
 * hours with their professional, and the booking after a confirmation.
 */
import type { Calendar, Picker } from 'framework7/types';
import { userId } from '../../shell/identity';
import { local } from '../../platform/storage';
import { action, runOnce } from '../../shell/action';
import { call, supersede } from '../../shell/api';
import { flag, fieldsOf, textOf } from '../../shell/answer';
import { failureLines, hideBlock, setShown, showBlock } from '../../shell/block';
import { alert, confirm, GENERIC_ERROR_TEXT, inform, showConnectivityAlert } from '../../shell/dialogs';
import { html, setHtml } from '../../shell/html';
import { goPage } from '../../shell/navigation';
import { choicePicker, dayCalendar, dayText, startOfDay, type Choice } from '../../shell/pickers';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { backMainMenu, showInviteEntry } from '../../shell/sidemenu';
import { useWidgets } from '../../shell/widgets';
import reservePicture from '../../content/reservar.svg';
import {
  bookingQuestion,
  bookingTitle,
  freeSlots,
  OTHER_EVALUATION,
  otherEvaluationText,
  type FreeSlot,
} from '../evaluations';
import { clubList } from '../schedules';
import { offerReminder } from '../bookingExtras';
import template from './reserve_eval_2.html?raw';
import '../evaluations.css';

export const TEXT = {
  noAccess: [
    'Usted NO cuenta con',
    'acceso al gimnasio,',
    'para poder reservar evaluaciones',
    'con nuestros profesores',
  ],
  noSlots: [
    '',
    'Sede sin reservas disponibles para la fecha seleccionada, por favor intente seleccionando otra fecha',
  ],
  /** No kind came from the list of kinds: there is nothing to book here. */
  noKind: ['No hay evaluaciones disponibles para reservar,', 'por favor intente mas tarde...'],
} as const;

/** The note of the latest successful search, added to every booking confirmation. */
const NOTE_KEY = 'msg_confirm';
/** The slot search: only the latest club and day the member chose draw and write the note. */
const SEARCH = 'getListEvaluationByDate';

/**
 * The index refers to the slots of the latest drawn search. Rows and array are replaced together
 * in search, so a tapped row leads to the slot it displays.
 */
function slotRow(slot: FreeSlot, index: number) {
  return html`<tr role="row">
    <td role="cell" class="eval-slot-hour">${slot.hour}</td>
    <td role="cell">${slot.ptname}</td>
    <td role="cell">${slot.time}</td>
    <td role="cell" class="eval-slot-action">
      <button
        type="button"
        class="picture-button eval-reserve"
        data-index="${index}"
        aria-label="${`Reservar ${slot.hour} con ${slot.ptname}`}"
      >
        <img src="${reservePicture}" alt="" />
        <span class="picture-button-label picture-button-label-icon">RESERVAR</span>
      </button>
    </td>
  </tr>`;
}

/**
 * Asks first and sends nothing if the member declines. The club is passed as its display name and
 * serves only the reminder; it is not part of the booking request.
 */
async function book(slot: FreeSlot, question: string, club: string): Promise<void> {
  if (!(await confirm(question))) return;
  // The request carries neither day nor club: the slot's ptid and id alone say what is booked, so
  // the slot must come from the search on show.
  const outcome = await action('newEvaluation', [
    ['userid', userId()],
    ['ptid', slot.ptid],
    ['roomptid', slot.id],
  ]);
  if (outcome.kind === 'done') {
    // Home is opened before the reminder is offered, so the offer comes after the page change and
    // not on the booking screen being left.
    inform('Hora reservada', () => {
      backMainMenu();
      goPage('home');
      offerReminder({
        kind: 'eval',
        name: '',
        club,
        room: '',
        teacher: slot.ptname,
        date: slot.date,
        hour: slot.hour,
      });
    });
  } else if (outcome.kind === 'refused') {
    // One refusal code, OTHER_EVALUATION, has a text built from the answer's data. For other
    // refusals the data itself is the message, with the general error text as fallback.
    const { envelope } = outcome;
    alert(
      envelope.error === OTHER_EVALUATION
        ? otherEvaluationText(envelope.data)
        : textOf(envelope.data, GENERIC_ERROR_TEXT),
    );
  }
}

/**
 * Runs in stages: find the elements, read the kind handed over, bind the controls, check entry,
 * then build the pickers. The form stays hidden until the last stage, so a search cannot be
 * submitted from it before a club and a day are set.
 */
async function enter(ctx: ScreenContext): Promise<void> {
  // a search of an earlier visit (another kind, perhaps) writes no note for this one
  supersede(SEARCH);
  const title = ctx.$('#eval_title');
  const back = ctx.$('#btn_back_kinds');
  const form = ctx.$<HTMLFormElement>('#eval_search');
  const clubField = ctx.$('#field_eval_club');
  const clubInput = ctx.$<HTMLInputElement>('#eval_club');
  const dayInput = ctx.$<HTMLInputElement>('#eval_day');
  const extraCost = ctx.$('#eval_extra_cost');
  const slotsBox = ctx.$('#eval_slots');
  const rows = ctx.$('#eval_slot_rows');
  const block = ctx.$('#eval_error');
  if (
    !title ||
    !back ||
    !form ||
    !clubField ||
    !clubInput ||
    !dayInput ||
    !extraCost ||
    !slotsBox ||
    !rows ||
    !block
  )
    return;

  const kindId = local.get('type_eval') ?? '';
  // Storage holds text, hence Number; a missing count becomes 0. The back button needs at least
  // two kinds: with a count of 1, reserve_eval_1 would forward straight back to this screen.
  const count = Number(local.get('count_eval') ?? '0');
  setShown(back, count > 1);
  back.addEventListener('click', () => goPage('reserve_eval_1'));
  setShown(form, false);
  setShown(slotsBox, false);
  hideBlock(block);
  // Without a kind there is nothing to search for, so the entry check is skipped and the block's
  // reload leads to the list of kinds instead of here.
  if (kindId === '') {
    title.textContent = 'RESERVAR EVALUACIONES';
    showBlock(block, { lines: TEXT.noKind, reload: 'reserve_eval_1', look: 'picture' });
    return;
  }
  title.textContent = bookingTitle(local.get('name_eval') ?? '');

  // These variables are shared by the closures below. The pickers change clubId and day, search
  // reads them when it starts, and the row handler reads slots.
  let clubId = '';
  let day = dayText(new Date());
  let slots: FreeSlot[] = [];
  let clubPicker: Picker.Picker | null = null;
  let calendar: Calendar.Calendar | null = null;
  // Registered before the pickers exist. The callback reads the variables when it runs, so it
  // destroys whatever has been built by then and skips what is still null.
  ctx.onRemove(() => {
    clubPicker?.destroy();
    calendar?.destroy();
  });

  const hideResults = () => {
    setShown(slotsBox, false);
    hideBlock(block);
  };

  async function search(): Promise<void> {
    hideBlock(block);
    const result = await call(
      'getListEvaluationByDate',
      [
        ['date', day],
        ['clubid', clubId],
        ['type_eval', kindId],
      ],
      // a search for another club or day since then draws, and writes its note, instead
      { preloader: true, latest: SEARCH },
    );
    // The form and any hours already on show are left as they were, so the member can simply
    // search again.
    if (!result.ok) {
      showConnectivityAlert(result);
      return;
    }
    const found = result.status === 200 ? freeSlots(result.envelope.data) : [];
    // Written ahead of the isShown test, so leaving the screen does not stop it. An answer with
    // another status leaves the stored note untouched.
    if (result.status === 200) local.set(NOTE_KEY, textOf(result.envelope['msg_confirm']));
    if (!ctx.isShown()) return;
    slots = found;
    setHtml(rows, html`${slots.map(slotRow)}`);
    // No hours that day: the form stays so that another day or club can be tried at once.
    if (slots.length === 0) {
      setShown(slotsBox, false);
      showBlock(block, { lines: TEXT.noSlots, empty: true });
      return;
    }
    setShown(slotsBox, true);
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void search();
  });
  // One listener on the container serves each later search, since setHtml replaces the rows but
  // not the element they sit in.
  rows.addEventListener('click', (event) => {
    const button = (event.target as HTMLElement).closest<HTMLElement>('.eval-reserve');
    const slot = slots[Number(button?.dataset['index'])];
    if (!button || !slot) return;
    // The question is put together at the moment of the tap, with the note stored by then, and
    // stays fixed while the confirmation is open.
    const question = bookingQuestion(slot, local.get(NOTE_KEY) ?? '');
    void runOnce('newEvaluation', () => book(slot, question, clubInput.value));
  });
  for (const input of [clubInput, dayInput]) {
    input.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Stops the key's own effect, such as Enter submitting a form or Space being typed, so that
      // it only opens the picker.
      event.preventDefault();
      input.click();
    });
  }

  // Started before the entry check and awaited after it, so the two waits overlap instead of
  // adding up.
  const widgets = useWidgets('picker', 'calendar');
  const result = await call('canEnterToGym', [['userid', userId()]], { preloader: true });
  if (!result.ok) {
    if (ctx.isShown()) showBlock(block, { lines: failureLines(result), reload: ctx.name, look: 'picture' });
    return;
  }
  const check = fieldsOf<{ clubs?: unknown; can_refer?: unknown }>(result.envelope.data);
  const clubs: Choice[] = result.status === 200 ? clubList(check.clubs) : [];
  // Done before the isShown test because the entry belongs to the side menu, not to this screen.
  // Any status other than 200 passes false.
  showInviteEntry(result.status === 200 && flag(check.can_refer));
  if (!ctx.isShown()) return;
  // No club to book at reads to the member like no access at all.
  if (clubs.length === 0) {
    showBlock(block, { lines: TEXT.noAccess, reload: ctx.name, look: 'picture' });
    return;
  }
  try {
    await widgets;
  } catch {
    if (ctx.isShown()) showBlock(block, { lines: [GENERIC_ERROR_TEXT], reload: ctx.name, look: 'picture' });
    return;
  }
  // Pickers built after the screen was removed would miss the onRemove clean-up, hence another
  // test after the last wait.
  if (!ctx.isShown()) return;

  const today = startOfDay(new Date());
  // Set again from the same value the calendar gets. If the member entered at 23:59 and the check
  // ended at 00:01, the day taken on entry would be yesterday while the calendar starts at today.
  day = dayText(today);
  calendar = dayCalendar(dayInput, {
    value: today,
    minDate: today,
    cssClass: 'eval-day-calendar',
    change: (picked) => {
      day = dayText(picked);
      // Drops a search still running for the day before the change, so its hours cannot appear
      // under the new one.
      supersede(SEARCH);
    },
    // on the start of the closing: a search tapped during its animation must keep its answer
    close: () => {
      ctx.content.scrollTop = 0;
      hideResults();
    },
  });
  // The list was found non-empty above, so a first club exists; it is preselected, and a search
  // works without opening the picker.
  clubId = clubs[0]!.id;
  clubInput.value = clubs[0]!.name;
  if (clubs.length > 1) {
    clubPicker = choicePicker(clubInput, clubs, {
      close: (choice) => {
        // Closing without a choice, or on the club already set, keeps the hours on show. A real
        // change stores the new id, drops the running search and hides the old club's hours, which
        // would otherwise still be bookable under the new club's name.
        if (!choice || choice.id === clubId) return;
        clubId = choice.id;
        supersede(SEARCH);
        hideResults();
      },
    });
  } else setShown(clubField, false);
  setShown(extraCost, local.get('isNutri') === '1');
  setShown(form, true);
}

export default defineScreen({ template, init: enter });
