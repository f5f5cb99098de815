/**
 * Calendars and pickers usable without touch: the framework draws their days, arrows and rows as
 * plain boxes that only a finger can reach. Every calendar and picker of the app gets names,
 * focus and keys here, whoever created it.
 */
import type Framework7 from 'framework7/lite';
import type { Calendar } from 'framework7/types';
import type { Picker } from 'framework7/types';
import { MONTH_NAMES, WEEKDAY_NAMES } from './spanishDates';

const ARROWS: ReadonlyArray<readonly [selector: string, name: string]> = [
  ['.calendar-prev-month-button', 'Mes anterior'],
  ['.calendar-next-month-button', 'Mes siguiente'],
  ['.calendar-prev-year-button', 'Año anterior'],
  ['.calendar-next-year-button', 'Año siguiente'],
];

/** "martes 24 de diciembre de 2026" for a day cell's `data-date` (month counted from 0). */
export function spokenDate(year: number, month: number, day: number): string {
  const date = new Date(year, month, day);
  return `${WEEKDAY_NAMES[date.getDay()]} ${day} de ${MONTH_NAMES[month]?.toLowerCase()} de ${year}`;
}

/** The widget's element: the framework keeps it only in its dom7 wrapper. */
function elementOf(widget: { $el?: { [index: number]: HTMLElement | undefined } }): HTMLElement | undefined {
  return widget.$el?.[0];
}

function asButton(el: HTMLElement, name: string): void {
  el.setAttribute('role', 'button');
  el.setAttribute('aria-label', name);
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
}

function dayCells(root: HTMLElement): HTMLElement[] {
  // the month on view only: the framework keeps the previous and next months rendered aside
  const current = root.querySelector('.calendar-month-current') ?? root;
  return Array.from(current.querySelectorAll<HTMLElement>('.calendar-day'));
}

function decorateCalendar(calendar: Calendar.Calendar): void {
  const root = elementOf(calendar);
  if (!root) return;
  for (const [selector, name] of ARROWS)
    root.querySelectorAll<HTMLElement>(selector).forEach((arrow) => asButton(arrow, name));
  // the months rendered aside for the swipe are out of view: out of the reader's way too
  root.querySelectorAll<HTMLElement>('.calendar-month').forEach((month) => {
    if (month.classList.contains('calendar-month-current')) month.removeAttribute('aria-hidden');
    else month.setAttribute('aria-hidden', 'true');
  });
  root.querySelectorAll<HTMLElement>('.calendar-day').forEach((cell) => {
    const [year, month, day] = (cell.dataset['date'] ?? '').split('-').map(Number);
    if (year === undefined || month === undefined || day === undefined) return;
    const disabled = cell.classList.contains('calendar-day-disabled');
    cell.setAttribute('role', 'button');
    cell.setAttribute('aria-label', spokenDate(year, month, day) + (disabled ? ', no disponible' : ''));
    cell.setAttribute('aria-disabled', String(disabled));
    cell.setAttribute('aria-pressed', String(cell.classList.contains('calendar-day-selected')));
    cell.tabIndex = -1;
  });
  // one tab stop in the grid: the chosen day, else today, else the first day that can be taken
  const cells = dayCells(root).filter((cell) => !cell.classList.contains('calendar-day-next'));
  const stop =
    cells.find((c) => c.classList.contains('calendar-day-selected')) ??
    cells.find((c) => c.classList.contains('calendar-day-today')) ??
    cells.find(
      (c) => !c.classList.contains('calendar-day-disabled') && !c.classList.contains('calendar-day-prev'),
    ) ??
    cells[0];
  if (stop) stop.tabIndex = 0;
}

function cellFor(root: HTMLElement, date: Date): HTMLElement | null {
  return root.querySelector<HTMLElement>(
    `.calendar-month-current .calendar-day[data-date="${date.getFullYear()}-${date.getMonth()}-${date.getDate()}"]`,
  );
}

const DAY_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

function onCalendarKey(calendar: Calendar.Calendar, event: KeyboardEvent): void {
  const root = elementOf(calendar)!;
  if (event.key === 'Escape') {
    event.preventDefault();
    calendar.close();
    return;
  }
  const cell = (event.target as HTMLElement).closest<HTMLElement>('.calendar-day');
  if (!cell) return;
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    if (cell.getAttribute('aria-disabled') !== 'true') cell.click();
    return;
  }
  const step = DAY_STEPS[event.key];
  if (step === undefined) return;
  event.preventDefault();
  const [year, month, day] = (cell.dataset['date'] ?? '').split('-').map(Number);
  if (year === undefined || month === undefined || day === undefined) return;
  const target = new Date(year, month, day + step);
  const move = (): void => {
    const next = cellFor(root, target);
    if (!next) return;
    root.querySelectorAll<HTMLElement>('.calendar-day[tabindex="0"]').forEach((c) => (c.tabIndex = -1));
    next.tabIndex = 0;
    next.focus();
  };
  if (cellFor(root, target)) return move();
  // another month: let the framework turn the page, then land on the same day there
  calendar.once('monthYearChangeEnd', () => {
    decorateCalendar(calendar);
    move();
  });
  if (target < new Date(year, month, 1)) calendar.prevMonth(300);
  else calendar.nextMonth(300);
}

