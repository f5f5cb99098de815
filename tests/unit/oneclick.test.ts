import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formPageDocument, formPageUrl, watchRegistration } from '../../src/payments/oneclick';
import { acceptedAction, formOrigins, formValues } from '../../src/payments/oneclickForm';
import { httpsOrigins } from '../../src/shell/settings';
import type { InAppBrowserSession } from '../../src/platform/ports';

/**
 * An in-app browser whose pages share one local storage; scripts answer after a tick, as the
 * plugin's bridge does.
 */
function fakeBrowser() {
  const storage = new Map<string, string>();
  const loads: Array<(url: string) => void> = [];
  const exits: Array<() => void> = [];
  let closed = false;
  let closes = 0;
  let reads = 0;
  const session: InAppBrowserSession = {
    onLoadStop: (l) => void loads.push(l),
    onExit: (l) => void exits.push(l),
    executeScript(code) {
      return new Promise((resolve) =>
        setTimeout(() => {
          if (closed) return resolve([]);
          if (code.includes("setItem('status','')")) {
            storage.set('status', '');
            return resolve([true]);
          }
          reads += 1;
          resolve([storage.get('status') ?? null]);
        }, 1),
      );
    },
    close() {
      closes += 1;
      if (closed) return;
      closed = true;
      exits.forEach((l) => l());
    },
  };
  return {
    session,
    storage,
    load: (url = 'https://webpay.example/page') => loads.forEach((l) => l(url)),
    memberCloses: () => session.close(),
    get closes() {
      return closes;
    },
    get reads() {
      return reads;
    },
  };
}

describe('registration watch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports only the first status read, once, however many pages loaded and polls read it', async () => {
    const browser = fakeBrowser();
    const report = vi.fn();
    watchRegistration(browser.session, report, 10);
    browser.load('http://localhost/locationOneClick.html');
    await vi.advanceTimersByTimeAsync(50);
    browser.load('https://webpay.example/form');
    browser.load('https://webpay.example/form#again');
    await vi.advanceTimersByTimeAsync(50);
    expect(report).not.toHaveBeenCalled();
    browser.load('https://club.example/oneclick/return');
    await vi.advanceTimersByTimeAsync(5);
    // the return page writes after its own load; several polls are running by now
    browser.storage.set('status', 'OK');
    await vi.advanceTimersByTimeAsync(200);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith('OK');
    expect(browser.closes).toBe(1);
    // nothing keeps polling a closed browser
    const reads = browser.reads;
    await vi.advanceTimersByTimeAsync(500);
    expect(browser.reads).toBe(reads);
  });

  it('clears a status left by an earlier page before it polls again', async () => {
    const browser = fakeBrowser();
    browser.storage.set('status', 'RECHAZADO');
    const report = vi.fn();
    watchRegistration(browser.session, report, 10);
    browser.load();
    await vi.advanceTimersByTimeAsync(100);
    expect(report).not.toHaveBeenCalled();
    browser.storage.set('status', 'RECHAZADO');
    await vi.advanceTimersByTimeAsync(100);
    expect(report).toHaveBeenCalledExactlyOnceWith('RECHAZADO');
  });

  it('ends its polls and reports nothing when the member closes the browser first', async () => {
    const browser = fakeBrowser();
    const report = vi.fn();
    watchRegistration(browser.session, report, 10);
    browser.load();
    await vi.advanceTimersByTimeAsync(30);
    browser.memberCloses();
    const reads = browser.reads;
    browser.storage.set('status', 'OK');
    await vi.advanceTimersByTimeAsync(200);
    expect(report).not.toHaveBeenCalled();
    expect(browser.reads).toBe(reads);
  });
});

