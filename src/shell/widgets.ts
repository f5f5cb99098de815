/**
 * Framework widgets that only some screens need load with the first screen that asks for them,
 * so start-up carries only dialogs, preloader, panel and toasts.
 */
import { f7 } from './app';

type ModuleLoader = () => Promise<{ default: unknown }>;

const loaders = {
  sheet: [() => import('framework7/components/sheet'), () => import('framework7/components/sheet/css')],
  popover: [() => import('framework7/components/popover'), () => import('framework7/components/popover/css')],
  popup: [() => import('framework7/components/popup'), () => import('framework7/components/popup/css')],
  picker: [() => import('framework7/components/picker'), () => import('framework7/components/picker/css')],
  calendar: [
    () => import('framework7/components/calendar'),
    () => import('framework7/components/calendar/css'),
  ],
  checkbox: [
    () => import('framework7/components/checkbox'),
    () => import('framework7/components/checkbox/css'),
  ],
  searchbar: [
    () => import('framework7/components/searchbar'),
    () => import('framework7/components/searchbar/css'),
  ],
} satisfies Record<string, [ModuleLoader, () => Promise<unknown>]>;

export type Widget = keyof typeof loaders;

/**
 * Each widget's script and style sheet, to fetch ahead of use: a widget is installed only when a
 * screen asks for it, as every installed one takes part in every tap.
 */
export const widgetFiles: ReadonlyArray<() => Promise<unknown>> = Object.values(loaders).flat();

/** Pickers and calendars open in sheets and popovers: those come along. */
const needs: Partial<Record<Widget, Widget[]>> = {
  picker: ['sheet', 'popover'],
  calendar: ['sheet', 'popover'],
};

const ready = new Map<Widget, Promise<void>>();

function load(widget: Widget): Promise<void> {
  let pending = ready.get(widget);
  if (!pending) {
    const [component, css] = loaders[widget];
    pending = Promise.all([component(), css()]).then(([mod]) => f7().loadModule(mod.default as never));
    ready.set(widget, pending);
  }
  return pending;
}

export async function useWidgets(...widgets: Widget[]): Promise<void> {
  const all = new Set<Widget>();
  widgets.forEach((w) => {
    needs[w]?.forEach((n) => all.add(n));
    all.add(w);
  });
  // dependencies first: a picker installs against an app that already has sheets
  for (const w of [...all].filter((w) => !widgets.includes(w))) await load(w);
  await Promise.all(widgets.map(load));
}
