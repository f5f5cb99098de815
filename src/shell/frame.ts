/**
 * The frame every signed-in screen shares: the top bar (menu, home, bell, logo) and the bottom
 * toolbar with its five tabs.
 */
import type Framework7 from 'framework7/lite';
import { html, type SafeHtml } from './html';
import { currentScreen, goPage, openPanel } from './navigation';
import { backMainMenu, goMenu, type SubMenu } from './sidemenu';
import { afterPaint, whenIdle } from './afterPaint';
import menuPic from '../content/menu.svg';
import homePic from '../content/home.svg';
import notif1 from '../content/notif_1.svg';
import notif2 from '../content/notif_2.svg';
import logoPic from '../content/logo.svg';
import tabPlans from '../content/menu_1.svg';
import tabTraining from '../content/menu_2.svg';
import tabQr from '../content/menu_qr.svg';
import tabEvaluations from '../content/menu_3.svg';
import tabProfile from '../content/menu_4.svg';

/** Every picture of the bars, to decode ahead of the first signed-in screen. */
export const FRAME_PICTURES: readonly string[] = [
  menuPic,
  homePic,
  notif1,
  notif2,
  logoPic,
  tabPlans,
  tabTraining,
  tabQr,
  tabEvaluations,
  tabProfile,
];

/**
 * The shared top bar. Its first control, the keyboard's first stop on the screen, jumps over the
 * bars' eight controls to the screen's own content; it shows only while it has the focus.
 */
export function topBar(): SafeHtml {
  return html`<header class="navbar app-topbar">
    <a class="skip-link external" href="#" data-frame="skip">Saltar al contenido</a>
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class="left">
        <button type="button" class="link icon-only" data-frame="menu" aria-label="Menú">
          <img src="${menuPic}" alt="" />
        </button>
        <button type="button" class="link icon-only" data-frame="home" aria-label="Inicio">
          <img src="${homePic}" alt="" />
        </button>
        <button type="button" class="link icon-only bell" data-frame="bell" aria-label="Notificaciones">
          <img src="${notif1}" alt="" data-state="notif_1" />
        </button>
      </div>
      <div class="right"><img class="topbar-logo" src="${logoPic}" alt="Nalvora Chile" /></div>
    </div>
  </header>`;
}

/**
 * The framework measures a page's top bar as the page comes in, to place the bar's title: a layout
 * of the whole new page forced before its first paint. The shared top bar has no title; only a bar
 * that has one (a screen's own) is measured.
 */
export function measureOnlyTitledBars(app: Framework7): void {
  const size = app.navbar.size.bind(app.navbar);
  app.navbar.size = (navbar) => {
    const el = typeof navbar === 'string' ? document.querySelector(navbar) : navbar;
    // the framework hands over its own wrapper of the element as often as the element itself
    const bar = el && !(el instanceof Element) ? (el as unknown as ArrayLike<Element>)[0] : el;
    if (bar instanceof Element && !bar.querySelector(':scope > .navbar-inner > .title')) return;
    size(navbar);
  };
}

/*
 * The bell: the last known number of unread messages, in memory only, and the bell picture of the
 * screen on display that shows whether there are any.
 */
let count_not = 0;

export function getCountNot(): number {
  return count_not;
}

export function setCountNot(value: unknown): void {
  const parsed = Number.parseInt(String(value ?? ''), 10);
  count_not = Number.isNaN(parsed) ? 0 : parsed;
}

export function bellPicture(count: unknown): string {
  const n = Number.parseInt(String(count ?? ''), 10);
  return n > 0 ? notif2 : notif1;
}

/** Sets the bell of the current screen's top bar from a count. */
export function changeCountNot(count: unknown): void {
  const picture = bellPicture(count);
  const unread = picture === notif2;
  document.querySelectorAll<HTMLImageElement>('.view-main .page-current .bell img').forEach((img) => {
    // the same picture again would be decoded again, before the screen is painted
    if (img.getAttribute('src') !== picture) img.src = picture;
    img.dataset['state'] = unread ? 'notif_2' : 'notif_1';
  });
  document
    .querySelectorAll<HTMLElement>('.view-main .page-current .bell')
    .forEach((b) =>
      b.setAttribute('aria-label', unread ? 'Notificaciones, hay mensajes sin leer' : 'Notificaciones'),
    );
}

