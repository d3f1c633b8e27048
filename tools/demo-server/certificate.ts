// The demo server's self-signed certificate, made once per data directory
// and reused, so a browser exception or NODE_EXTRA_CA_CERTS stays valid
// across restarts.

import { X509Certificate, createPrivateKey } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface CertificateFiles {
  certPath: string;
  keyPath: string;
  cert: string;
  key: string;
}

const dayMs = 86_400_000;

function usable(cert: string, key: string): boolean {
  try {
    const x509 = new X509Certificate(cert);
    const validTo = Date.parse(x509.validTo);
    const names = x509.subjectAltName ?? '';
    return (
      validTo - Date.now() > dayMs &&
      names.includes('DNS:localhost') &&
      names.includes('IP Address:127.0.0.1') &&
      x509.checkPrivateKey(createPrivateKey(key))
    );
  } catch {
    return false;
  }
}

/** Returns the certificate in `dataDir`, making a new one when none is usable. */
export async function ensureCertificate(dataDir: string): Promise<CertificateFiles> {
  mkdirSync(dataDir, { recursive: true });
  const certPath = join(dataDir, 'cert.pem');
  const keyPath = join(dataDir, 'key.pem');
  if (existsSync(certPath) && existsSync(keyPath)) {
    const cert = readFileSync(certPath, 'utf8');
    const key = readFileSync(keyPath, 'utf8');
    if (usable(cert, key)) return { certPath, keyPath, cert, key };
  }

  const now = Date.now();
  const pems = await generate(
    [
      { name: 'commonName', value: 'localhost' },
      { name: 'organizationName', value: 'Vuruvovu demo server' },
    ],
    {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      notBeforeDate: new Date(now - dayMs),
      notAfterDate: new Date(now + 365 * dayMs),
      extensions: [
        { name: 'basicConstraints', cA: false, critical: true },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
        { name: 'extKeyUsage', serverAuth: true },
        {
          name: 'subjectAltName',
          altNames: [
            { type: 2, value: 'localhost' },
            { type: 7, ip: '127.0.0.1' },
            { type: 7, ip: '::1' },
          ],
        },
      ],
    },
  );
  // Written next to the target and renamed, so a crash never leaves half a key.
  writeFileSync(`${keyPath}.tmp`, pems.private, { mode: 0o600 });
  writeFileSync(`${certPath}.tmp`, pems.cert);
  renameSync(`${keyPath}.tmp`, keyPath);
  renameSync(`${certPath}.tmp`, certPath);
  return { certPath, keyPath, cert: pems.cert, key: pems.private };
}
