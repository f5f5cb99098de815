import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's chromium (or CHROMIUM_PATH): Playwright never downloads a browser of its own here. */
export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium';
}

// Several people may test at once in one tree: each can build into a folder of their own
// (DIST_DIR) and serve it on ports of their own.
//
// Every run starts servers of its own and never takes over ones already listening: a borrowed
// server stops when the run that started it ends, so the borrower's remaining tests meet a
// refused connection partway, and a borrowed demo carries the other run's members and bookings.
// A port already taken fails the run at once, which says what to change.
const DIST_DIR = process.env['DIST_DIR'] ?? 'dist';
export const STUB_PORT = Number(process.env['STUB_PORT'] ?? 4173);
export const DEMO_PORT = Number(process.env['DEMO_PORT'] ?? 8091);

export default defineConfig({
  testDir: 'tests/browser',
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : 6,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env['CI'] ? [['list']] : [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'es-CL',
    timezoneId: 'America/Santiago',
    // The web app's service worker would answer the files of every test after its first; the
    // tests of the worker itself allow it (tests/browser/offline.spec.ts).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'stub', testIgnore: /journeys\//, use: { baseURL: `http://localhost:${STUB_PORT}` } },
    {
      name: 'journeys',
      testMatch: /journeys\/.*\.spec\.ts/,
      use: { baseURL: `http://localhost:${DEMO_PORT}` },
    },
  ],
  webServer: [
    {
      command: `npx vite preview --outDir ${DIST_DIR} --port ${STUB_PORT} --strictPort --bypass-lock`,
      url: `http://localhost:${STUB_PORT}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    // STUB_ONLY=1 leaves the demo back end out, for a quick run of the screen tests alone.
    ...(process.env['STUB_ONLY'] === '1'
      ? []
      : [
          {
            command: `npx tsx demo-backend/start.ts`,
            env: { PORT: String(DEMO_PORT), DEMO_QUIET: '1', DEMO_DIST_DIR: DIST_DIR },
            url: `http://localhost:${DEMO_PORT}/`,
            reuseExistingServer: false,
            // tsx compiles the demo as it starts: slow on a busy machine
            timeout: 120_000,
          },
        ]),
  ],
});
