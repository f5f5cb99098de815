import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { deploymentOf, networkPaths, workerScript } from '../../src/app/offline/build';

const ORIGIN = 'https://app.example.cl';

/** The built worker, run with the events it listens to, for a deployment of three files. */
function loadWorker() {
  const deployment = deploymentOf(
    {
      '/index.html': Buffer.from('<!doctype html>'),
      '/assets/start-Ab12Cd34.js': Buffer.from('start()'),
      '/icons/icon-192.png': Buffer.from('png'),
      '/closed.html': Buffer.from('<!doctype html>'),
    },
    {
      base: '/',
      assets: 'assets',
      network: networkPaths({
        APP_API_BASE_URL: '/api/app_redidezuz/',
        APP_QR_SERVICE_URL: 'https://qr.example.cl/websocket/qr-client.php',
      }),
    },
  );
  const listeners = new Map<string, (event: unknown) => void>();
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  };
  runInNewContext(workerScript(deployment, readFileSync('src/app/offline/worker.js', 'utf8')), {
    self,
    URL,
    // an answer is looked up at once: nothing kept, and the network says nothing
    caches: {
      open: () => Promise.resolve({ match: () => Promise.resolve(undefined) }),
      match: () => Promise.resolve(undefined),
    },
    fetch: () => Promise.resolve(null),
  });
  return listeners;
}

describe('what the worker answers', () => {
  const fetchListener = loadWorker().get('fetch')!;
  /** Whether the worker answers a request (from what it keeps) or leaves it to the network. */
  const answers = (url: string, method = 'GET', mode = 'cors'): boolean => {
    let answered = false;
    fetchListener({
      request: { url: new URL(url, ORIGIN).href, method, mode },
      respondWith: () => {
        answered = true;
      },
    });
    return answered;
  };

  it.each([
    ['a start of the app', '/', 'GET', 'navigate', true],
    ['a start with a query', '/?utm=home', 'GET', 'navigate', true],
    ['the page by name', '/index.html', 'GET', 'navigate', true],
    ['a file of the deployment', '/assets/start-Ab12Cd34.js', 'GET', 'cors', true],
    ['an icon', '/icons/icon-192.png', 'GET', 'no-cors', true],
    ["an earlier deployment's script", '/assets/start-Zz99Yy88.js', 'GET', 'cors', true],
    ['a file of the deployment asked with a query', '/assets/start-Ab12Cd34.js?v=2', 'GET', 'cors', false],
    ['a back-end call', '/api/app_redidezuz/getVersion?_=1700000000000', 'GET', 'cors', false],
    ['a back-end call without the anti-cache field', '/api/app_redidezuz/getRRSS', 'GET', 'cors', false],
    ['a sign-in', '/api/app_redidezuz/', 'POST', 'cors', false],
    [
      'the QR service on its own origin',
      'https://qr.example.cl/websocket/qr-client.php',
      'POST',
      'cors',
      false,
    ],
    ['the page the app leaves for when it closes', '/closed.html', 'GET', 'navigate', true],
    ['a page of the build with a query', '/closed.html?x=1', 'GET', 'navigate', false],
    ['a picture opened as a page', '/icons/icon-192.png', 'GET', 'navigate', false],
    ['a page of the demo back end', '/__demo/', 'GET', 'navigate', false],
    ['a page that is not the app', '/webpay/return', 'GET', 'navigate', false],
    ['another site', 'https://cdn.example.com/assets/x.js', 'GET', 'cors', false],
  ])('%s', (_case, url, method, mode, answered) => {
    expect(answers(url, method, mode)).toBe(answered);
  });
});

describe('a deployment', () => {
  const site = { base: '/', assets: 'assets', network: [] };
  it('changes its version with any file, and only then', () => {
    const one = deploymentOf({ '/index.html': Buffer.from('a'), '/x.js': Buffer.from('b') }, site);
    const same = deploymentOf({ '/x.js': Buffer.from('b'), '/index.html': Buffer.from('a') }, site);
    const other = deploymentOf({ '/index.html': Buffer.from('a'), '/x.js': Buffer.from('c') }, site);
    expect(same.version).toBe(one.version);
    expect(other.version).not.toBe(one.version);
  });
});
