/**
 * Booking a place in a group class: the member picks a club, a day and, if wished, one class
 * name, searches, and books a class from its card. Cycling classes are booked on a seat, so their
 * card hands the class over to the seat picker instead.
 */
import type { Calendar, Picker } from 'framework7/types';
import { userId } from '../../shell/identity';
import { local } from '../../platform/storage';
import { fieldsOf, flag } from '../../shell/answer';
import { call, supersede } from '../../shell/api';
import { setShown, showBlock, type BlockLine } from '../../shell/block';
import { validateUUID } from '../../account/checks';
import {
  CONNECTIVITY_TEXT,
  failureTitle,
  GENERIC_ERROR_TEXT,
  showConnectivityAlert,
  showPreloader,
  type PreloaderRelease,
} from '../../shell/dialogs';
import { html, setHtml, type SafeHtml } from '../../shell/html';
import { goPage } from '../../shell/navigation';
import { choicePicker, dayCalendar, dayText, startOfDay, type Choice } from '../../shell/pickers';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { showInviteEntry } from '../../shell/sidemenu';
import { useWidgets } from '../../shell/widgets';
import {
  ALL_CLASSES,
  bookingQuestion,
  classCards,
  classNameEntries,
  clubEntries,
  seatHandOver,
  type ClassCard,
} from '../classes';
import reservePicture from '../../content/reservar.svg';
import { reserveClass } from '../reserveClass';
import template from './reserve_class_group.html?raw';
import '../classes.css';

const ROUTE = 'reserve_class_group';

export const TEXT = {
  noAccess:
    'Usted NO cuenta con acceso al gimnasio, para poder reservar clases grupales con nuestros profesores.',
  noClassesOneClub: 'Sede sin reservas disponibles de clases grupales. Favor intentar más tarde',
  noClassesSeveralClubs:
    'Sede sin reservas disponibles de clases grupales. Favor intentar seleccionando otra sede o intente mas tarde..',
  namesConnectivity: 'Problemas de conectividad, intente más tarde.',
  noClassesOnDay:
    'Sede sin reservas disponibles para la fecha seleccionada, por favor intente seleccionando otra fecha',
} as const;

function classCardMarkup(card: ClassCard, index: number): SafeHtml {
  const bottom =
    card.state === 'booked'
      ? html`<strong class="class-state">CLASE RESERVADA</strong>`
      : card.state === 'full'
        ? html`<strong class="class-state">INSCRIPCIONES ONLINE COMPLETAS</strong>`
        : html`<button
            type="button"
            class="picture-button class-reserve"
            data-index="${index}"
            aria-label="${`Reservar ${card.name} ${card.time}`.trim()}"
          >
            <img src="${reservePicture}" alt="" />
            <span class="picture-button-label picture-button-label-icon">RESERVAR</span>
          </button>`;
  return html`<article class="class-card" data-state="${card.state}">
    <h2 class="class-card-title">
      <span class="class-name">${card.name}</span><br /><span class="class-date">${card.date}</span>
    </h2>
    <p class="class-time">${card.time} - ${card.timeEnd}</p>
    <dl class="class-rows">
      <div class="class-row">
        <dt>Profesor</dt>
        <dd>${card.teacher}</dd>
      </div>
      <div class="class-row">
        <dt>${card.placesLabel}</dt>
        <dd class="class-places">${card.places}</dd>
      </div>
      <div class="class-row">
        <dt>Término Inscripción</dt>
        <dd>${card.closeIns}</dd>
      </div>
    </dl>
    <div class="class-card-bottom">${bottom}</div>
  </article>`;
}

/** Tells the first class-name load that the entry check's preloader is still open. */
const FIRST_LOAD_KEY = 'isFirstLoadClass';

/** The `data` of `canEnterToGym`. */
interface EntryCheck {
  clubs?: unknown;
  can_refer?: unknown;
}

/** The screen's elements, found once on arrival. */
interface SearchElements {
  form: HTMLFormElement;
  list: HTMLElement;
  block: HTMLElement;
  clubField: HTMLElement;
  classField: HTMLElement;
  clubInput: HTMLInputElement;
  dayInput: HTMLInputElement;
  classInput: HTMLInputElement;
}