function decoratePicker(picker: Picker.Picker): void {
  const root = elementOf(picker);
  if (!root) return;
  const label = picker.inputEl
    ? (document
        .querySelector(`label[for="${(picker.inputEl as HTMLInputElement).id}"]`)
        ?.textContent?.trim() ?? (picker.inputEl as HTMLInputElement).getAttribute('aria-label'))
    : null;
  root.querySelectorAll<HTMLElement>('.picker-column:not(.picker-column-divider)').forEach((column) => {
    column.setAttribute('role', 'listbox');
    column.setAttribute('aria-label', label || 'Opciones');
    column.tabIndex = 0;
    column.querySelectorAll<HTMLElement>('.picker-item').forEach((item) => {
      item.setAttribute('role', 'option');
      item.setAttribute('aria-selected', String(item.classList.contains('picker-item-selected')));
    });
  });
}

interface RuntimeColumn {
  divider?: boolean;
  values?: string[];
  value?: unknown;
  setValue(value: string): void;
}

function onPickerKey(picker: Picker.Picker, event: KeyboardEvent): void {
  if (event.key === 'Escape' || event.key === 'Enter') {
    event.preventDefault();
    picker.close();
    return;
  }
  if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
  const column = (event.target as HTMLElement).closest<HTMLElement>('.picker-column');
  if (!column) return;
  event.preventDefault();
  const index = Array.from(
    root(picker).querySelectorAll('.picker-column:not(.picker-column-divider)'),
  ).indexOf(column);
  // the typings leave out the values a column was built with
  const col = (picker.cols as unknown as RuntimeColumn[]).filter((c) => !c.divider)[index];
  if (!col?.values) return;
  const at = col.values.indexOf(String(col.value));
  const next =
    col.values[Math.min(col.values.length - 1, Math.max(0, at + (event.key === 'ArrowDown' ? 1 : -1)))];
  if (next !== undefined) col.setValue(next);
}

function root(picker: Picker.Picker): HTMLElement {
  return elementOf(picker)!;
}

const keyed = new WeakSet<object>();

interface Opening {
  inputEl?: unknown;
  open(): void;
  opened?: boolean;
}

/** The field a widget fills opens it from the keyboard too, and gets the focus back after it. */
function openFromField(widget: Opening): void {
  const input = widget.inputEl instanceof HTMLElement ? widget.inputEl : null;
  if (!input || keyed.has(input)) return;
  keyed.add(input);
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ' && event.key !== 'ArrowDown') return;
    event.preventDefault();
    if (!widget.opened) widget.open();
  });
}

/**
 * The focus goes back to the field only while nobody has put it elsewhere: still inside the
 * widget, or dropped on the page (the widget's element was taken away). A member who has already
 * tapped the next field and is typing there keeps it.
 */
function refocusField(widget: Opening & { $el?: { [index: number]: HTMLElement | undefined } }): void {
  const input = widget.inputEl instanceof HTMLElement ? widget.inputEl : null;
  if (!input?.isConnected) return;
  const active = document.activeElement;
  const own = elementOf(widget);
  const strayed = active !== null && active !== document.body && !(own?.contains(active) ?? false);
  if (!strayed) input.focus({ preventScroll: true });
}

/** Wires every calendar and picker the app opens from now on. */
export function keyboardWidgets(app: Framework7): void {
  app.on('calendarInit', (calendar: Calendar.Calendar) => openFromField(calendar as unknown as Opening));
  app.on('pickerInit', (picker: Picker.Picker) => openFromField(picker as unknown as Opening));
  app.on('calendarClosed', (calendar: Calendar.Calendar) => refocusField(calendar as unknown as Opening));
  app.on('pickerClosed', (picker: Picker.Picker) => refocusField(picker as unknown as Opening));
  app.on('calendarOpened', (calendar: Calendar.Calendar) => {
    decorateCalendar(calendar);
    const el = elementOf(calendar);
    if (!el) return;
    if (!keyed.has(el)) {
      keyed.add(el);
      el.addEventListener('keydown', (event) => onCalendarKey(calendar, event));
    }
    el.querySelector<HTMLElement>('.calendar-day[tabindex="0"]')?.focus({ preventScroll: true });
  });
  app.on('calendarMonthYearChangeEnd', (calendar: Calendar.Calendar) => decorateCalendar(calendar));
  app.on('calendarChange', (calendar: Calendar.Calendar) => decorateCalendar(calendar));
  app.on('pickerOpened', (picker: Picker.Picker) => {
    decoratePicker(picker);
    const el = elementOf(picker);
    if (!el) return;
    if (!keyed.has(el)) {
      keyed.add(el);
      el.addEventListener('keydown', (event) => onPickerKey(picker, event));
    }
    el.querySelector<HTMLElement>('.picker-column[tabindex="0"]')?.focus({ preventScroll: true });
  });
  app.on('pickerChange', (picker: Picker.Picker) => decoratePicker(picker));
}
