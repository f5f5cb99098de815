/**
 * Booking a place in a group class: the member picks a club, a day and, if wished, one class
 * name, searches, and books a class from its card. Cycling classes are booked on a seat, so their
 * card hands the class over to the seat picker instead.
 */
import type { Calendar, Picker } from 'framework7/types';
import { userId } from '../../account/session';
import { local } from '../../platform/storage';
import { call } from '../../shell/api';
import { f7 } from '../../shell/app';
import { validateUUID } from '../../shell/checks';
import {
  confirm,
  CONNECTIVITY_TEXT,
  failureTitle,
  GENERIC_ERROR_TEXT,
  showConnectivityAlert,
  showPreloader,
  type PreloaderRelease,
} from '../../shell/dialogs';
import { escapeHtml, html, setHtml, type SafeHtml } from '../../shell/html';
import { goPage } from '../../shell/navigation';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { showInviteEntry, truthy } from '../../shell/sidemenu';
import { useWidgets } from '../../shell/widgets';
import type { ClubChoice } from '../../access/clubs';
import {
  ALL_CLASSES,
  bookingQuestion,
  classCards,
  classNameEntries,
  clubEntries,
  dayText,
  seatHandOver,
  startOfDay,
  type ClassCard,
} from '../classes';
import reservePicture from '../../content/reservar.svg';
import reloadPicture from '../../content/reload.svg';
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

export const MONTH_NAMES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];
/** Sunday first, as the framework expects them. */
export const DAY_NAMES_SHORT = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];

/** Tells the first class-name load that the entry check's preloader is still open. */
const FIRST_LOAD_KEY = 'isFirstLoadClass';

/** The `data` of `canEnterToGym`. */
interface EntryCheck {
  clubs?: unknown;
  can_refer?: unknown;
}

/** The close control of the pickers and the calendar: a real button, which the framework closes on. */
const closeControl = (cssClass = '') =>
  `<button type="button" class="link sheet-close popover-close ${cssClass}">Aceptar</button>`;

const pickerToolbar = () =>
  `<div class="toolbar toolbar-top"><div class="toolbar-inner"><div class="left"></div><div class="right">${closeControl()}</div></div></div>`;

// The iOS theme draws no calendar footer, so the close control sits in the calendar's header.
const calendarHeader = () =>
  `<div class="calendar-header class-calendar-header"><div class="calendar-selected-date">Día a Reservar</div><div class="toolbar-pane">${closeControl('calendar-close')}</div></div>`;

function show(el: HTMLElement | null, visible: boolean): void {
  if (el) el.style.display = visible ? '' : 'none';
}

/** A one-column picker over a list of entries; the framework draws the names as markup, so they go in escaped. */
function entryPicker(
  input: HTMLInputElement,
  entries: readonly ClubChoice[],
  on: NonNullable<Picker.Parameters['on']>,
): Picker.Picker {
  return f7().picker.create({
    inputEl: input,
    openIn: 'sheet',
    rotateEffect: false,
    toolbarCloseText: 'Aceptar',
    renderToolbar: pickerToolbar,
    cols: [
      {
        textAlign: 'center',
        values: entries.map((_entry, i) => String(i)),
        displayValues: entries.map((entry) => escapeHtml(entry.name)),
      },
    ],
    value: ['0'],
    formatValue: (values) => entries[Number(values[0])]?.name ?? '',
    on,
  });
}

function pickedEntry(picker: Picker.Picker, entries: readonly ClubChoice[]): ClubChoice | undefined {
  const values = (picker.value ?? []) as unknown[];
  return entries[Number(values[0])];
}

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

function entryFields(data: unknown): EntryCheck {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as EntryCheck) : {};
}