/** What the class search holds while it is shown. */
interface ClassSearch {
  ctx: ScreenContext;
  el: SearchElements;
  clubs: Choice[];
  /** The club the picker shows. */
  clubId: string;
  day: string;
  classKey: string;
  /** The club of the cards on show: the one searched, whatever the picker says since. */
  searchedClubId: string;
  cards: ClassCard[];
  clubPicker: Picker.Picker | null;
  classPicker: Picker.Picker | null;
  calendar: Calendar.Calendar | null;
  /** Only the latest class-name load may change the screen. */
  namesLoad: number;
  /** The entry preloader, handed on to the first class-name load, which closes it. */
  entryPreloader: PreloaderRelease;
}

function findElements(ctx: ScreenContext): SearchElements | null {
  const el = {
    form: ctx.$<HTMLFormElement>('#class_search'),
    list: ctx.$('#class_list'),
    block: ctx.$('#class_error'),
    clubField: ctx.$('#field_club'),
    classField: ctx.$('#field_class'),
    clubInput: ctx.$<HTMLInputElement>('#club_select'),
    dayInput: ctx.$<HTMLInputElement>('#day_select'),
    classInput: ctx.$<HTMLInputElement>('#class_select'),
  };
  return Object.values(el).every((e) => e !== null) ? (el as SearchElements) : null;
}

function toTop(view: ClassSearch): void {
  view.ctx.content.scrollTop = 0;
}

function showSearchBlock(view: ClassSearch, lines: readonly BlockLine[]): void {
  showBlock(view.el.block, { lines, reload: ROUTE, look: 'picture' });
}

function discardClassPicker(view: ClassSearch): void {
  view.classPicker?.destroy();
  view.classPicker = null;
  view.classKey = ALL_CLASSES.id;
  view.el.classInput.value = '';
  setShown(view.el.classField, false);
}

function buildClassPicker(view: ClassSearch, map: unknown): void {
  view.classPicker = choicePicker(view.el.classInput, classNameEntries(map), {
    close: (entry) => {
      view.classKey = entry?.id ?? ALL_CLASSES.id;
    },
    closed: () => toTop(view),
  });
  view.classKey = ALL_CLASSES.id;
  setShown(view.el.classField, true);
}

/** The class search: only the latest club and day draw their classes. */
const CLASS_SEARCH = 'getGroupClassByDate';

async function loadClassNames(view: ClassSearch, forClub: string): Promise<void> {
  const mine = ++view.namesLoad;
  let hidePreloader = view.entryPreloader;
  if (local.get(FIRST_LOAD_KEY) === '1') local.set(FIRST_LOAD_KEY, '0');
  else hidePreloader = showPreloader();
  setShown(view.el.block, false);
  setShown(view.el.list, false);
  discardClassPicker(view);
  const result = await call('getNameClassGroupByClub', [['clubid', forClub]]);
  hidePreloader();
  if (!view.ctx.isShown() || mine !== view.namesLoad) return;
  if (!result.ok) {
    showSearchBlock(view, [failureTitle(result), TEXT.namesConnectivity]);
    return;
  }
  if (result.status === 200) {
    buildClassPicker(view, result.envelope.data);
    return;
  }
  setShown(view.el.form, false);
  showSearchBlock(view, ['', view.clubs.length === 1 ? TEXT.noClassesOneClub : TEXT.noClassesSeveralClubs]);
}

function buildCalendar(view: ClassSearch): void {
  const today = startOfDay(new Date());
  view.day = dayText(today);
  // Every day before today is disabled and today stays selectable at any hour.
  view.calendar = dayCalendar(view.el.dayInput, {
    value: today,
    minDate: today,
    change: (day) => {
      view.day = dayText(day);
      supersede(CLASS_SEARCH);
    },
    closed: () => toTop(view),
  });
}

function buildClubPicker(view: ClassSearch): void {
  let clubAtOpening = '';
  view.clubPicker = choicePicker(view.el.clubInput, view.clubs, {
    open: () => {
      clubAtOpening = view.clubId;
    },
    close: (club) => {
      // Leaving the screen closes an open picker too; that is no choice of the member's.
      if (!view.ctx.isShown()) return;
      view.clubId = club?.id ?? view.clubId;
      if (view.clubId === clubAtOpening) return;
      supersede(CLASS_SEARCH);
      void loadClassNames(view, view.clubId);
    },
  });
}

