/**
 * A web server of a test's own for the installable web app: it serves one built folder at a
 * time, so a test can put a new deployment in its place or take the server away altogether
 * (no network) while the browser keeps what its service worker kept.
 */
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, extname, join, normalize } from 'node:path';
import { builtFiles, deploymentOf, workerScript, WORKER_FILE, type Site } from '../../src/app/offline/build';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

export interface SiteServer {
  url: string;
  /** Serves another folder from now on. */
  deploy(folder: string): void;
  /** Every address the browser asked for, in order. */
  asked: string[];
  close(): Promise<void>;
}

export async function serveSite(folder: string): Promise<SiteServer> {
  let root = folder;
  const asked: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    asked.push(path);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    try {
      if (!file.startsWith(root)) throw new Error('outside');
      const body = readFileSync(file);
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      response.end(body);
    } catch {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    }
  });
  await new Promise<void>((done) => server.listen(0, 'localhost', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://localhost:${port}`,
    deploy: (next) => {
      root = next;
    },
    asked,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** A copy of the built app to change, removed with `remove()`. */
export function copyOfBuild(): { folder: string; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'nalvora-site-'));
  cpSync(process.env['DIST_DIR'] ?? 'dist', folder, { recursive: true });
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

export interface Changes {
  /** Rewrites a file in place. */
  edit(file: string, change: (text: string) => string): void;
  /** Gives a file another name, and every file that names it the new name. */
  rename(file: string, to: string): void;
}

/**
 * Changes files of a built folder as a new deployment would, and writes the worker that goes with
 * them, as the build does (with the build's own settings, read from the worker it wrote).
 */
export function redeploy(folder: string, change: (changes: Changes) => void): void {
  const path = (file: string) => join(folder, file);
  const built = JSON.parse(
    /^self\.__DEPLOYMENT__ = (.*);$/m.exec(readFileSync(path(WORKER_FILE), 'utf8'))![1]!,
  ) as {
    pages: string[];
    assets: string;
    network: string[];
  };
  const base = built.pages[1]!;
  const site: Site = { base, assets: built.assets.slice(base.length, -1), network: built.network };
  const edit: Changes['edit'] = (file, edited) =>
    writeFileSync(path(file), edited(readFileSync(path(file), 'utf8')));
  change({
    edit,
    rename(file, to) {
      renameSync(path(file), path(to));
      for (const name of Object.keys(builtFiles(folder, ''))) {
        if (/\.(?:html|js|css)$/.test(name))
          edit(name, (text) => text.split(basename(file)).join(basename(to)));
      }
    },
  });
  const code = readFileSync('src/app/offline/worker.js', 'utf8');
  writeFileSync(path(WORKER_FILE), workerScript(deploymentOf(builtFiles(folder, site.base), site), code));
}
