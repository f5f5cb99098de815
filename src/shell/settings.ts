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
  /** A build for the demo back end: its own pages count as the outside services it stands in for, and it has a simulated push client. */
  demo: env.APP_DEMO === '1',
} as const;
