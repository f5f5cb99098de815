/**
 * A throw-away self-signed certificate, so that a phone on the local network gets a secure
 * context (WebCrypto, camera). The key is made by node:crypto; the certificate needs the
 * `openssl` command, as Node cannot sign one by itself.
 */
import { generateKeyPairSync } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { isIP } from 'node:net';
import { join } from 'node:path';

export interface Certificate {
  key: string;
  cert: string;
}

/** The addresses a phone may use to reach this machine. */
export function localAddresses(): string[] {
  const found: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) found.push(entry.address);
    }
  }
  return found;
}

/** Null when no `openssl` is available: the caller then stays on HTTP. */
export function selfSignedCertificate(extraHosts: readonly string[] = []): Certificate | null {
  if (spawnSync('openssl', ['version'], { stdio: 'ignore' }).status !== 0) return null;
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const hosts = new Set(['localhost', '127.0.0.1', ...localAddresses(), ...extraHosts]);
  hosts.delete('0.0.0.0');
  const altNames = [...hosts].map((host) => (isIP(host) ? `IP:${host}` : `DNS:${host}`)).join(',');
  const dir = mkdtempSync(join(tmpdir(), 'nalvora-demo-tls-'));
  try {
    const keyPath = join(dir, 'key.pem');
    const certPath = join(dir, 'cert.pem');
    writeFileSync(keyPath, privateKey, { mode: 0o600 });
    const made = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-new',
        '-key',
        keyPath,
        '-out',
        certPath,
        '-days',
        '30',
        '-sha256',
        '-subj',
        '/CN=Nalvora demo',
        '-addext',
        `subjectAltName=${altNames}`,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    if (made.status !== 0) {
      console.error(`No se pudo crear el certificado: ${made.stderr.toString()}`);
      return null;
    }
    return { key: privateKey, cert: readFileSync(certPath, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
