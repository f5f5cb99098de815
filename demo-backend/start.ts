/** `npm run demo`: the demo back end with the built app, on PORT (8080) of every interface. */
import { resolve } from 'node:path';
import { createDemoServer } from './server';
import { displayRut } from './rut';
import { memberRoles } from './seed/members';

const https = process.argv.includes('--https') || process.env['DEMO_HTTPS'] === '1';
const port = Number(process.env['PORT'] ?? 8080);
const host = process.env['HOST'] ?? '0.0.0.0';
// Tests may serve a build of their own instead of dist/.
const distDir = process.env['DEMO_DIST_DIR'] ? resolve(process.env['DEMO_DIST_DIR']) : undefined;

const server = await createDemoServer({
  port,
  host,
  https,
  distDir,
  logRequests: process.env['DEMO_QUIET'] !== '1',
});
const addresses = await server.listen();

console.log(`\nNalvora Chile, demostración: ${addresses[0]}`);
for (const other of addresses.slice(1)) console.log(`  también en ${other}`);
if (server.protocol === 'https')
  console.log('  (certificado autofirmado: acepte la advertencia del navegador)');
console.log(`Controles: ${addresses[0]}__demo/\n`);
console.log('Socios de demostración (RUT / contraseña):');
for (const member of server.state.members.values()) {
  const who = `${member.name} ${member.lastName}`;
  console.log(
    `  ${displayRut(member.rut).padEnd(13)} ${member.password.padEnd(10)} ${who}: ${memberRoles[member.rut] ?? ''}`,
  );
}
console.log('');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