async function enter(ctx: ScreenContext): Promise<void> {
  const form = ctx.$<HTMLFormElement>('#class_search');
  const list = ctx.$('#class_list');
  const block = ctx.$('#class_error');
  const clubField = ctx.$('#field_club');
  const classField = ctx.$('#field_class');
  const clubInput = ctx.$<HTMLInputElement>('#club_select');
  const dayInput = ctx.$<HTMLInputElement>('#day_select');
  const classInput = ctx.$<HTMLInputElement>('#class_select');
  if (!form || !list || !block || !clubField || !classField || !clubInput || !dayInput || !classInput) return;
  validateUUID();

  let clubs: ClubChoice[] = [];
  let clubId = '';
  let clubAtOpening = '';
  let day = dayText(new Date());
  let classKey = ALL_CLASSES.id;
  /** The club of the cards on show: the one searched, whatever the picker says since. */
  let searchedClubId = '';
  let cards: ClassCard[] = [];
  let clubPicker: Picker.Picker | null = null;
  let classPicker: Picker.Picker | null = null;
  let calendar: Calendar.Calendar | null = null;
  /** Only the latest class-name load may change the screen. */
  let namesLoad = 0;
  /** The entry preloader, handed on to the first class-name load, which closes it. */
  let entryPreloader: PreloaderRelease = () => undefined;

  ctx.onRemove(() => {
    clubPicker?.destroy();
    classPicker?.destroy();
    calendar?.destroy();
  });
  const gone = () => !ctx.page.isConnected;
  const toTop = () => {
    ctx.content.scrollTop = 0;
  };

  function showBlock(message: SafeHtml | string): void {
    if (!block) return;
    setHtml(
      block,
      html`<p class="error-text">${message}</p>
        <button type="button" class="picture-button reload-picture" aria-label="Volver a cargar">
          <img src="${reloadPicture}" alt="" />
        </button>`,
    );
    show(block, true);
    block.querySelector('.reload-picture')?.addEventListener('click', () => goPage(ROUTE));
  }

  function discardClassPicker(): void {
    classPicker?.destroy();
    classPicker = null;
    classKey = ALL_CLASSES.id;
    classInput!.value = '';
    show(classField, false);
  }

  function buildClassPicker(map: unknown): void {
    const entries = classNameEntries(map);
    classPicker = entryPicker(classInput!, entries, {
      close: (picker) => {
        classKey = pickedEntry(picker, entries)?.id ?? ALL_CLASSES.id;
      },
      closed: toTop,
    });
    classKey = ALL_CLASSES.id;
    show(classField, true);
  }

  async function loadClassNames(forClub: string): Promise<void> {
    const mine = ++namesLoad;
    let hidePreloader = entryPreloader;
    if (local.get(FIRST_LOAD_KEY) === '1') local.set(FIRST_LOAD_KEY, '0');
    else hidePreloader = showPreloader();
    show(block, false);
    show(list, false);
    discardClassPicker();
    const result = await call('getNameClassGroupByClub', [['clubid', forClub]]);
    hidePreloader();
    if (gone() || mine !== namesLoad) return;
    if (!result.ok) {
      showBlock(html`${failureTitle(result)}<br />${TEXT.namesConnectivity}`);
      return;
    }
    if (result.status === 200) {
      buildClassPicker(result.envelope.data);
      return;
    }
    show(form, false);
    showBlock(html`<br />${clubs.length === 1 ? TEXT.noClassesOneClub : TEXT.noClassesSeveralClubs}`);
  }

  function buildCalendar(): void {
    const today = startOfDay(new Date());
    day = dayText(today);
    calendar = f7().calendar.create({
      inputEl: dayInput!,
      openIn: 'sheet',
      cssClass: 'class-day-calendar',
      value: [today],
      // Every day before today is disabled and today stays selectable at any hour: the bound is
      // the start of today, which the framework compares with each day's own start.
      minDate: today,
      maxDate: null,
      monthNames: MONTH_NAMES,
      dayNamesShort: DAY_NAMES_SHORT,
      locale: 'es-CL',
      header: true,
      renderHeader: calendarHeader,
      closeOnSelect: false,
      formatValue: (values) => (values[0] ? dayText(new Date(values[0])) : ''),
      on: {
        change: (_calendar, value) => {
          const picked = Array.isArray(value) ? (value[0] as Date | number | undefined) : undefined;
          if (picked !== undefined) day = dayText(new Date(picked));
        },
        closed: toTop,
      },
    });
  }

  function buildClubPicker(): void {
    clubPicker = entryPicker(clubInput!, clubs, {
      open: () => {
        clubAtOpening = clubId;
      },
      close: (picker) => {
        clubId = pickedEntry(picker, clubs)?.id ?? clubId;
        if (clubId !== clubAtOpening) void loadClassNames(clubId);
      },
    });
  }

  async function search(): Promise<void> {
    const forClub = clubId;
    const listWasShown = list!.style.display !== 'none';
    show(list, false);
    show(block, false);
    const result = await call(
      'getGroupClassByDate',
      [
        ['date', day],
        ['clubid', forClub],
        ['userid', userId()],
        ['class_configid', classKey],
      ],
      { preloader: true },
    );
    if (gone()) return;
    if (!result.ok) {
      show(list, listWasShown);
      showConnectivityAlert(result);
      return;
    }
    const found = result.status === 200 ? classCards(result.envelope.data) : [];
    // An answer of 200 with nothing in it says the same as a refusal: no classes that day.
    if (found.length === 0) {
      show(form, false);
      showBlock(html`<br />${TEXT.noClassesOnDay}`);
      return;
    }
    cards = found;
    searchedClubId = forClub;
    setHtml(list, html`${cards.map(classCardMarkup)}`);
    show(list, true);
  }

  async function book(card: ClassCard): Promise<void> {
    await reserveClass(
      [
        ['userid', userId()],
        ['classid', card.id],
        ['clubid', searchedClubId],
      ],
      'class',
    );
  }

  function onReserve(card: ClassCard): void {
    if (card.state === 'spivi') {
      seatHandOver(card, searchedClubId).forEach(([key, value]) => local.set(key, value));
      goPage('reserve_spivi');
      return;
    }
    confirm(bookingQuestion(card.name, card.date, card.time, card.teacher), () => void book(card));
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void search();
  });
  list.addEventListener('click', (event) => {
    const button = (event.target as HTMLElement).closest<HTMLButtonElement>('.class-reserve');
    const card = cards[Number(button?.dataset['index'])];
    if (button && card) onReserve(card);
  });
  // The read-only fields open their picker on a tap; from the keyboard, Enter or Space does it.
  for (const input of [clubInput, dayInput, classInput]) {
    input.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      input.click();
    });
  }

  // The widgets load while the entry check runs; one preloader covers the check and the first
  // class-name load.
  const widgets = useWidgets('picker', 'calendar');
  const hidePreloader = showPreloader();
  entryPreloader = hidePreloader;
  show(form, false);
  show(list, false);
  show(block, false);
  const result = await call('canEnterToGym', [['userid', userId()]]);
  if (gone()) {
    hidePreloader();
    return;
  }
  if (!result.ok) {
    hidePreloader();
    showBlock(`${failureTitle(result)}${CONNECTIVITY_TEXT}`);
    return;
  }
  const check = entryFields(result.envelope.data);
  clubs = result.status === 200 ? clubEntries(check.clubs) : [];
  if (result.status !== 200) showInviteEntry(false);
  else showInviteEntry(truthy(check.can_refer));
  // No club to book at reads to the member like no access at all.
  if (clubs.length === 0) {
    showBlock(TEXT.noAccess);
    hidePreloader();
    return;
  }
  try {
    await widgets;
  } catch {
    hidePreloader();
    if (!gone()) showBlock(GENERIC_ERROR_TEXT);
    return;
  }
  if (gone()) {
    hidePreloader();
    return;
  }
  buildCalendar();
  clubId = clubs[0]!.id;
  clubInput.value = clubs[0]!.name;
  if (clubs.length > 1) buildClubPicker();
  else show(clubField, false);
  show(form, true);
  local.set(FIRST_LOAD_KEY, '1');
  await loadClassNames(clubId);
}

export default defineScreen({
  template,
  init: enter,
});
