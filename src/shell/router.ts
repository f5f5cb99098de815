/**
 * Turns the route table into framework routes. Each page is built in an async handler from its
 * screen module, so the module loads on first use and its initialisation runs on every arrival.
 */
import type { Router } from 'framework7/types';
import { routePath, routeTable, type RouteEntry } from './routes';
import type { ScreenContext, ScreenModule } from './screen';
import { bottomToolbar, topBar } from './frame';
import { html, SafeHtml } from './html';
import { pageMarkup } from './page';
import { setMenuAllowed } from './navigation';
import { closePreloader } from './dialogs';
import { resolveContentRefs } from './assets';
import { changeCountNot, getCountNot } from '../notifications/badge';

type Loader = () => Promise<{ default: ScreenModule }>;
// Only the screen modules: the areas' shared modules load the ordinary way.
const modules = import.meta.glob<{ default: ScreenModule }>([
  '../account/{init,login,register,recovery,changePassword,changePasswordTmp,profile}.ts',
  '../access/{home,view_pt,reserve,counter,formCovid}.ts',
  '../notifications/{inbox,inbox_2}.ts',
  '../training/{contact,docs_schedule,actual_routine_1,actual_routine_2,history_routine_1,history_routine_2,history_routine_3,actual_reserve_class,history_class_group,actual_reserve_eval,history_eval,reserve_class_group,reserve_spivi,reserve_eval_1,reserve_eval_2}.ts',
  '../payments/{payments,payment_delinquent_installment,my_plan,cart,cart_2,wallet}.ts',
  '../loyalty/{invite_ref,rewards,rewards_full,reward_codeqr,reward_code,socioCorp,socioCorp2}.ts',
  './no-page.ts',
]);

function loaderFor(entry: RouteEntry): Loader | undefined {
  const path = entry.area === 'shell' ? `./${entry.name}.ts` : `../${entry.area}/${entry.name}.ts`;
  return modules[path];
}

const notFound = routeTable[routeTable.length - 1]!;

async function loadScreen(entry: RouteEntry): Promise<{ entry: RouteEntry; screen: ScreenModule }> {
  const own = loaderFor(entry);
  if (own) {
    const mod = await own();
    if (mod.default && typeof mod.default.init === 'function') return { entry, screen: mod.default };
  }
  const fallback = await loaderFor(notFound)!();
  return { entry: notFound, screen: fallback.default };
}

function screenPage(entry: RouteEntry, screen: ScreenModule): string {
  return pageMarkup(entry.name, screen.frame ?? 'member', new SafeHtml(resolveContentRefs(screen.template)), {
    bars: () => html`${topBar()}${bottomToolbar(entry.name)}`,
  });
}

const cleanups = new WeakMap<HTMLElement, Array<() => void>>();
/** Screens already loaded, by the name their page carries. */
const loaded = new Map<string, { entry: RouteEntry; screen: ScreenModule }>();

function contextFor(page: HTMLElement, entry: RouteEntry): ScreenContext {
  const list: Array<() => void> = [];
  cleanups.set(page, list);
  return {
    name: entry.name,
    page,
    content: page.querySelector<HTMLElement>('.page-content') ?? page,
    onRemove: (cleanup) => list.push(cleanup),
    isShown: () => page.isConnected && page.classList.contains('page-current'),
    $: <E extends Element>(selector: string) => page.querySelector<E>(selector),
  };
}

/** The screen of a page the framework found in the view instead of building it from its route. */
async function loadForPage(page: HTMLElement): Promise<{ entry: RouteEntry; screen: ScreenModule } | null> {
  const entry = routeTable.find((r) => r.name === page.dataset['name']);
  if (!entry) return null;
  const built = await loadScreen(entry);
  if (built.entry !== entry) return null;
  loaded.set(entry.name, built);
  // the member may have moved on while the module loaded
  return page.isConnected ? built : null;
}

async function runInit(page: HTMLElement): Promise<void> {
  // The start screen comes painted with index.html and the view adopts that page as it is: its
  // module loads only now.
  const built = loaded.get(page.dataset['name'] ?? '') ?? (await loadForPage(page));
  if (!built) return;
  const { entry, screen } = built;
  if (entry.noMenu) setMenuAllowed(false);
  if ((screen.frame ?? 'member') !== 'bare' && screen.badge !== false) changeCountNot(getCountNot());
  try {
    await screen.init(contextFor(page, entry));
  } catch (error) {
    // A screen that breaks must not leave the member stuck under the preloader.
    closePreloader();
    if (import.meta.env.DEV) console.error(error);
  }
}

function runCleanups(page: HTMLElement): void {
  cleanups.get(page)?.forEach((cleanup) => {
    try {
      cleanup();
    } catch {
      // a failing cleanup must not keep the others from running
    }
  });
  cleanups.delete(page);
}

export function buildRoutes(): Router.RouteParameters[] {
  return routeTable.map((entry) => ({
    name: entry.name,
    path: entry === notFound ? '(.*)' : routePath(entry.name),
    async: ({ resolve }: Router.RouteCallbackCtx) => {
      void loadScreen(entry).then((built) => {
        loaded.set(built.entry.name, built);
        resolve({ content: screenPage(built.entry, built.screen) });
      });
    },
    on: {
      pageInit: (_event: unknown, page: { el: HTMLElement }) => void runInit(page.el),
      pageBeforeRemove: (_event: unknown, page: { el: HTMLElement }) => runCleanups(page.el),
    },
  }));
}
