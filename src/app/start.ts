/**
 * Start-up: nothing runs before the device is ready; then the framework is created with the
 * route table and the start screen opens.
 */
import { Capacitor } from '@capacitor/core';
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Preloader from 'framework7/components/preloader';
import Panel from 'framework7/components/panel';
import Toast from 'framework7/components/toast';
import 'virtual:framework7-colors.css';
// Of the framework's core style, the parts every screen's page uses; the bars' parts come with
// the first screen that shows them (shell/frameStyle.ts), the rest is used by no screen.
import 'virtual:framework7-style/core.css';
import 'virtual:framework7-style/fonts-bars.css';
import 'virtual:framework7-style/app.css';
import 'virtual:framework7-style/views.css';
import 'virtual:framework7-style/pages.css';
import 'virtual:framework7-style/button.css';
import 'virtual:framework7-style/touch.css';
import 'virtual:framework7-style/touch-highlight.css';
import 'framework7/components/dialog/css';
import 'framework7/components/preloader/css';
import 'framework7/components/panel/css';
import 'framework7/components/toast/css';
import '../shell/app.css';

import { settings } from '../shell/settings';
import { themeColors } from '../shell/theme';
import { setApp } from '../shell/app';
import { buildRoutes, loadPaintedScreen, type ScreenLoaders } from '../shell/router';
import type { ScreenModule } from '../shell/screen';
import { attachPanel } from '../shell/navigation';
import { buildSideMenu, placeSideMenu } from '../shell/sidemenu';
import { frameClickHandler, measureOnlyTitledBars } from '../shell/frame';
import { onResume } from './lifecycle';
import { prefetchScreens } from './prefetch';
import { registerOfflineWorker } from './offline/register';
import { initPlatform } from '../platform';
import { logout } from '../account/session';
import { exposeTestHooks } from '../shell/testHooks';
import { describeDialog, focusDialog } from '../shell/dialogRoles';
import { keyboardWidgets } from '../shell/widgetKeys';
import tabIconUrl from '../content/menu_qr.svg';
import initScreen from '../account/screens/init';

// Every route's screen, `src/<area>/screens/<route>.ts`, loaded the first time it is shown; the
// start screen's comes with the start-up (it is painted, and the view takes it over as it is made).
const screens: ScreenLoaders = {
  ...import.meta.glob<{ default: ScreenModule }>(['/src/*/screens/*.ts', '!/src/account/screens/init.ts']),
  '/src/account/screens/init.ts': () => Promise.resolve({ default: initScreen }),
};

/** The QR tab's check-in scan, loaded with its first use. */
function scan(button: HTMLButtonElement): void {
  // Disabled at the tap: a second tap while the module loads must not start a second scan.
  button.disabled = true;
  import('../access/qrScanner').then(
    (m) => m.qrScanner(button),
    () => {
      button.disabled = false;
    },
  );
}

Framework7.use([Dialog, Preloader, Panel, Toast]);
// The colour palettes come worked out with the style sheet (virtual:framework7-colors.css).
(Framework7.prototype as unknown as { setColors(): void }).setColors = () => undefined;

/**
 * Ends the current task: the steps of the start-up are long on a slow phone, and a tap on the
 * painted screen made meanwhile is answered in between (src/app/early-taps.js).
 */
function breathe(): Promise<void> {
  return new Promise((resolve) => window.setTimeout(resolve, 0));
}

async function onDeviceReady(): Promise<void> {
  // the start screen is painted: its module loads while the rest comes up, for the view to take it
  // over as soon as it is made
  const routes = buildRoutes(screens);
  void loadPaintedScreen('init');
  const device = await initPlatform({ demo: settings.demo, apiBaseUrl: settings.apiBaseUrl });
  // Every address the app opens goes through the platform's browsers (external or in-app).
  if (Capacitor.isNativePlatform()) window.alert = () => undefined;
  await breathe();

  const app = new Framework7({
    el: '#app',
    id: settings.bundleId,
    name: settings.name_app,
    theme: 'ios',
    iosTranslucentBars: false,
    iosTranslucentModals: false,
    darkMode: false,
    colors: themeColors,
    statusbar: {
      enabled: true,
      overlay: false,
      iosBackgroundColor: settings.statusBarColor,
      androidBackgroundColor: settings.statusBarColor,
      iosTextColor: 'white',
      androidTextColor: 'white',
    },
    dialog: {
      buttonOk: 'Aceptar',
      buttonCancel: 'Cancelar',
      title: settings.name_app,
      preloaderTitle: settings.msg_preloader,
    },
    modal: { queueDialogs: true },
    on: { dialogOpen: describeDialog, dialogOpened: focusDialog },
    touch: { tapHold: false },
    routes,
    // made and started in two tasks, either one long on a slow phone
    init: false,
  } as ConstructorParameters<typeof Framework7>[0]);
  setApp(app);
  measureOnlyTitledBars(app);
  keyboardWidgets(app);
  await breathe();

  app.init();
  // Asked of the device and waited for by nobody here (none fails): on a phone each is a few
  // round trips to the shell.
  void device.system.styleStatusBar(settings.statusBarColor);
  await breathe();

  const panelEl = document.querySelector<HTMLElement>('#sidemenu')!;
  placeSideMenu(panelEl.querySelector<HTMLElement>('.sidemenu-content')!, () => void logout(true));
  document.querySelector('#app')!.addEventListener('click', frameClickHandler({ scan }));
  await breathe();

  app.views.create('.view-main', { url: '/', browserHistory: false, animate: false, main: true });
  void device.system.keepTextSize();

  device.system.swallowBackButton();
  device.system.onResume(onResume);
  exposeTestHooks();
  await breathe();

  // The app is up. What no screen of the start-up shows comes now: the side menu (first shown on
  // a screen with bars, after sign-in), the tab's icon, the other screens' files; and what nobody
  // waits for: the device's details (kept for the sign-in, through a module or two and a call to
  // the device) and the orientation lock.
  void device.device.info();
  void device.system.lockPortrait();
  buildSideMenu();
  attachPanel(panelEl);
  await breathe();
  showTabIcon();
  prefetchScreens();
  registerOfflineWorker();
}

/**
 * The browser tab's icon, set here rather than in index.html: from there the browser fetches and
 * decodes it (an SVG picture is a document of its own) in a long task right after the first
 * paint, ahead of the app's start-up.
 */
function showTabIcon(): void {
  const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]') ?? document.createElement('link');
  link.rel = 'icon';
  link.type = 'image/svg+xml';
  link.href = tabIconUrl;
  if (!link.isConnected) document.head.append(link);
}

let started = false;
function start(): void {
  if (started) return;
  started = true;
  void onDeviceReady();
}

if (Capacitor.isNativePlatform()) {
  // The Cordova plugins (in-app browser, push) are in place only once the shell says the device is ready.
  document.addEventListener('deviceready', start, { once: true });
  window.setTimeout(start, 3000);
} else if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', start, { once: true });
} else {
  start();
}
