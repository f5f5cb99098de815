/**
 * A tiny static server for the built app and the reference pages, serving as the demo back end
 * does (and as a production web server would): the build's own Brotli or gzip copy when there is
 * one and the browser takes it, with the demo's cache policy. The same for every page measured,
 * so the figures differ only by what the pages themselves do. It also answers the back end's calls itself, at once: intercepting requests in the browser
 * would hold every file of the app (not of the blank page) for a round trip to this process.
 */
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { cachePolicy } from '../demo-backend/server';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

async function fileFor(root: string, pathname: string): Promise<string> {
  const wanted = normalize(join(root, decodeURIComponent(pathname)));
  if (wanted !== root && !wanted.startsWith(root + sep)) return join(root, 'index.html');
  try {
    const info = await stat(wanted);
    return info.isDirectory() ? join(wanted, 'index.html') : wanted;
  } catch {
    // the app's own addresses ("/", "/login/") all load the one page
    return join(root, 'index.html');
  }
}

/** The build's compressed copy (`.br`, else `.gz`) when the browser accepts it, else the file. */
async function pickEncoding(file: string, accepted: string): Promise<{ body: Buffer; encoding?: string }> {
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (!new RegExp(`\\b${encoding}\\b`).test(accepted)) continue;
    try {
      return { body: await readFile(file + suffix), encoding };
    } catch {
      // no copy of this file (too small to gain): the next one, or the file itself
    }
  }
  return { body: await readFile(file) };
}

/** A back end that answers at once: the JSON for a path under the API, or null for a file. */
export type Answer = (pathname: string) => unknown;

/** Serves `dir` on `port` (0: any free port) and resolves to the origin and the server. */
export async function serve(
  dir: string,
  answer: Answer,
  port = 0,
): Promise<{ origin: string; server: Server }> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    const reply = answer(pathname);
    if (reply !== null) {
      req.resume();
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify(reply));
      return;
    }
    void fileFor(root, pathname)
      .then(async (file) => {
        const { body, encoding } = await pickEncoding(file, String(req.headers['accept-encoding'] ?? ''));
        res.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'cache-control': cachePolicy(file),
          vary: 'accept-encoding',
          ...(encoding ? { 'content-encoding': encoding } : {}),
        });
        res.end(body);
      })
      .catch(() => {
        res.writeHead(404).end();
      });
  });
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
  const { port: bound } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${bound}`, server };
}
