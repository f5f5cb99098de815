/**
 * Reminders and shared files in a browser. A page can show notifications only while it is open:
 * each reminder is a timer of the page, gone when the page closes (the app puts them back at the
 * next sign-in). Where the browser has no notifications for the page (no API, not a secure
 * context), nothing can be asked. A file is a download.
 */
import type { FilePort, ReminderNotice, ReminderPermission, ReminderPort } from './ports';

/** Timers longer than this (about 24 days) fire at once in browsers: a long wait is made of shorter ones. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

function usable(): boolean {
  return typeof Notification !== 'undefined' && window.isSecureContext;
}

function permissionNow(): ReminderPermission {
  if (!usable()) return 'unavailable';
  const state = Notification.permission;
  return state === 'default' ? 'prompt' : state;
}

export function createWebReminders(): ReminderPort {
  const timers = new Map<number, number>();
  const tapListeners: Array<(route: string) => void> = [];
  const unshownListeners: Array<(notice: ReminderNotice) => void> = [];

  function fire(notice: ReminderNotice): void {
    timers.delete(notice.id);
    try {
      const shown = new Notification(notice.title, { body: notice.body, tag: String(notice.id) });
      shown.onclick = () => {
        window.focus();
        shown.close();
        tapListeners.forEach((l) => l(notice.route));
      };
    } catch {
      // Some phone browsers show notifications only through a service worker: the app says it itself.
      unshownListeners.forEach((l) => l(notice));
    }
  }

  function arm(notice: ReminderNotice): void {
    const wait = notice.at.getTime() - Date.now();
    const timer = window.setTimeout(
      () => (wait > LONGEST_TIMER_MS ? arm(notice) : fire(notice)),
      Math.max(0, Math.min(wait, LONGEST_TIMER_MS)),
    );
    timers.set(notice.id, timer);
  }

  function cancelOne(id: number): void {
    const timer = timers.get(id);
    if (timer !== undefined) window.clearTimeout(timer);
    timers.delete(id);
  }

  return {
    whileOpen: true,
    permission: async () => permissionNow(),
    async requestPermission() {
      if (!usable()) return 'unavailable';
      try {
        await Notification.requestPermission();
      } catch {
        // an old browser without the promise form answers through the permission state too
      }
      return permissionNow();
    },
    async schedule(notices) {
      for (const notice of notices) {
        cancelOne(notice.id);
        arm(notice);
      }
    },
    async cancel(ids) {
      ids.forEach(cancelOne);
    },
    async cancelAll() {
      [...timers.keys()].forEach(cancelOne);
    },
    onTap(listener) {
      tapListeners.push(listener);
    },
    onUnshown(listener) {
      unshownListeners.push(listener);
    },
  };
}

export const webFiles: FilePort = {
  async share(file) {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    // the screen framework takes every other link of the page as a route of the app
    link.className = 'external';
    document.body.append(link);
    link.click();
    link.remove();
    // the download has taken the file by the next task; a later revoke costs nothing
    window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};
