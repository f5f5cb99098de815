/**
 * The rule of the form page `locationOneClick`: the card details go only to Webpay, so the form
 * is posted only to an https address, or, on a demo build, to the demo back end itself.
 */

/**
 * The address the form may be posted to, or null. `demoOrigin` is the origin of the demo back
 * end on a demo build, null otherwise.
 */
export function acceptedAction(action: string, demoOrigin: string | null): string | null {
  let url: URL;
  try {
    url = new URL(action);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  if (url.protocol === 'https:') return url.href;
  if (demoOrigin !== null && url.origin === demoOrigin && url.protocol === 'http:') return url.href;
  return null;
}

/** The demo back end's origin on a demo build (where its pages stand in for Webpay), else null. */
export function demoOriginOf(demo: boolean, apiBaseUrl: string, pageHref: string): string | null {
  return demo ? new URL(apiBaseUrl, pageHref).origin : null;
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