async function search(view: ClassSearch): Promise<void> {
  const { form, list } = view.el;
  const forClub = view.clubId;
  const listWasShown = list.style.display !== 'none';
  setShown(list, false);
  setShown(view.el.block, false);
  const result = await call(
    'getGroupClassByDate',
    [
      ['date', view.day],
      ['clubid', forClub],
      ['userid', userId()],
      ['class_configid', view.classKey],
    ],
    // the classes of a club or day the member has left since then are not drawn
    { preloader: true, latest: CLASS_SEARCH },
  );
  if (!result.ok) {
    if (view.ctx.isShown()) setShown(list, listWasShown);
    showConnectivityAlert(result);
    return;
  }
  if (!view.ctx.isShown()) return;
  const data = result.envelope.data;
  // A day without classes (an empty list) keeps the form, so that another day can be searched
  // at once; only a refusal, or an answer with no list at all, ends in the block.
  if (result.status !== 200 || typeof data !== 'object' || data === null) {
    setShown(form, false);
    showSearchBlock(view, ['', TEXT.noClassesOnDay]);
    return;
  }
  const found = classCards(data);
  view.cards = found;
  view.searchedClubId = forClub;
  setHtml(list, html`${found.map(classCardMarkup)}`);
  setShown(list, true);
}

function onReserve(view: ClassSearch, card: ClassCard): void {
  if (card.state === 'spivi') {
    seatHandOver(card, view.searchedClubId).forEach(([key, value]) => local.set(key, value));
    goPage('reserve_spivi');
    return;
  }
  void reserveClass(
    bookingQuestion(card.name, card.date, card.time, card.teacher),
    [
      ['userid', userId()],
      ['classid', card.id],
      ['clubid', view.searchedClubId],
    ],
    'class',
  );
}

function bindControls(view: ClassSearch): void {
  const { form, list, clubInput, dayInput, classInput } = view.el;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void search(view);
  });
  list.addEventListener('click', (event) => {
    const button = (event.target as HTMLElement).closest<HTMLButtonElement>('.class-reserve');
    const card = view.cards[Number(button?.dataset['index'])];
    if (button && card) onReserve(view, card);
  });
  // The read-only fields open their picker on a tap; from the keyboard, Enter or Space does it.
  for (const input of [clubInput, dayInput, classInput]) {
    input.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      input.click();
    });
  }
}

/** The entry check: which clubs the member may book at; then the form and the first class-name load. */
async function checkEntry(view: ClassSearch): Promise<void> {
  const { form, list, block, clubField, clubInput } = view.el;
  // The widgets load while the entry check runs; one preloader covers the check and the first
  // class-name load.
  const widgets = useWidgets('picker', 'calendar');
  const hidePreloader = showPreloader();
  view.entryPreloader = hidePreloader;
  [form, list, block].forEach((el) => setShown(el, false));
  const result = await call('canEnterToGym', [['userid', userId()]]);
  if (!result.ok) {
    hidePreloader();
    if (view.ctx.isShown()) showSearchBlock(view, [`${failureTitle(result)}${CONNECTIVITY_TEXT}`]);
    return;
  }
  const check = fieldsOf<EntryCheck>(result.envelope.data);
  view.clubs = result.status === 200 ? clubEntries(check.clubs) : [];
  showInviteEntry(result.status === 200 && flag(check.can_refer));
  if (!view.ctx.isShown()) {
    hidePreloader();
    return;
  }
  // No club to book at reads to the member like no access at all.
  if (view.clubs.length === 0) {
    showSearchBlock(view, [TEXT.noAccess]);
    hidePreloader();
    return;
  }
  try {
    await widgets;
  } catch {
    hidePreloader();
    if (view.ctx.isShown()) showSearchBlock(view, [GENERIC_ERROR_TEXT]);
    return;
  }
  if (!view.ctx.isShown()) {
    hidePreloader();
    return;
  }
  buildCalendar(view);
  const first = view.clubs[0]!;
  view.clubId = first.id;
  clubInput.value = first.name;
  if (view.clubs.length > 1) buildClubPicker(view);
  else setShown(clubField, false);
  setShown(form, true);
  local.set(FIRST_LOAD_KEY, '1');
  await loadClassNames(view, view.clubId);
}

async function enter(ctx: ScreenContext): Promise<void> {
  const el = findElements(ctx);
  if (!el) return;
  validateUUID();
  const view: ClassSearch = {
    ctx,
    el,
    clubs: [],
    clubId: '',
    day: dayText(new Date()),
    classKey: ALL_CLASSES.id,
    searchedClubId: '',
    cards: [],
    clubPicker: null,
    classPicker: null,
    calendar: null,
    namesLoad: 0,
    entryPreloader: () => undefined,
  };
  ctx.onRemove(() => {
    view.clubPicker?.destroy();
    view.classPicker?.destroy();
    view.calendar?.destroy();
  });
  bindControls(view);
  await checkEntry(view);
}

export default defineScreen({
  template,
  init: enter,
});
