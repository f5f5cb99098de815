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
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/preloader/css';
import 'framework7/components/panel/css';
import 'framework7/components/toast/css';
import '../shell/app.css';

import { settings } from '../shell/settings';
import { themeColors } from '../shell/theme';
import { setApp } from '../shell/app';
import { buildRoutes, type ScreenLoaders } from '../shell/router';
import type { ScreenModule } from '../shell/screen';
import { attachPanel } from '../shell/navigation';
import { renderSideMenu } from '../shell/sidemenu';
import { frameClickHandler, measureOnlyTitledBars } from '../shell/frame';
import { onResume } from './lifecycle';
import { prefetchScreens } from './prefetch';
import { registerOfflineWorker } from './offline/register';
import { initPlatform } from '../platform';
import { logout } from '../account/session';
import { exposeTestHooks } from '../shell/testHooks';
import { describeDialog, focusDialog } from '../shell/dialogRoles';
import { keyboardWidgets } from '../shell/widgetKeys';

// Every route's screen, `src/<area>/screens/<route>.ts`, loaded the first time it is shown.
const screens: ScreenLoaders = import.meta.glob<{ default: ScreenModule }>('/src/*/screens/*.ts');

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
  const device = await initPlatform({ demo: settings.demo, apiBaseUrl: settings.apiBaseUrl });
  const info = await device.device.info();
  await device.system.lockPortrait();
  // Every address the app opens goes through the platform's browsers (external or in-app).
  if (info.platform !== 'browser') window.alert = () => undefined;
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
    routes: buildRoutes(screens),
  } as ConstructorParameters<typeof Framework7>[0]);
  setApp(app);
  measureOnlyTitledBars(app);
  keyboardWidgets(app);
  await device.system.styleStatusBar(settings.statusBarColor);
  await breathe();

  const panelEl = document.querySelector<HTMLElement>('#sidemenu')!;
  renderSideMenu(panelEl.querySelector<HTMLElement>('.sidemenu-content')!, () => void logout(true));
  attachPanel(panelEl);
  document.querySelector('#app')!.addEventListener('click', frameClickHandler({ scan }));
  await breathe();

  app.views.create('.view-main', { url: '/', browserHistory: false, animate: false, main: true });
  await device.system.keepTextSize();

  device.system.swallowBackButton();
  device.system.onResume(onResume);
  exposeTestHooks();
  prefetchScreens();
  registerOfflineWorker();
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
