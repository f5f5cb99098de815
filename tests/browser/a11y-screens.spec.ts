import { routeTable } from '../../src/shell/routes';
import { test, expect, openApp, signIn, screen } from './stub';
import { auditScreenAndDialogs, open } from './audit';

const API = '/api/app_redidezuz/';
const signedOut = new Set(['init', 'login', 'register', 'recovery']);

test.describe('every screen passes the audit when its back end fails', () => {
  // a sign-in and up to five audits of the whole page: on a loaded machine that takes a while
  test.describe.configure({ timeout: 60_000 });
  for (const { name } of routeTable) {
    if (name === 'init' || name === 'no-page') continue;
    test(name, async ({ page, stub }) => {
      if (signedOut.has(name)) await openApp(page);
      else {
        await signIn(page, stub);
        await expect(screen(page, 'home')).toBeVisible();
      }
      // from here on, every call of the screen meets a server error
      await page.route(
        (url) => url.pathname.startsWith(API),
        (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' }),
      );
      await open(page, name);
      await auditScreenAndDialogs(page, `${name} with a failing back end`);
    });
  }
});
