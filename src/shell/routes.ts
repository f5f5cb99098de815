/**
 * The route table, the one list of the app's screens, in the order the router tries it. A route's
 * screen is `src/<area>/screens/<name>.ts`, with its layout (`<name>.html`) and style
 * (`<name>.css`) beside it; a route whose module is not there yet is served by the not-found screen.
 */
export type Area = 'account' | 'access' | 'notifications' | 'training' | 'payments' | 'loyalty' | 'shell';

export interface RouteEntry {
  readonly name: string;
  readonly area: Area;
  /** The side menu cannot be opened while this screen is shown. */
  readonly noMenu?: true;
}

export const routeTable: readonly RouteEntry[] = [
  { name: 'init', area: 'account', noMenu: true },
  { name: 'login', area: 'account', noMenu: true },
  { name: 'register', area: 'account', noMenu: true },
  { name: 'recovery', area: 'account', noMenu: true },
  { name: 'changePassword', area: 'account' },
  { name: 'changePasswordTmp', area: 'account', noMenu: true },
  { name: 'home', area: 'access' },
  { name: 'profile', area: 'account' },
  { name: 'inbox', area: 'notifications' },
  { name: 'inbox_2', area: 'notifications' },
  { name: 'payments', area: 'payments' },
  { name: 'payment_delinquent_installment', area: 'payments' },
  { name: 'invite_ref', area: 'loyalty' },
  { name: 'my_plan', area: 'payments' },
  { name: 'cart', area: 'payments' },
  { name: 'cart_2', area: 'payments' },
  { name: 'contact', area: 'training' },
  { name: 'wallet', area: 'payments' },
  { name: 'rewards', area: 'loyalty' },
  { name: 'rewards_full', area: 'loyalty' },
  { name: 'reward_codeqr', area: 'loyalty' },
  { name: 'reward_code', area: 'loyalty' },
  { name: 'docs_schedule', area: 'training' },
  { name: 'actual_routine_1', area: 'training' },
  { name: 'actual_routine_2', area: 'training' },
  { name: 'history_routine_1', area: 'training' },
  { name: 'history_routine_2', area: 'training' },
  { name: 'history_routine_3', area: 'training' },
  { name: 'actual_reserve_class', area: 'training' },
  { name: 'history_class_group', area: 'training' },
  { name: 'actual_reserve_eval', area: 'training' },
  { name: 'history_eval', area: 'training' },
  { name: 'reserve_class_group', area: 'training' },
  { name: 'reserve_spivi', area: 'training' },
  { name: 'reserve_eval_1', area: 'training' },
  { name: 'reserve_eval_2', area: 'training' },
  { name: 'view_pt', area: 'access' },
  { name: 'reserve', area: 'access' },
  { name: 'counter', area: 'access' },
  { name: 'formCovid', area: 'access' },
  { name: 'socioCorp', area: 'loyalty' },
  { name: 'socioCorp2', area: 'loyalty' },
  { name: 'no-page', area: 'shell', noMenu: true },
];

/** The catch-all, last in the table: it serves every address no other route matches. */
export const notFoundRoute: RouteEntry = routeTable[routeTable.length - 1]!;

export function routePath(name: string): string {
  return name === 'init' ? '/' : `/${name}/`;
}

/** The route that shows a name: its own, or the not-found screen for a name the table lacks. */
export function routeOf(name: string): RouteEntry {
  return routeTable.find((r) => r.name === name) ?? notFoundRoute;
}

/** Where a route's screen module lives, from the project root. */
export function screenModulePath(entry: RouteEntry): string {
  return `/src/${entry.area}/screens/${entry.name}.ts`;
}
