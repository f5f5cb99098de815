/**
 * The one place for every setting. Deployment values come from the `APP_*` build variables
 * (see `.env`); the rest are fixed for this app.
 */
import { themeColors } from './theme';
import { versionApp } from './version';
import { appName } from './appName';

const env = import.meta.env;

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`Falta la configuración ${name}`);
  return value;
}

/**
 * Origins from a list of addresses separated by spaces or commas; only https ones count, each
 * reduced to its origin (scheme, host and port).
 */
export function httpsOrigins(list: string | undefined): string[] {
  const origins = new Set<string>();
  for (const entry of (list ?? '').split(/[\s,]+/)) {
    // an empty list is no address: not worth an exception
    if (!entry) continue;
    try {
      const url = new URL(entry);
      if (url.protocol === 'https:') origins.add(url.origin);
    } catch {
      // not an address: left out
    }
  }
  return [...origins];
}

const demo = env.APP_DEMO === '1';

/** A demo build may leave Webpay out: the demo back end stands in for it. */
function webpayOrigins(): string[] {
  const origins = httpsOrigins(env.APP_WEBPAY_ORIGINS);
  if (origins.length === 0 && !demo) throw new Error('Falta la configuración APP_WEBPAY_ORIGINS');
  return origins;
}

export const settings = {
  name_app: appName,
  version_app: versionApp,
  msg_preloader: 'CARGANDO',
  serviceToken: required('APP_SERVICE_TOKEN', env.APP_SERVICE_TOKEN),
  apiBaseUrl: required('APP_API_BASE_URL', env.APP_API_BASE_URL),
  qrServiceUrl: required('APP_QR_SERVICE_URL', env.APP_QR_SERVICE_URL),
  bundleId: required('APP_BUNDLE_ID', env.APP_BUNDLE_ID),
  iosStoreId: required('APP_IOS_STORE_ID', env.APP_IOS_STORE_ID),
  statusBarColor: themeColors.primary,
  /** Where the card registration form may post the card token: Webpay's https origins. */
  webpayOrigins: webpayOrigins(),
  /** A build for the demo back end: its own pages count as the outside services it stands in for, and it has a simulated push client. */
  demo,
} as const;
