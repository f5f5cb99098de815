/**
 * The side menu: the main list, its four sub-menus and the entries that depend on the member.
 * Which list shows lives in memory only; sign-in sets the member's entries.
 */
import { isSet } from './answer';
import { html, setHtml } from './html';
import { settings } from './settings';
import { closePanel, goPage } from './navigation';
import logoUrl from '../content/logo.svg';

export type SubMenu = 'myProfile' | 'myTraining' | 'classGroup' | 'evaluations';
const SUB_MENUS: readonly SubMenu[] = ['myProfile', 'myTraining', 'classGroup', 'evaluations'];
const FADE_MS = 300;

type Action = { go: string } | { sub: SubMenu } | { subThenGo: [SubMenu, string] } | { logout: true };

interface Entry {
  label: string;
  action: Action;
  id?: string;
  hidden?: boolean;
}

const mainEntries: readonly Entry[] = [
  { label: 'Inicio', action: { go: 'home' } },
  { label: 'Perfil', action: { sub: 'myProfile' } },
  { label: 'Mi Entrenamiento', action: { sub: 'myTraining' } },
  { label: 'Clase Dirigida', action: { sub: 'classGroup' } },
  { label: 'Evaluaciones', action: { sub: 'evaluations' } },
  { label: 'Método de Pago', action: { go: 'wallet' } },
  { label: 'Contrata tu Plan', action: { go: 'cart' } },
  { label: 'Cupones Corporate', action: { go: 'socioCorp' }, id: 'li_socioCorp' },
  { label: 'Pago de Cuota Morosa', action: { go: 'payment_delinquent_installment' } },
  { label: 'Recompensas', action: { go: 'rewards' } },
  { label: 'Reserva de Acceso', action: { go: 'reserve' }, id: 'restrict_1', hidden: true },
  {
    label: 'Reserva de Acceso',
    action: { subThenGo: ['classGroup', 'reserve_class_group'] },
    id: 'restrict_2',
    hidden: true,
  },
  { label: 'Personal Trainer', action: { go: 'view_pt' }, id: 'li_pt' },
  { label: 'Invitar un ', action: { go: 'invite_ref' }, id: 'li_invite' },
  { label: 'Contáctanos', action: { go: 'contact' } },
  { label: 'Cerrar Sesión', action: { logout: true } },
];

const subEntries: Record<SubMenu, readonly Entry[]> = {
  myProfile: [
    { label: 'Perfil', action: { go: 'profile' } },
    { label: 'Mi Plan', action: { go: 'my_plan' } },
    { label: 'Boletas', action: { go: 'payments' } },
  ],
  myTraining: [
    { label: 'Mi Entrenamiento Actual', action: { go: 'actual_routine_1' } },
    { label: 'Mi Entrenamiento Históricas', action: { go: 'history_routine_1' } },
  ],
  classGroup: [
    { label: 'Reservar Clase', action: { go: 'reserve_class_group' } },
    { label: 'Mis Reservas', action: { go: 'actual_reserve_class' } },
    { label: 'Historial de Clases', action: { go: 'history_class_group' } },
    { label: 'Horarios', action: { go: 'docs_schedule' } },
  ],
  evaluations: [
    { label: 'Reservar Evaluaciones', action: { go: 'reserve_eval_1' } },
    { label: 'Mis Reservas Evaluaciones', action: { go: 'actual_reserve_eval' } },
    { label: 'Evaluaciones', action: { go: 'history_eval' } },
  ],
};

let place: HTMLElement | null = null;
let root: HTMLElement | null = null;
let logoutHandler: () => void = () => undefined;
const actions = new Map<string, Action>();

function entryMarkup(entry: Entry, key: string) {
  const label =
    entry.id === 'li_invite'
      ? html`${entry.label}<span id="labelInviteRef">Amigo</span>`
      : html`${entry.label}`;
  return html`<li${entry.id ? html` id="${entry.id}"` : ''}${entry.hidden ? html` style="display:none"` : ''}>
    <button type="button" class="menu-entry" data-menu-key="${key}">${label}</button>
  </li>`;
}

function listMarkup(id: string, entries: readonly Entry[], back?: SubMenu) {
  const items = entries.map((entry, i) => {
    const key = `${id}:${i}`;
    actions.set(key, entry.action);
    return entryMarkup(entry, key);
  });
  return html`<div class="menu-list" id="${id}" ${back ? html` style="display:none"` : ''}>
    <ul>
      ${items}
      ${back ? html`<li><button type="button" class="menu-entry menu-back" data-menu-back="${back}">Volver</button></li>` : ''}
    </ul>
    <div class="menu-foot">
      <img src="${logoUrl}" alt="" class="menu-logo" />
      <p class="menu-version">v. ${settings.version_app}</p>
    </div>
  </div>`;
}

/**
 * Where the side menu goes and what "Cerrar Sesión" does. Its lists are built at the first moment
 * after start-up (`buildSideMenu`), or at once by the first call that needs them: no member sees
 * the menu before the app is up, and building it (markup, the logo's picture) would hold that up.
 */
