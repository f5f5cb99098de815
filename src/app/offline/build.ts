/**
 * The build's part of the installable web app (read by vite.config.ts, never by the app): the web
 * app manifest, and the service worker with the list of this deployment's files and their hashes.
 * The worker's code is src/app/offline/worker.js; the page registers it (src/app/offline/register.ts).
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import { appName, appShortName } from '../../shell/appName.ts';
import { themeColors } from '../../shell/theme.ts';

export const WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

/** The sizes browsers ask for: 192 and 512 for the home screen and the splash, 180 for iOS. */
export const ICONS = [
  { file: 'icons/icon-192.png', size: 192 },
  { file: 'icons/icon-512.png', size: 512 },
] as const;
export const APPLE_TOUCH_ICON = { file: 'icons/apple-touch-icon.png', size: 180 } as const;

/**
 * The manifest: the phone apps' own icon (made from the iOS app icon, which fills its square, so
 * it also serves as a maskable icon), the club's blue, portrait, started at the start screen.
 */
export function webManifest(base: string): Record<string, unknown> {
  return {
    id: base,
    name: appName,
    short_name: appShortName,
    lang: 'es-CL',
    dir: 'ltr',
    start_url: base,
    scope: base,
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColors.primary,
    background_color: themeColors.primary,
    icons: ICONS.flatMap(({ file, size }) =>
      ['any', 'maskable'].map((purpose) => ({
        src: `${base}${file}`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose,
      })),
    ),
  };
}

/** Where a deployment lives, and the addresses its worker must leave to the network. */
export interface Site {
  base: string;
  /** The folder of the build's hashed files. */
  assets: string;
  /** Address prefixes of the back end and the QR service, as the build settings give them. */
  network: string[];
}

/** The back end's and the QR service's paths, from the build settings (absolute or not). */
export function networkPaths(env: Record<string, string | undefined>): string[] {
  return ['APP_API_BASE_URL', 'APP_QR_SERVICE_URL']
    .map((name) => env[name])
    .filter((value): value is string => Boolean(value))
    .map((value) => new URL(value, 'http://app.invalid/').pathname);
}

/** A build's files, by address, with what the worker checks them against. */
export function deploymentOf(files: Record<string, Buffer>, site: Site) {
  const hashes = Object.fromEntries(
    Object.entries(files)
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([path, body]) => [path, createHash('sha256').update(body).digest('base64')]),
  );
  const version = createHash('sha256').update(JSON.stringify(hashes)).digest('hex').slice(0, 16);
  // the start file first: it answers every start of the app
  return {
    version,
    pages: [`${site.base}index.html`, site.base],
    files: hashes,
    assets: `${site.base}${site.assets}/`,
    network: site.network,
  };
}

/** The worker of one deployment: its list, then the code. */
export function workerScript(deployment: ReturnType<typeof deploymentOf>, code: string): string {
  return `self.__DEPLOYMENT__ = ${JSON.stringify(deployment)};\n${code}`;
}

/** Every file of a built folder but the worker and the servers' compressed copies. */
export function builtFiles(outDir: string, base: string): Record<string, Buffer> {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  const files: Record<string, Buffer> = {};
  for (const path of walk(outDir)) {
    const name = relative(outDir, path).split('\\').join('/');
    if (name === WORKER_FILE || /\.(?:br|gz)$/.test(name)) continue;
    files[`${base}${name}`] = readFileSync(path);
  }
  return files;
}

/** Writes the manifest and the worker once every other file of the build is written. */
export function offlineApp(mode: string): Plugin {
  let site: Site = { base: '/', assets: 'assets', network: [] };
  let outDir = 'dist';
  let root = process.cwd();
  return {
    name: 'offline-app',
    apply: 'build',
    configResolved: (config) => {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      site = {
        base: config.base,
        assets: config.build.assetsDir,
        network: networkPaths(loadEnv(mode, config.envDir || root, 'APP_')),
      };
    },
    closeBundle: {
      // ahead of the compressed copies, which must be made of the final files
      order: 'pre',
      sequential: true,
      handler() {
        writeFileSync(join(outDir, MANIFEST_FILE), JSON.stringify(webManifest(site.base)));
        const code = readFileSync(join(root, 'src/app/offline/worker.js'), 'utf8');
        writeFileSync(
          join(outDir, WORKER_FILE),
          workerScript(deploymentOf(builtFiles(outDir, site.base), site), code),
        );
      },
    },
  };
}
