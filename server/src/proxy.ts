import { isIP } from 'node:net';

/** Fastify's trustProxy: nobody, every peer, these proxy addresses and ranges, or the nearest hops. */
export type TrustProxy = boolean | string[] | ((address: string, hop: number) => boolean);

const OFF = new Set(['', '0', 'false', 'off', 'no']);
const ON = new Set(['true', 'on', 'yes']);

function isAddressOrRange(value: string): boolean {
  const [address, bits, extra] = value.split('/');
  if (extra !== undefined || !isIP(address)) return false;
  if (bits === undefined) return true;
  const max = isIP(address) === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max;
}

/**
 * TEKORA_TRUST_PROXY: off (default); `true` for any peer (only when nothing but the proxy can reach
 * the server); a number of proxies in front; or the proxies' addresses and ranges, comma-separated.
 */
export function parseTrustProxy(setting: string | undefined): TrustProxy {
  const value = setting?.trim().toLowerCase() ?? '';
  if (OFF.has(value)) return false;
  if (ON.has(value)) return true;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    return (_address, hop) => hop < hops;
  }
  const list = value.split(/[\s,]+/).filter(Boolean);
  const bad = list.find((entry) => !isAddressOrRange(entry) && entry !== 'loopback' && entry !== 'linklocal' && entry !== 'uniquelocal');
  if (bad !== undefined) throw new Error(`TEKORA_TRUST_PROXY tidak valid: ${bad}`);
  return list;
}
