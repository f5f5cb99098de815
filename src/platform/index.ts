/**
 * Picks the device implementation once, at start-up: the Capacitor plugins on a phone, the
 * browser's own APIs elsewhere (with the simulated push client when running on the demo).
 */
import { Capacitor } from '@capacitor/core';
import type { Platform, PushPort } from './ports';
import { createWebPlatform } from './web';

let current: Platform | null = null;

type NativeModule = { createNativePlatform(): Platform };
type DemoPushModule = { createDemoPush(): PushPort };
const nativeModules = import.meta.glob<NativeModule>('./native.ts');
const demoPushModules = import.meta.glob<DemoPushModule>('./demoPush.ts');

export async function initPlatform(): Promise<Platform> {
  if (current) return current;
  const loadNative = nativeModules['./native.ts'];
  if (Capacitor.isNativePlatform() && loadNative) {
    current = (await loadNative()).createNativePlatform();
    return current;
  }
  const loadDemoPush = demoPushModules['./demoPush.ts'];
  const push =
    import.meta.env.APP_DEMO === '1' && loadDemoPush ? (await loadDemoPush()).createDemoPush() : undefined;
  current = createWebPlatform(push);
  return current;
}

export function platform(): Platform {
  if (!current) throw new Error('La plataforma aún no está iniciada');
  return current;
}
