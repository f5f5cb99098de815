/**
 * The pickers the booking screens share: one-column choice pickers (clubs, class names, payment
 * forms...) and the day calendar of every screen (weeks from Sunday, "Aceptar" in a footer under
 * the days), each with a real "Aceptar" button to close it. The framework
 * builds picker columns as markup, so every name from the back end goes in escaped here.
 * Load the widgets first: `await useWidgets('picker', 'calendar')`.
 *
 *   const picker = choicePicker(input, clubs, { close: (club) => load(club?.id) });
 *   const calendar = dayCalendar(input, { minDate: startOfDay(new Date()), value: today, change: (d) => … });
 *   dayText(date) → "2025-01-31";  startOfDay(moment) → that day at 00:00 local time
 */
import type { Calendar, Picker } from 'framework7/types';
import { f7 } from './app';
import { DAY_NAMES_SHORT, MONTH_NAMES } from './spanishDates';

export { DAY_NAMES_SHORT, MONTH_NAMES };
import { escapeHtml } from './html';
import './pickers.css';

/** One entry of a choice picker: the id the back end knows and the name shown. */
export interface Choice {
  id: string;
  name: string;
}

export const CLOSE_TEXT = 'Aceptar';

/** The close control of pickers and calendars: a real button, which the framework closes on. */
function closeControl(cssClass = ''): string {
  return `<button type="button" class="link sheet-close popover-close ${cssClass}">${CLOSE_TEXT}</button>`;
}

/** The toolbar over a picker's column: "Aceptar" on the right. */
export function pickerToolbar(): string {
  return `<div class="toolbar toolbar-top"><div class="toolbar-inner"><div class="left"></div><div class="right">${closeControl()}</div></div></div>`;
}

/** The calendar's header: its title (the day chosen shows in the field). */
export function calendarHeader(title: string): string {
  return `<div class="calendar-header day-calendar-header"><div class="calendar-selected-date">${escapeHtml(title)}</div></div>`;
}