/** The five tabs, left to right: element id, action, accessible name and the screen it opens. */
const tabs = [
  { id: 'menu_1', action: 'plans', label: 'Planes', picture: tabPlans, target: 'cart' },
  {
    id: 'menu_2',
    action: 'training',
    label: 'Mi entrenamiento',
    picture: tabTraining,
    target: 'actual_routine_1',
  },
  { id: 'menu_qr', action: 'qr', label: 'Escanear QR', picture: tabQr, target: null },
  {
    id: 'menu_3',
    action: 'evaluations',
    label: 'Evaluaciones',
    picture: tabEvaluations,
    target: 'history_eval',
  },
  { id: 'menu_4', action: 'profile', label: 'Perfil', picture: tabProfile, target: 'profile' },
] as const;

/** The bottom bar of `screen`: the tab that opens this very screen is marked as the current one. */
export function bottomToolbar(screen: string): SafeHtml {
  return html`<nav class="toolbar toolbar-bottom app-tabs" aria-label="Secciones">
    <div class="toolbar-inner">
      ${tabs.map(
        (tab) =>
          html`<button
            type="button"
            class="link tab-link${tab.action === 'qr' ? ' tab-qr' : ''}${tab.target === screen ? ' tab-current' : ''}"
            id="${tab.id}"
            data-frame="${tab.action}"
            aria-label="${tab.label}"
            ${tab.target === screen ? html`aria-current="page"` : ''}
          >
            <img src="${tab.picture}" alt="" />
          </button>`,
      )}
    </div>
  </nav>`;
}

/**
 * The first paint of a picture lays its document out and records it, on a slow phone about a
 * millisecond each, ten times in the first signed-in screen's frame. So the bars' pictures are
 * painted once ahead, at the sizes the bars give them, behind the screen on view (which covers
 * them) for one frame; the bars then only draw them again.
 */
export function paintFramePicturesAhead(): void {
  void import('./frameStyle').then(() =>
    afterPaint(() =>
      whenIdle(() => {
        // a dialog over the screen (the sign-in under way): that frame is the member's, not this
        if (document.querySelector('.dialog.modal-in')) return;
        const holder = document.createElement('div');
        holder.className = 'frame-pictures-ahead';
        holder.setAttribute('aria-hidden', 'true');
        holder.inert = true;
        holder.innerHTML = html`<div class="app-topbar">
            ${[menuPic, homePic, notif1, notif2].map((pic) => html`<span class="link"><img src="${pic}" alt="" /></span>`)}
            <img class="topbar-logo" src="${logoPic}" alt="" />
          </div>
          <div class="app-tabs">
            ${tabs.map(
              (tab) =>
                html`<span class="tab-link${tab.action === 'qr' ? ' tab-qr' : ''}"
                  ><img src="${tab.picture}" alt=""
                /></span>`,
            )}
          </div>`.toString();
        document.body.prepend(holder);
        afterPaint(() => holder.remove());
      }),
    ),
  );
}

/** What the frame's controls start that lives above the shell. */
export interface FrameActions {
  /** The QR tab: the check-in scan, started from its button. */
  scan(button: HTMLButtonElement): void;
}

function tab(resetMenu: boolean, sub: SubMenu | null, target: string): void {
  if (resetMenu) backMainMenu();
  if (sub) goMenu(sub);
  goPage(target);
}

/** One listener for the bars of every screen, so screens carry no handlers of their own for them. */
export function frameClickHandler(actions: FrameActions): (event: Event) => void {
  return (event) => handleFrameClick(event, actions);
}

function handleFrameClick(event: Event, actions: FrameActions): void {
  const button = (event.target as HTMLElement).closest<HTMLButtonElement>('[data-frame]');
  if (!button) return;
  const onHome = currentScreen() === 'home';
  switch (button.dataset['frame']) {
    case 'skip':
      event.preventDefault();
      button.closest('.page')?.querySelector<HTMLElement>('.page-content')?.focus();
      break;
    case 'menu':
      openPanel();
      break;
    case 'home':
      if (onHome) return;
      backMainMenu();
      goPage('home');
      break;
    case 'bell':
      backMainMenu();
      goPage('inbox');
      break;
    case 'plans':
      tab(true, null, 'cart');
      break;
    case 'training':
      tab(!onHome, 'myTraining', 'actual_routine_1');
      break;
    case 'evaluations':
      tab(!onHome, 'evaluations', 'history_eval');
      break;
    case 'profile':
      tab(!onHome, 'myProfile', 'profile');
      break;
    case 'qr':
      if (!onHome) backMainMenu();
      actions.scan(button);
      break;
  }
}
