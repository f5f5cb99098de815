import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The part of the Capacitor CLI's configuration this app sets. The CLI itself is not installed
 * with the web app's dependencies (it wants a newer Node: `npm run cap`), so its type is not
 * at hand here; the CLI checks the file when it reads it.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior: 'none' | 'debug' | 'production';
  plugins: Record<string, Record<string, unknown>>;
}

/**
 * A build setting as Vite sees it: the environment first, then the committed `.env`, so the
 * native projects always carry the same bundle id as the web build.
 */
function setting(name: string): string | undefined {
  const fromEnv = process.env[name];
  if (fromEnv) return fromEnv;
  const file = resolve(process.cwd(), '.env');
  if (!existsSync(file)) return undefined;
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (match?.[1] === name) return match[2]!.replace(/^(['"])(.*)\1$/, '$2');
  }
  return undefined;
}

const appId = setting('APP_BUNDLE_ID');
if (!appId) throw new Error('APP_BUNDLE_ID is not set (environment or .env)');

const statusBarColor = '#48A0D9';

const config: CapacitorConfig = {
  appId,
  appName: 'Nalvora Chile',
  webDir: 'dist',
  // Plugin calls carry the saved password: keep them out of the device logs, debug builds included.
  loggingBehavior: 'none',
  plugins: {
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: statusBarColor,
      // "DARK" is the style for dark backgrounds: white text and icons.
      style: 'DARK',
    },
    SystemBars: {
      // Android 15+ draws the app edge to edge; the page paints the strip under the status bar.
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'DARK',
    },
  },
};

export default config;
