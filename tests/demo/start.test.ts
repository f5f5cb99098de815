/*
 * Checks where the demo listens, first from the computed options alone and then on a real socket.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createDemoServer } from '../../demo-backend/server';
import { startOptions } from '../../demo-backend/startOptions';
import { SERVICE_TOKEN } from './demoClient';

describe('where the demo listens', () => {
  // Each row holds the title, arguments, environment, expected host and expected network flag. The
  // last one shows that HOST wins over --network and that the flag follows the resulting loopback
  // address.
  const cases: Array<[string, string[], Record<string, string>, string, boolean]> = [
    ['by default, this computer only', [], {}, 'localhost', false],
    ['asked for the network', ['--network'], {}, '0.0.0.0', true],
    ['asked for the network in the environment', [], { DEMO_NETWORK: '1' }, '0.0.0.0', true],
    ['HTTPS, which is for phones on the network', ['--https'], {}, '0.0.0.0', true],
    ['HTTPS in the environment', [], { DEMO_HTTPS: '1' }, '0.0.0.0', true],
    ['an address of its own', ['--network'], { HOST: '127.0.0.1' }, '127.0.0.1', false],
  ];
  it.each(cases)('%s', (_what, argv, env, host, network) => {
    expect(startOptions(argv, env)).toMatchObject({ host, network });
  });

  it('the server left to itself takes connections from this computer only', async () => {
    // Port 0 lets the system pick a free port, so the test cannot collide with a running demo. The
    // server must also start without a build folder.
    const server = await createDemoServer({ serviceToken: SERVICE_TOKEN, distDir: '/nonexistent', port: 0 });
    try {
      const addresses = await server.listen();
      expect(addresses).toEqual([expect.stringMatching(/^http:\/\/localhost:\d+\/$/)]);
      // Localhost may resolve to the IPv4 or the IPv6 loopback, depending on the machine.
      expect(['127.0.0.1', '::1']).toContain((server.app.server.address() as AddressInfo).address);
    } finally {
      await server.close();
    }
  });
});
