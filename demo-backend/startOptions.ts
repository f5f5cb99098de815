/**
 * How `npm run demo` is asked to run, from its command line and environment. The demo listens on
 * this computer only unless the network is asked for: its control page lists every demo member's
 * password. `--https`, which exists for phones on the local network, asks for the network too.
 */

/** Fastify listens on both loopback addresses (IPv4 and IPv6) for this name. */
export const LOOPBACK = 'localhost';
export const EVERY_INTERFACE = '0.0.0.0';

export interface StartOptions {
  port: number;
  host: string;
  https: boolean;
  /** True when other devices of the network can reach the demo. */
  network: boolean;
  /** A build of the app other than dist/, for tests. */
  distDir: string | undefined;
  logRequests: boolean;
}

type Env = Readonly<Record<string, string | undefined>>;

export function startOptions(argv: readonly string[], env: Env): StartOptions {
  const https = argv.includes('--https') || env['DEMO_HTTPS'] === '1';
  const asked = argv.includes('--network') || env['DEMO_NETWORK'] === '1' || https;
  const host = env['HOST'] || (asked ? EVERY_INTERFACE : LOOPBACK);
  return {
    port: Number(env['PORT'] ?? 8080),
    host,
    https,
    network: !isLoopback(host),
    distDir: env['DEMO_DIST_DIR'] || undefined,
    logRequests: env['DEMO_QUIET'] !== '1',
  };
}

export function isLoopback(host: string): boolean {
  return host === LOOPBACK || host === '::1' || /^127\./.test(host);
}
