// The shop's own small certificate authority: phones install its certificate once, and the server
// certificate it signs is renewed whenever the PC's names or addresses change.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { createPrivateKey, randomBytes, webcrypto, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';

// The library's types are those of the browser's WebCrypto; Node's is the same at run time.
type LibCrypto = Parameters<typeof x509.cryptoProvider.set>[0];
type LibKey = x509.X509CertificateCreateWithKeyParams['signingKey'];
type LibKeyPair = x509.X509CertificateCreateSelfSignedParams['keys'];
x509.cryptoProvider.set(webcrypto as unknown as LibCrypto);

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const DAY_MS = 24 * 60 * 60 * 1000;
// Long enough that phones rarely install a new one; an authority limited to the shop's names is little use to anyone else.
const AUTHORITY_DAYS = 5 * 365;
// Within what browsers accept for a server certificate; renewed well before it runs out.
const SERVER_DAYS = 397;
const RENEW_BEFORE_DAYS = 30;

export const AUTHORITY_CERT_FILE = 'tekora-ca.crt';
export const AUTHORITY_KEY_FILE = 'tekora-ca.key';
export const SERVER_CERT_FILE = 'server.crt';
export const SERVER_KEY_FILE = 'server.key';

export interface ShopIdentity {
  /** DNS names, lower case. */
  names: string[];
  /** IPv4 and IPv6 addresses in their usual short form. */
  addresses: string[];
}

export interface ShopCertificates extends ShopIdentity {
  /** The authority's certificate, for phones to install. */
  authorityPem: string;
  authorityDer: Buffer;
  /** SHA-256 of the authority's certificate as phones show it (AB:CD:…). */
  fingerprint: string;
  /** The server certificate and its key, for the HTTPS server. */
  cert: string;
  key: string;
  createdAuthority: boolean;
  issuedCertificate: boolean;
  /** False for an authority made before authorities were limited to the shop's names: it may sign for any site. */
  limited: boolean;
  /** Names and addresses asked for that the authority may not sign (a public address, a name added later). */
  leftOut: string[];
  /** When the authority runs out. */
  authorityValidTo: Date;
}

/** What an authority may sign: these DNS names and their subdomains, and addresses in these ranges. */
export interface AuthorityScope {
  names: string[];
  ranges: { network: Buffer; mask: Buffer }[];
}

// Local names that no public certificate authority issues, so an authority for them takes nothing from anyone.
const LOCAL_DOMAINS = ['lan', 'local', 'home.arpa'];
const PRIVATE_RANGES = ['127.0.0.0/8', '10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', '169.254.0.0/16', '::1/128', 'fc00::/7', 'fe80::/10'];
const NAME_CONSTRAINTS_OID = '2.5.29.30';

const DNS_NAME = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** An address in one spelling, so lists from the system and from a certificate compare equal. */
export function normalizeAddress(address: string): string {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  return isIP(bare) === 6 ? new URL(`http://[${bare}]`).hostname.slice(1, -1) : bare;
}

function sortedUnique(values: string[]): string[] {
  return [...new Set(values)].sort();
}

/** Names and addresses from a comma- or space-separated setting; anything else is refused. */
export function parseTlsNames(setting: string | undefined): ShopIdentity {
  const names: string[] = [];
  const addresses: string[] = [];
  for (const raw of (setting ?? '').split(/[\s,]+/).filter(Boolean)) {
    const value = raw.toLowerCase().replace(/\.$/, '');
    if (isIP(value.replace(/^\[|\]$/g, ''))) addresses.push(normalizeAddress(value));
    else if (DNS_NAME.test(value)) names.push(value);
    else throw new Error(`TEKORA_TLS_NAMES berisi nama yang tidak valid: ${raw}`);
  }
  return { names, addresses };
}