describe('form page', () => {
  it('travels whole to the phone, its values escaped, posted only where the rule allows', () => {
    const page = formPageDocument('https://webpay.example/in?a=1&b=2', 'tok"><script>x</script>', [
      'https://webpay.example',
    ]);
    expect(page).toContain('<form method="post" action="https://webpay.example/in?a=1&amp;b=2">');
    expect(page).toContain('name="TBK_TOKEN" value="tok&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
    expect(page).toContain('name="username" value=""');
    expect(page).toContain('Redireccionando a OneClick Webpay ...');
    expect(page.match(/<script>/g)).toHaveLength(1);
    const refused = formPageDocument('https://elsewhere.example/in', 'tok', ['https://webpay.example']);
    expect(refused).toContain('action=""');
    expect(refused).not.toContain('<script>');
  });

  it('gets Webpay address, token and an empty user name, each URL-encoded', () => {
    const url = new URL(
      formPageUrl(
        'https://webpay3g.example/inscription?x=1&y=2',
        'e9d5+/=Ab 1',
        'http://localhost:8080/#/wallet/',
      ),
    );
    expect(url.pathname).toBe('/locationOneClick.html');
    expect(url.search).toBe(
      '?action=https%3A%2F%2Fwebpay3g.example%2Finscription%3Fx%3D1%26y%3D2&token=e9d5%2B%2F%3DAb%201&username=',
    );
    expect(formValues(url.search)).toEqual({
      action: 'https://webpay3g.example/inscription?x=1&y=2',
      token: 'e9d5+/=Ab 1',
      username: '',
    });
  });

  const WEBPAY = ['https://webpay3g.transbank.cl'];
  const DEMO = [...WEBPAY, 'http://localhost:8080'];
  it.each([
    ['https://webpay3g.transbank.cl/webpayserver/bp_multicode_inscription.cgi', WEBPAY, true],
    ['https://webpay3g.transbank.cl:443/x', WEBPAY, true],
    // any other https host is no Webpay
    ['https://evil.example/x', WEBPAY, false],
    ['https://webpay3g.transbank.cl.evil.example/x', WEBPAY, false],
    ['https://webpay3g.transbank.cl:8443/x', WEBPAY, false],
    ['http://webpay3g.transbank.cl/inscription', WEBPAY, false],
    ['javascript:alert(1)', WEBPAY, false],
    ['data:text/html,<form>', WEBPAY, false],
    ['/__demo/webpay/oneclick', DEMO, false],
    ['//evil.example/x', WEBPAY, false],
    ['https://user:secret@webpay3g.transbank.cl/x', WEBPAY, false],
    ['', WEBPAY, false],
    ['http://localhost:8080/__demo/webpay/oneclick', DEMO, true],
    ['http://localhost:8081/__demo/webpay/oneclick', DEMO, false],
    ['http://localhost:8080/__demo/webpay/oneclick', WEBPAY, false],
  ] as Array<[string, string[], boolean]>)('posts to %s (origins %j): %s', (action, origins, accepted) => {
    expect(acceptedAction(action, origins) !== null).toBe(accepted);
  });

  it("takes the build's Webpay origins, and the demo back end's own only on a demo build", () => {
    const page = 'http://localhost:8080/#/wallet/';
    const build = { webpayOrigins: WEBPAY, apiBaseUrl: '/api/app_redidezuz/' };
    expect(formOrigins({ ...build, demo: false }, page)).toEqual(WEBPAY);
    expect(formOrigins({ ...build, demo: true }, page)).toEqual(DEMO);
    expect(formOrigins({ ...build, demo: true, apiBaseUrl: 'https://demo.example/api/' }, page)).toEqual([
      ...WEBPAY,
      'https://demo.example',
    ]);
  });

  it.each([
    ['https://webpay3g.transbank.cl', ['https://webpay3g.transbank.cl']],
    [
      ' https://webpay3g.transbank.cl/x, https://webpay3gint.transbank.cl ',
      ['https://webpay3g.transbank.cl', 'https://webpay3gint.transbank.cl'],
    ],
    ['http://webpay3g.transbank.cl webpay3g.transbank.cl', []],
    ['', []],
    [undefined, []],
  ])('reads the setting %j as %j', (setting, origins) => expect(httpsOrigins(setting)).toEqual(origins));
});
