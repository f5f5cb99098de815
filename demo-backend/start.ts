/** `npm run demo`: the demo back end with the built app, on PORT (8080) of this computer only unless asked. */
import { resolve } from 'node:path';
import { createDemoServer } from './server';
import { displayRut } from './rut';
import { memberRoles } from './seed/members';
import { startOptions } from './startOptions';

const options = startOptions(process.argv.slice(2), process.env);

const server = await createDemoServer({
  port: options.port,
  host: options.host,
  https: options.https,
  // Tests may serve a build of their own instead of dist/.
  distDir: options.distDir ? resolve(options.distDir) : undefined,
  logRequests: options.logRequests,
});
const addresses = await server.listen();

console.log(`\nNalvora Chile, demostración: ${addresses[0]}`);
for (const other of addresses.slice(1)) console.log(`  también en ${other}`);
if (server.protocol === 'https')
  console.log('  (certificado autofirmado: acepte la advertencia del navegador)');
if (options.network) {
  console.log(
    '  Abierta a la red local: cualquiera en ella ve los controles, con las contraseñas de los socios.',
  );
} else {
  console.log(
    '  Solo en este equipo. Para abrirla desde un teléfono de la red local: npm run demo -- --https (o --network sin HTTPS).',
  );
}
console.log(`Controles: ${addresses[0]}__demo/\n`);
console.log('Socios de demostración (RUT / contraseña):');
for (const member of server.state.members.values()) {
  const who = `${member.name} ${member.lastName}`;
  console.log(
    `  ${displayRut(member.rut).padEnd(13)} ${member.password.padEnd(10)} ${who}: ${memberRoles[member.rut] ?? ''}`,
  );
}
console.log('');

// A fault in one answer must not take the demo down for everyone using it (the journeys running
// beside the one that met it): say it loudly on stderr and keep serving.
process.on('uncaughtException', (error) => {
  console.error('DEMO uncaught exception:', error);
});
process.on('unhandledRejection', (reason) => {
  console.error('DEMO unhandled rejection:', reason);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
