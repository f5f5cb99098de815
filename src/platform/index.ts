/**
 * Picks the device implementation once, at start-up: the Capacitor plugins on a phone, the
 * browser's own APIs elsewhere (with the simulated push client when running on the demo).
 */
import { Capacitor } from '@capacitor/core';
import type { Platform, PushPort } from './ports';
import { createWebPlatform } from './web';

let current: Platform | null = null;

type NativeModule = { createNativePlatform(): Platform };
type DemoPushModule = { createDemoPush(apiBaseUrl: string): PushPort };
const nativeModules = import.meta.glob<NativeModule>('./native.ts');
const demoPushModules = import.meta.glob<DemoPushModule>('./demoPush.ts');

/** What the device layer needs of the app's settings, handed over by the start-up. */
export interface PlatformSettings {
  /** Running against the demo back end: the browser gets the demo's simulated push client. */
  readonly demo: boolean;
  /** The back end's address: the demo push client asks its origin for notifications. */
  readonly apiBaseUrl: string;
}

export async function initPlatform(given: PlatformSettings): Promise<Platform> {
  if (current) return current;
  const loadNative = nativeModules['./native.ts'];
  if (Capacitor.isNativePlatform() && loadNative) {
    current = (await loadNative()).createNativePlatform();
    return current;
  }
  const loadDemoPush = demoPushModules['./demoPush.ts'];
  const push =
    given.demo && loadDemoPush ? (await loadDemoPush()).createDemoPush(given.apiBaseUrl) : undefined;
  current = createWebPlatform(push);
  return current;
}

export function platform(): Platform {
  if (!current) throw new Error('La plataforma aún no está iniciada');
  return current;
}