/** The footer under the days, with the close control. */
export function calendarFooter(): string {
  return `<div class="calendar-footer day-calendar-footer"><div class="toolbar-pane">${closeControl('calendar-close')}</div></div>`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A day of the phone's own calendar as the back end takes it: yyyy-mm-dd, no time zone. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The start of the phone's local day of a moment, built from its parts (never parsed from text). */
export function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

export interface ChoicePickerOptions {
  /**
   * The entry under the cursor when the picker opens (the first unless told). `null`: nothing is
   * chosen and the field stays empty until the picker first opens, on the first entry.
   */
  initial?: number | null;
  /** Where it opens: a bottom sheet unless told ("auto" lets the framework choose by screen size). */
  openIn?: 'sheet' | 'auto';
  /** The picker opens, on the entry it shows. */
  open?: (choice: Choice | undefined) => void;
  /** The entry under the cursor changes, on opening too (the picker takes the entry it opens on). */
  change?: (choice: Choice | undefined) => void;
  /** The member closes it on an entry (leaving the screen closes it too: check the screen is shown). */
  close?: (choice: Choice | undefined) => void;
  /** The closing animation has ended. */
  closed?: () => void;
}

/** The entry under a choice picker's cursor. */
export function pickedChoice(picker: Picker.Picker, entries: readonly Choice[]): Choice | undefined {
  const values = (picker.value ?? []) as unknown[];
  return entries[Number(values[0])];
}

/** A one-column picker over a list of entries; the field shows the chosen entry's name. */
export function choicePicker(
  input: HTMLInputElement,
  entries: readonly Choice[],
  options: ChoicePickerOptions = {},
): Picker.Picker {
  input.classList.add('picker-field');
  return f7().picker.create({
    inputEl: input,
    openIn: options.openIn ?? 'sheet',
    rotateEffect: false,
    toolbarCloseText: CLOSE_TEXT,
    renderToolbar: pickerToolbar,
    cols: [
      {
        textAlign: 'center',
        values: entries.map((_entry, i) => String(i)),
        displayValues: entries.map((entry) => escapeHtml(entry.name)),
      },
    ],
    value: options.initial === null ? undefined : [String(options.initial ?? 0)],
    formatValue: (values) => entries[Number(values[0])]?.name ?? '',
    on: {
      change: (picker) => options.change?.(pickedChoice(picker, entries)),
      open: (picker) => options.open?.(pickedChoice(picker, entries)),
      close: (picker) => options.close?.(pickedChoice(picker, entries)),
      closed: () => options.closed?.(),
    },
  });
}

export interface DayCalendarOptions {
  /** The day selected on opening; none (an empty field) unless told. */
  value?: Date;
  /** The first day that can be picked, at 00:00 local time (see `startOfDay`). */
  minDate?: Date;
  /** The last day that can be picked; none unless told. */
  maxDate?: Date;
  /** The month shown when it opens with no day selected; today's unless told. */
  openOn?: Date;
  /** The day selected when it opens with none selected yet (the field stays empty until then). */
  markOnOpen?: Date;
  /** The header's title; "Día a Reservar" unless told. */
  title?: string;
  /** How the field shows the day; `dayText` unless told. */
  format?: (day: Date) => string;
  /** A bottom sheet unless told; a modal in the middle of the screen otherwise. */
  openIn?: 'sheet' | 'customModal';
  cssClass?: string;
  /** The member picks a day. */
  change?: (day: Date) => void;
  /** The calendar starts to close (a search tapped right after is already under way by `closed`). */
  close?: () => void;
  /** The closing animation has ended. */
  closed?: () => void;
}

/** The day calendar with Spanish month and day names; the field shows the day as `dayText`. */
export function dayCalendar(input: HTMLInputElement, options: DayCalendarOptions = {}): Calendar.Calendar {
  input.classList.add('picker-field');
  const calendar = f7().calendar.create({
    inputEl: input,
    openIn: options.openIn ?? 'sheet',
    cssClass: ['day-calendar', options.cssClass ?? ''].join(' ').trim(),
    value: options.value ? [options.value] : undefined,
    // The framework compares each day's own start with the bound: a bound at 00:00 keeps that
    // whole day selectable at any hour.
    minDate: options.minDate ?? null,
    maxDate: options.maxDate ?? null,
    monthNames: MONTH_NAMES,
    dayNamesShort: DAY_NAMES_SHORT,
    // the week starts on Sunday, as the day names do
    firstDay: 0,
    locale: 'es-CL',
    header: true,
    renderHeader: () => calendarHeader(options.title ?? 'Día a Reservar'),
    footer: true,
    closeOnSelect: false,
    formatValue: (values) => (values[0] ? (options.format ?? dayText)(new Date(values[0])) : ''),
    on: {
      open: (calendar) => {
        const month = options.openOn;
        const empty = !calendar.value || calendar.value.length === 0;
        const mark = options.markOnOpen;
        if (empty && mark) {
          calendar.setValue([mark]);
          if (calendar.currentYear !== mark.getFullYear() || calendar.currentMonth !== mark.getMonth())
            calendar.setYearMonth(mark.getFullYear(), mark.getMonth(), 0);
          return;
        }
        if (
          month &&
          empty &&
          (calendar.currentYear !== month.getFullYear() || calendar.currentMonth !== month.getMonth())
        )
          calendar.setYearMonth(month.getFullYear(), month.getMonth(), 0);
      },
      change: (_calendar, value) => {
        const picked = Array.isArray(value) ? (value[0] as Date | number | undefined) : undefined;
        if (picked !== undefined) options.change?.(new Date(picked));
      },
      close: () => options.close?.(),
      closed: () => options.closed?.(),
    },
  });
  // The iOS theme draws no footer, whatever `footer` says (its own renderer gives nothing and
  // reads no `renderFooter`): the calendar's renderer is ours, called as the calendar opens.
  (calendar as unknown as { renderFooter(): string }).renderFooter = calendarFooter;
  return calendar;
}
