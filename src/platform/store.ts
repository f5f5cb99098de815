import type { PlatformName } from './ports';

/** The store page of this app: Google Play by bundle id on Android, the App Store by its id elsewhere. */
export function storeUrl(platform: PlatformName, bundleId: string, iosStoreId: string): string {
  if (platform === 'android') return `market://details?id=${encodeURIComponent(bundleId)}`;
  if (platform === 'ios') return `itms-apps://apps.apple.com/app/${encodeURIComponent(iosStoreId)}`;
  return platformIndependentStoreUrl(bundleId, iosStoreId);
}

/** In a browser the https pages stand in; an iPhone's browser gets the App Store, the rest Google Play. */
function platformIndependentStoreUrl(bundleId: string, iosStoreId: string): string {
  const apple = typeof navigator !== 'undefined' && /iPhone|iPad|iPod|Macintosh/.test(navigator.userAgent);
  return apple
    ? `https://apps.apple.com/app/${encodeURIComponent(iosStoreId)}`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(bundleId)}`;
}

/**
 * The web page behind a store app's address, for a phone without that store app (an Android
 * phone without Google Play). Web addresses come back as they are; anything else gives null.
 */
export function storeWebUrl(url: string): string | null {
  if (/^https?:\/\//i.test(url)) return url;
  const market = /^market:\/\/details\?id=([^&#]+)/i.exec(url);
  if (market) return `https://play.google.com/store/apps/details?id=${market[1]}`;
  const appStore = /^itms-apps:\/\/apps\.apple\.com\/app\/([^?#]+)/i.exec(url);
  if (appStore) return `https://apps.apple.com/app/${appStore[1]}`;
  return null;
}
