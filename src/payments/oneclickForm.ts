/**
 * The rule of the form page `locationOneClick`: the card token goes only to Webpay, so the form
 * is posted only to one of the Webpay origins the build names, or, on a demo build, to the demo
 * back end itself, whose pages stand in for Webpay's.
 */

/** The address the form may be posted to, or null. */
export function acceptedAction(action: string, origins: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(action);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  return origins.includes(url.origin) ? url.href : null;
}

/** The origins the form may post to: Webpay's, and the demo back end's own on a demo build. */
export function formOrigins(
  settings: { webpayOrigins: readonly string[]; demo: boolean; apiBaseUrl: string },
  pageHref: string,
): string[] {
  const origins = [...settings.webpayOrigins];
  if (settings.demo) origins.push(new URL(settings.apiBaseUrl, pageHref).origin);
  return origins;
}

export interface FormValues {
  action: string;
  token: string;
  username: string;
}

/** The page's query: each parameter decoded, an absent one empty. */
export function formValues(search: string): FormValues {
  const params = new URLSearchParams(search);
  return {
    action: params.get('action') ?? '',
    token: params.get('token') ?? '',
    username: params.get('username') ?? '',
  };
}
