// Authorities as older versions of the server made them, for tests of what it does with them now.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { webcrypto, X509Certificate } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AUTHORITY_CERT_FILE, AUTHORITY_KEY_FILE } from './tls';

const DAY_MS = 24 * 60 * 60 * 1000;

/** An authority as made before authorities were limited: no name constraints, ten years. */
export async function writeUnlimitedAuthority(into: string): Promise<string> {
  mkdirSync(into, { recursive: true, mode: 0o700 });
  const algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
  const keys = await webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify']);
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: '01',
    name: 'CN=Tekora Mobile CA lama, O=Tekora Mobile',
    notBefore: new Date(Date.now() - DAY_MS),
    notAfter: new Date(Date.now() + 3650 * DAY_MS),
    keys: keys as unknown as x509.X509CertificateCreateSelfSignedParams['keys'],
    signingAlgorithm: algorithm,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
    ],
  });
  const key = x509.PemConverter.encode(await webcrypto.subtle.exportKey('pkcs8', keys.privateKey), 'PRIVATE KEY');
  writeFileSync(join(into, AUTHORITY_KEY_FILE), key, { mode: 0o600 });
  writeFileSync(join(into, AUTHORITY_CERT_FILE), cert.toString('pem'));
  return new X509Certificate(cert.toString('pem')).fingerprint256;
}