/** localhost, the machine's name and every address it has, plus the extra names. */
export function machineIdentity(
  extra: ShopIdentity = { names: [], addresses: [] },
  interfaces: ReturnType<typeof networkInterfaces> = networkInterfaces(),
  machineName: string = hostname(),
): ShopIdentity {
  const names = ['localhost', ...extra.names];
  const own = machineName.toLowerCase();
  if (DNS_NAME.test(own)) names.push(own);
  const addresses = ['127.0.0.1', '::1', ...extra.addresses];
  for (const list of Object.values(interfaces)) {
    for (const info of list ?? []) if (!info.internal) addresses.push(normalizeAddress(info.address));
  }
  return { names: sortedUnique(names), addresses: sortedUnique(addresses) };
}

function ipBytes(address: string): Buffer {
  if (isIP(address) === 4) return Buffer.from(address.split('.').map(Number));
  let text = address;
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const b = ipBytes(v4[1]);
    text = `${text.slice(0, -v4[1].length)}${((b[0] << 8) | b[1]).toString(16)}:${((b[2] << 8) | b[3]).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = tail === null ? left : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  const bytes = Buffer.alloc(16);
  groups.forEach((group, i) => bytes.writeUInt16BE(parseInt(group, 16), i * 2));
  return bytes;
}

function addressRange(cidr: string): { network: Buffer; mask: Buffer } {
  const [address, prefix] = cidr.split('/');
  const network = ipBytes(address);
  const bits = Number(prefix);
  const mask = Buffer.alloc(network.length);
  for (let i = 0; i < mask.length; i++) mask[i] = bits >= (i + 1) * 8 ? 0xff : bits <= i * 8 ? 0 : (0xff << (8 - (bits - i * 8))) & 0xff;
  return { network, mask };
}

/** The authority's scope for a shop: its own names, the local domains and the private and loopback ranges. */
export function shopScope(identity: ShopIdentity): AuthorityScope {
  const wanted = sortedUnique(['localhost', ...identity.names, ...LOCAL_DOMAINS]);
  // A name under another listed one is already allowed.
  const names = wanted.filter((name) => !wanted.some((other) => other !== name && name.endsWith(`.${other}`)));
  return { names, ranges: PRIVATE_RANGES.map(addressRange) };
}

/** Whether the scope allows a DNS name or an address, as a verifier checks it. */
export function inScope(scope: AuthorityScope, nameOrAddress: string): boolean {
  if (isIP(nameOrAddress)) {
    const bytes = ipBytes(normalizeAddress(nameOrAddress));
    return scope.ranges.some(({ network, mask }) => network.length === bytes.length && network.every((b, i) => (bytes[i] & mask[i]) === b));
  }
  const name = nameOrAddress.toLowerCase();
  return scope.names.some((base) => name === base || name.endsWith(`.${base}`));
}

// ---- the name constraints extension, in DER

function tlv(tag: number, content: Buffer): Buffer {
  const length: number[] = [];
  for (let n = content.length; n > 0; n = Math.floor(n / 256)) length.unshift(n & 0xff);
  const head = content.length < 0x80 ? [content.length] : [0x80 | length.length, ...length];
  return Buffer.concat([Buffer.from([tag, ...head]), content]);
}

function readTlvs(der: Buffer): { tag: number; content: Buffer }[] {
  const items: { tag: number; content: Buffer }[] = [];
  let at = 0;
  while (at < der.length) {
    const tag = der[at];
    let length = der[at + 1];
    let start = at + 2;
    if (length & 0x80) {
      const count = length & 0x7f;
      length = 0;
      for (let i = 0; i < count; i++) length = length * 256 + der[start + i];
      start += count;
    }
    if (Number.isNaN(length) || start + length > der.length) throw new Error('DER terpotong');
    items.push({ tag, content: der.subarray(start, start + length) });
    at = start + length;
  }
  return items;
}

const SEQUENCE = 0x30;
const PERMITTED = 0xa0;
const DNS_NAME_TAG = 0x82;
const IP_ADDRESS_TAG = 0x87;

function encodeScope(scope: AuthorityScope): Buffer {
  const subtrees = [
    ...scope.names.map((name) => tlv(SEQUENCE, tlv(DNS_NAME_TAG, Buffer.from(name, 'ascii')))),
    ...scope.ranges.map(({ network, mask }) => tlv(SEQUENCE, tlv(IP_ADDRESS_TAG, Buffer.concat([network, mask])))),
  ];
  return tlv(SEQUENCE, tlv(PERMITTED, Buffer.concat(subtrees)));
}

/** The scope an authority certificate declares, or null when it declares none. */
function scopeOf(certPem: string): AuthorityScope | null {
  const extension = new x509.X509Certificate(certPem).getExtension(NAME_CONSTRAINTS_OID);
  if (!extension) return null;
  const scope: AuthorityScope = { names: [], ranges: [] };
  const [outer] = readTlvs(Buffer.from(extension.value));
  for (const part of readTlvs(outer.content)) {
    if (part.tag !== PERMITTED) continue;
    for (const subtree of readTlvs(part.content)) {
      const [base] = readTlvs(subtree.content);
      if (base.tag === DNS_NAME_TAG) scope.names.push(base.content.toString('ascii').toLowerCase());
      if (base.tag === IP_ADDRESS_TAG) {
        const half = base.content.length / 2;
        scope.ranges.push({ network: base.content.subarray(0, half), mask: base.content.subarray(half) });
      }
    }
  }
  return scope;
}

function pem(der: ArrayBuffer, label: string): string {
  return x509.PemConverter.encode(der, label);
}

function serialNumber(): string {
  const bytes = randomBytes(16);
  bytes[0] &= 0x7f; // a positive number
  return bytes.toString('hex');
}

/** Writes through a fresh file and a rename, so a key is never briefly readable by others nor half written. */
function writeAtomically(path: string, content: string, mode: number): void {
  const temp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    writeFileSync(temp, content, { mode, flag: 'wx' });
    chmodSync(temp, mode);
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

interface Authority {
  certificate: X509Certificate;
  /** The same certificate as the library reads it, whose subject is the issuer of what it signs. */
  name: x509.Name;
  pem: string;
  signingKey: webcrypto.CryptoKey;
  publicKey: webcrypto.CryptoKey;
  /** Null for an authority made without limits. */
  scope: AuthorityScope | null;
}

async function createAuthority(dir: string, identity: ShopIdentity, now: Date): Promise<Authority> {
  const scope = shopScope(identity);
  const keys = await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  const name = `CN=Tekora Mobile CA ${hostname().replace(/[^A-Za-z0-9.-]/g, '') || 'toko'} ${now.toISOString().slice(0, 10)}, O=Tekora Mobile`;
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(now.getTime() + AUTHORITY_DAYS * DAY_MS),
    keys: keys as unknown as LibKeyPair,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      // Critical, so a verifier that cannot read it refuses the chain rather than trusting it for any site.
      new x509.Extension(NAME_CONSTRAINTS_OID, true, encodeScope(scope)),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey as unknown as LibKey),
    ],
  });
  const keyPem = pem(await webcrypto.subtle.exportKey('pkcs8', keys.privateKey), 'PRIVATE KEY');
  const certificate = new X509Certificate(cert.toString('pem'));
  const certPem = certificate.toString();
  // The certificate goes last: an authority without it was never shown to a phone and may be made anew.
  writeAtomically(join(dir, AUTHORITY_KEY_FILE), keyPem, 0o600);
  writeAtomically(join(dir, AUTHORITY_CERT_FILE), certPem, 0o644);
  return { certificate, name: cert.subjectName, pem: certPem, signingKey: keys.privateKey, publicKey: keys.publicKey, scope };
}

/** The authority kept in `dir`, checked to be whole, matching its key and still valid. */
export async function loadAuthority(dir: string, now: Date = new Date()): Promise<Authority> {
  const certPath = join(dir, AUTHORITY_CERT_FILE);
  const keyPath = join(dir, AUTHORITY_KEY_FILE);
  // Phones may trust this authority already: never replace it silently.
  const broken = (why: string) =>
    new Error(`Otoritas sertifikat di ${dir} tidak dapat dipakai (${why}). Perbaiki atau pindahkan ${AUTHORITY_CERT_FILE} dan ${AUTHORITY_KEY_FILE} agar dibuat yang baru; ponsel lalu perlu memasang sertifikat baru.`);
  if (!existsSync(keyPath)) throw broken(`${AUTHORITY_KEY_FILE} tidak ada`);
  let certificate: X509Certificate;
  let keyPem: string;
  try {
    certificate = new X509Certificate(readFileSync(certPath));
    keyPem = readFileSync(keyPath, 'utf8');
    if (!certificate.checkPrivateKey(createPrivateKey(keyPem))) throw new Error('key');
  } catch {
    throw broken('sertifikat dan kuncinya rusak atau tidak cocok');
  }
  if (!certificate.ca) throw broken('bukan sertifikat otoritas');
  if (new Date(certificate.validTo).getTime() <= now.getTime()) throw broken('masa berlakunya habis');
  const der = x509.PemConverter.decodeFirst(keyPem);
  const signingKey = await webcrypto.subtle.importKey('pkcs8', der, ALGORITHM, false, ['sign']);
  const spki = certificate.publicKey.export({ type: 'spki', format: 'der' });
  const publicKey = await webcrypto.subtle.importKey('spki', spki, ALGORITHM, true, ['verify']);
  const certPem = certificate.toString();
  let scope: AuthorityScope | null;
  try {
    scope = scopeOf(certPem);
  } catch {
    throw broken('batasan namanya tidak terbaca');
  }
  return { certificate, name: new x509.X509Certificate(certPem).subjectName, pem: certPem, signingKey, publicKey, scope };
}

/** The DNS names and addresses a certificate is for. */
export function certificateIdentity(certPem: string): ShopIdentity {
  const san = new x509.X509Certificate(certPem).getExtension(x509.SubjectAlternativeNameExtension);
  const names: string[] = [];
  const addresses: string[] = [];
  for (const entry of san?.names.toJSON() ?? []) {
    if (entry.type === 'dns') names.push(entry.value);
    if (entry.type === 'ip') addresses.push(normalizeAddress(entry.value));
  }
  return { names: sortedUnique(names), addresses: sortedUnique(addresses) };
}

function sameIdentity(a: ShopIdentity, b: ShopIdentity): boolean {
  const key = (id: ShopIdentity) => JSON.stringify([sortedUnique(id.names), sortedUnique(id.addresses)]);
  return key(a) === key(b);
}

/** The kept server certificate when it still fits: signed by this authority, for these names, not near its end. */
function reusableServerCertificate(dir: string, authority: Authority, wanted: ShopIdentity, now: Date): { cert: string; key: string } | null {
  try {
    const cert = readFileSync(join(dir, SERVER_CERT_FILE), 'utf8');
    const key = readFileSync(join(dir, SERVER_KEY_FILE), 'utf8');
    const parsed = new X509Certificate(cert);
    if (!parsed.checkIssued(authority.certificate) || !parsed.verify(authority.certificate.publicKey)) return null;
    if (!parsed.checkPrivateKey(createPrivateKey(key))) return null;
    if (new Date(parsed.validTo).getTime() - now.getTime() < RENEW_BEFORE_DAYS * DAY_MS) return null;
    if (!sameIdentity(certificateIdentity(cert), wanted)) return null;
    return { cert, key };
  } catch {
    return null;
  }
}

/** A server certificate for `identity` signed by the authority, as PEM with its key; nothing is written. */
export async function signServerCertificate(authority: Authority, identity: ShopIdentity, now: Date = new Date()): Promise<{ cert: string; key: string }> {
  const keys = await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  const subject = identity.names.find((name) => name !== 'localhost') ?? identity.names[0] ?? 'localhost';
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serialNumber(),
    subject: [{ CN: [subject] }, { O: ['Tekora Mobile'] }],
    issuer: authority.name,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(now.getTime() + SERVER_DAYS * DAY_MS),
    publicKey: keys.publicKey as unknown as LibKey,
    signingKey: authority.signingKey as unknown as LibKey,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...identity.names.map((value) => ({ type: 'dns' as const, value })),
        ...identity.addresses.map((value) => ({ type: 'ip' as const, value })),
      ]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey as unknown as LibKey),
      await x509.AuthorityKeyIdentifierExtension.create(authority.publicKey as unknown as LibKey),
    ],
  });
  const certPem = cert.toString('pem') + '\n';
  const keyPem = pem(await webcrypto.subtle.exportKey('pkcs8', keys.privateKey), 'PRIVATE KEY');
  if (!new X509Certificate(certPem).verify(authority.certificate.publicKey)) throw new Error('Sertifikat server tidak dapat diverifikasi.');
  return { cert: certPem, key: keyPem };
}

async function issueServerCertificate(dir: string, authority: Authority, identity: ShopIdentity, now: Date) {
  const { cert: certPem, key: keyPem } = await signServerCertificate(authority, identity, now);
  writeAtomically(join(dir, SERVER_KEY_FILE), keyPem, 0o600);
  writeAtomically(join(dir, SERVER_CERT_FILE), certPem, 0o644);
  return { cert: certPem, key: keyPem };
}

/**
 * The authority (made on first use, then kept) and a server certificate for `identity`,
 * reissued from the same authority when the names or addresses changed or it nears its end.
 */
export async function ensureShopCertificates(dir: string, identity: ShopIdentity, now: Date = new Date()): Promise<ShopCertificates> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const asked = { names: sortedUnique(identity.names), addresses: sortedUnique(identity.addresses.map(normalizeAddress)) };
  const createdAuthority = !existsSync(join(dir, AUTHORITY_CERT_FILE));
  const authority = createdAuthority ? await createAuthority(dir, asked, now) : await loadAuthority(dir, now);
  // A certificate naming anything outside the authority's scope would be refused as a whole.
  const fits = (value: string) => authority.scope === null || inScope(authority.scope, value);
  const wanted = { names: asked.names.filter(fits), addresses: asked.addresses.filter(fits) };
  const leftOut = [...asked.names, ...asked.addresses].filter((value) => !fits(value));
  const kept = createdAuthority ? null : reusableServerCertificate(dir, authority, wanted, now);
  const server = kept ?? (await issueServerCertificate(dir, authority, wanted, now));
  return {
    ...wanted,
    authorityPem: authority.pem,
    authorityDer: Buffer.from(authority.certificate.raw),
    fingerprint: authority.certificate.fingerprint256,
    cert: server.cert,
    key: server.key,
    createdAuthority,
    issuedCertificate: kept === null,
    limited: authority.scope !== null,
    leftOut,
    authorityValidTo: new Date(authority.certificate.validTo),
  };
}

/**
 * Puts the authority and its server certificate aside in a folder of their own (never deleted: a
 * phone may still need the old one until it has the new) and makes a new authority.
 */
export async function replaceAuthority(dir: string, identity: ShopIdentity, now: Date = new Date()): Promise<ShopCertificates & { keptIn: string | null }> {
  let keptIn: string | null = null;
  const present = [AUTHORITY_CERT_FILE, AUTHORITY_KEY_FILE, SERVER_CERT_FILE, SERVER_KEY_FILE].filter((file) => existsSync(join(dir, file)));
  if (present.length > 0) {
    keptIn = join(dir, `lama-${now.toISOString().replace(/[:.]/g, '-')}`);
    mkdirSync(keptIn, { recursive: true, mode: 0o700 });
    for (const file of present) renameSync(join(dir, file), join(keptIn, file));
  }
  return { ...(await ensureShopCertificates(dir, identity, now)), keptIn };
}

/** The shop's own certificate and key files, checked to belong together before the server starts. */
export function loadOwnCertificate(certPath: string, keyPath: string): { cert: string; key: string } {
  const read = (path: string) => {
    try {
      return readFileSync(path, 'utf8');
    } catch {
      throw new Error(`Berkas sertifikat tidak dapat dibaca: ${path}`);
    }
  };
  const cert = read(certPath);
  const key = read(keyPath);
  let matches = false;
  try {
    matches = new X509Certificate(cert).checkPrivateKey(createPrivateKey(key));
  } catch {
    // reported below
  }
  if (!matches) throw new Error(`TEKORA_TLS_CERT dan TEKORA_TLS_KEY tidak cocok atau rusak (${certPath}, ${keyPath}).`);
  return { cert, key };
}
