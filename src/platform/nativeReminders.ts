/**
 * Reminders and shared files on a phone: the platform's local notifications, and the share sheet
 * for a file written to the app's cache. The plugins load on first use.
 */
import type { FilePort, ReminderPermission, ReminderPort } from './ports';

type Notifications = typeof import('@capacitor/local-notifications').LocalNotifications;
let plugin: Promise<Notifications> | null = null;
const notifications = () =>
  (plugin ??= import('@capacitor/local-notifications').then((m) => m.LocalNotifications));

function permissionOf(state: string): ReminderPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

export function createNativeReminders(): ReminderPort {
  return {
    whileOpen: false,
    async permission() {
      try {
        return permissionOf((await (await notifications()).checkPermissions()).display);
      } catch {
        return 'unavailable';
      }
    },
    async requestPermission() {
      try {
        return permissionOf((await (await notifications()).requestPermissions()).display);
      } catch {
        return 'unavailable';
      }
    },
    async schedule(notices) {
      if (notices.length === 0) return;
      await (
        await notifications()
      ).schedule({
        notifications: notices.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          extra: { route: n.route },
          autoCancel: true,
          // A few minutes late is no harm to a reminder an hour ahead; an exact alarm would send
          // the member to the system's "Alarms & reminders" settings first.
          isExactNotification: false,
          schedule: { at: n.at, allowWhileIdle: true },
        })),
      });
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await (await notifications()).cancel({ notifications: ids.map((id) => ({ id })) });
    },
    async cancelAll() {
      const plugin = await notifications();
      const { notifications: pending } = await plugin.getPending();
      if (pending.length > 0) await plugin.cancel({ notifications: pending.map((n) => ({ id: n.id })) });
    },
    onTap(listener) {
      void notifications().then((plugin) =>
        plugin.addListener('localNotificationActionPerformed', (performed) => {
          const route: unknown = (performed.notification.extra as { route?: unknown } | undefined)?.route;
          if (typeof route === 'string') listener(route);
        }),
      );
    },
    onUnshown() {
      // the phone shows every reminder itself
    },
  };
}

export function createNativeFiles(): FilePort {
  return {
    async share(file) {
      const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem');
      const { Share } = await import('@capacitor/share');
      const written = await Filesystem.writeFile({
        path: file.name,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await Share.share({ title: file.title, files: [written.uri] });
      } catch {
        // the member closed the share sheet
      }
    },
  };
}
