/*
 * Serves a small made-up build from a temporary folder and checks what a browser would receive:
 * the encoding chosen for each accept-encoding header, and how long each file may be cached. The
 * folder and server are made once and shared by the tests, which only read from them. The cache
 * rule is also tested directly on paths, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cachePolicy, createDemoServer, type DemoServer } from '../../demo-backend/server';

/**
 * Long repeated text compresses well, so the encoded copies differ clearly from the plain one.
 */
const PAGE = `<!doctype html><title>Nalvora Chile</title>${'<p>inicio</p>'.repeat(200)}`;
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;

/** A build folder as the build leaves it: each text file beside its Brotli and gzip copies. */
function fakeBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'demo-static-'));
  mkdirSync(join(dir, 'assets'));
  for (const [name, body] of [
    ['index.html', PAGE],
    ['assets/index-AbCd1234.js', SCRIPT],
  ] as const) {
    writeFileSync(join(dir, name), body);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(body));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(body));
  }
  return dir;
}

describe('the built app, served as a production web server would', () => {
  let dir: string;
  let server: DemoServer;
  beforeAll(async () => {
    // The folder comes first because its generated path is what the server is given. On the way
    // out the order is reversed, so that no file is removed while the server still runs.
    dir = fakeBuild();
    server = await createDemoServer({ distDir: dir, serviceToken: 'c2Vy.dmljZQ.dG9rZW4' });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each row gives the header sent, the encoding expected back and its decoder. Brotli wins when
  // both are offered, and a plain answer carries no content-encoding header at all.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])(
    'accept-encoding %s: the copy made at build time, the same bytes once decoded',
    async (accept, encoding, decode) => {
      for (const [url, body] of [
        ['/', PAGE],
        ['/assets/index-AbCd1234.js', SCRIPT],
      ] as const) {
        const res = await server.app.inject({ url, headers: { 'accept-encoding': accept } });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-encoding']).toBe(encoding);
        // The raw payload is needed here, as reading compressed bytes as text would corrupt them.
        expect(decode(res.rawPayload).toString()).toBe(body);
      }
    },
  );

  it('hashed files are kept for good, the page and routes of the app are asked again', async () => {
    const asset = await server.app.inject({ url: '/assets/index-AbCd1234.js' });
    // The age is one year in seconds: 365 × 86,400 = 31,536,000.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/index.html']) {
      const page = await server.app.inject({ url });
      expect(page.headers['cache-control']).toBe('no-cache');
    }
  });

  // A .br or .gz ending must not hide the hash in front of it, and 'no-hash.js' shows that a
  // hyphenated name alone does not count as hashed.
  it.each([
    ['/dist/assets/home-Bq3xZ9aa.js', true],
    ['/dist/assets/home-Bq3xZ9aa.js.br', true],
    ['/dist/assets/account-CSmLTD1Z.css.gz', true],
    ['/dist/index.html', false],
    ['/dist/locationOneClick.html', false],
    ['/dist/assets/no-hash.js', false],
  ])('%s kept for good: %s', (path, immutable) => {
    expect(cachePolicy(path).includes('immutable')).toBe(immutable);
  });
});
