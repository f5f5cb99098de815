/// <reference types="vite/client" />
// the declarations of the framework's style sheet entries (components/<name>/css)
/// <reference types="framework7/css" />

interface ImportMetaEnv {
  readonly APP_API_BASE_URL?: string;
  readonly APP_QR_SERVICE_URL?: string;
  readonly APP_SERVICE_TOKEN?: string;
  readonly APP_BUNDLE_ID?: string;
  readonly APP_IOS_STORE_ID?: string;
  /** Webpay's https origins, separated by spaces or commas: where the card form may post. */
  readonly APP_WEBPAY_ORIGINS?: string;
  /** "1" when the build runs against the demo back end: turns on the simulated push client. */
  readonly APP_DEMO?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