export function placeSideMenu(el: HTMLElement, onLogout: () => void): void {
  place = el;
  logoutHandler = onLogout;
}

/** Builds the lists in the place given, once; the root of the lists, or null before any place. */
export function buildSideMenu(): HTMLElement | null {
  if (root || !place) return root;
  root = place;
  setHtml(
    root,
    html`<div class="menu-top">
        <button type="button" class="menu-close" aria-label="Cerrar menú" data-menu-close>&times;</button>
      </div>
      ${listMarkup('mainMenu', mainEntries)} ${SUB_MENUS.map((sub) => listMarkup(sub, subEntries[sub], sub))}`,
  );
  root.addEventListener('click', onMenuClick);
  return root;
}

function onMenuClick(event: Event): void {
  const target = (event.target as HTMLElement).closest<HTMLElement>('button');
  if (!target) return;
  if (target.hasAttribute('data-menu-close')) {
    closePanel();
    return;
  }
  const back = target.dataset['menuBack'] as SubMenu | undefined;
  if (back) {
    backMainMenu(back);
    return;
  }
  const action = actions.get(target.dataset['menuKey'] ?? '');
  if (!action) return;
  if ('go' in action) {
    // Entries of the main list reset nothing; entries of a sub-menu leave it showing for next time.
    goPage(action.go);
  } else if ('sub' in action) {
    goMenu(action.sub);
  } else if ('subThenGo' in action) {
    goMenu(action.subThenGo[0]);
    goPage(action.subThenGo[1]);
  } else {
    logoutHandler();
  }
}

function list(id: string): HTMLElement | null {
  return buildSideMenu()?.querySelector<HTMLElement>(`#${id}`) ?? null;
}

const pendingFades: number[] = [];

function fade(el: HTMLElement | null, direction: 'in' | 'out'): void {
  if (!el) return;
  if (direction === 'in') {
    el.style.display = '';
    el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS });
  } else {
    const anim = el.animate([{ opacity: 1 }, { opacity: 0 }], { duration: FADE_MS });
    anim.onfinish = () => {
      el.style.display = 'none';
    };
  }
}

function afterFade(run: () => void): void {
  pendingFades.push(window.setTimeout(run, FADE_MS));
}

function cancelPendingFades(): void {
  while (pendingFades.length) window.clearTimeout(pendingFades.pop());
}

export function goMenu(sub: SubMenu): void {
  cancelPendingFades();
  fade(list('mainMenu'), 'out');
  afterFade(() => {
    SUB_MENUS.filter((s) => s !== sub).forEach((s) => {
      const el = list(s);
      if (el) el.style.display = 'none';
    });
    fade(list(sub), 'in');
  });
}

export function backMainMenu(sub?: SubMenu): void {
  cancelPendingFades();
  if (sub) {
    fade(list(sub), 'out');
    afterFade(() => fade(list('mainMenu'), 'in'));
    return;
  }
  SUB_MENUS.forEach((s) => {
    const el = list(s);
    if (el) el.style.display = 'none';
  });
  const main = list('mainMenu');
  if (main && main.style.display === 'none') fade(main, 'in');
}

/** The list on display: the main list or one of the sub-menus. */
export function visibleMenu(): string | null {
  const shown = buildSideMenu()?.querySelectorAll<HTMLElement>('.menu-list');
  return [...(shown ?? [])].find((el) => el.style.display !== 'none')?.id ?? null;
}

function wholeNumber(value: unknown): number {
  return Number.parseInt(String(value ?? ''), 10);
}

function show(id: string, visible: boolean): void {
  const el = buildSideMenu()?.querySelector<HTMLElement>(`#${id}`);
  if (el) el.style.display = visible ? '' : 'none';
}

export interface MemberEntries {
  can_refer?: unknown;
  isPT?: unknown;
  restrict?: unknown;
  v_aforo?: unknown;
  no_polo?: unknown;
}

/** Sets the entries that depend on the member from a sign-in answer. */
export function setMemberEntries(answer: MemberEntries): void {
  show('li_invite', isSet(answer.can_refer));
  show('li_pt', isSet(answer.isPT));
  const restricted = isSet(answer.restrict);
  const onlyFirst = wholeNumber(answer.v_aforo) === 1;
  show('restrict_1', restricted && onlyFirst);
  show('restrict_2', restricted && !onlyFirst);
  const word = buildSideMenu()?.querySelector('#labelInviteRef');
  if (word) word.textContent = wholeNumber(answer.no_polo) === 0 ? 'Socio' : 'Amigo';
}

/** The referral, class and evaluation screens show or hide the invitation entry from their own answers. */
export function showInviteEntry(visible: boolean): void {
  show('li_invite', visible);
}

/** The corporate coupon screens mark their entry as the current one. */
export function markCurrentEntry(id: string | null): void {
  const menu = buildSideMenu();
  menu?.querySelectorAll('li.menu-current').forEach((li) => li.classList.remove('menu-current'));
  if (id) menu?.querySelector(`#${id}`)?.classList.add('menu-current');
}
