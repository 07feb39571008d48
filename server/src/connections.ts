// What one client may hold open: a few dozen connections, each sending its headers within seconds.
// Without these one host holding thousands of slow connections used up every file descriptor.
import { BlockList, isIP, type Server } from 'node:net';
import type { TrustProxy } from './proxy';

export interface ConnectionLimits {
  /** Open connections per client address; 0 for no limit. */
  perAddress: number;
  /** Time for a request's headers (and for the TLS handshake before them). */
  headersTimeoutMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { perAddress: 64, headersTimeoutMs: 10_000 };

// How often the server looks for requests past their time; the framework's default of 30 s would let a slow header live that long.
const CHECK_INTERVAL_MS = 1_000;

/**
 * TLS 1.3's suites and, for TLS 1.2, only forward-secret AEAD ones: no CBC, no plain RSA key exchange.
 * The 1.3 suites are named too, as a list without them would turn TLS 1.3 off.
 */
export const TLS_CIPHERS = [
  'TLS_AES_128_GCM_SHA256',
  'TLS_AES_256_GCM_SHA384',
  'TLS_CHACHA20_POLY1305_SHA256',
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
].join(':');

/** TEKORA_MAX_CONNECTIONS_PER_ADDRESS: a whole number, 0 for none. */
export function connectionLimitsFromEnv(env: Record<string, string | undefined>): ConnectionLimits {
  const text = env.TEKORA_MAX_CONNECTIONS_PER_ADDRESS?.trim();
  if (!text) return DEFAULT_CONNECTION_LIMITS;
  if (!/^\d{1,6}$/.test(text)) throw new Error(`TEKORA_MAX_CONNECTIONS_PER_ADDRESS tidak valid: ${text} (jumlah sambungan, 0 tanpa batas)`);
  return { ...DEFAULT_CONNECTION_LIMITS, perAddress: Number(text) };
}

/** The Node server options that bound how long a request's headers (and a handshake) may take. */
export function serverTimeouts(limits: ConnectionLimits) {
  return { headersTimeout: limits.headersTimeoutMs, handshakeTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: CHECK_INTERVAL_MS };
}

/** An IPv4 peer on a dual-stack socket is written ::ffff:a.b.c.d; it is the same client as a.b.c.d. */
function clientAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address.toLowerCase();
}

const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** Peers that carry many clients' connections (the trusted proxies), which no per-address limit may cut off. */
function proxyPeers(trustProxy: TrustProxy | undefined): (address: string) => boolean {
  if (!trustProxy) return () => false;
  // Any peer, or the nearest hops whoever they are: every peer may be the proxy.
  if (!Array.isArray(trustProxy)) return () => true;
  const list = new BlockList();
  for (const entry of trustProxy.flatMap((item) => NAMED_RANGES[item] ?? [item])) {
    const [address, bits] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => list.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
}

/** Closes at once a connection beyond `perAddress` open ones from the same client address. */
export function limitConnectionsPerAddress(server: Server, perAddress: number, trustProxy?: TrustProxy): void {
  if (perAddress <= 0) return;
  const isProxy = proxyPeers(trustProxy);
  const open = new Map<string, number>();
  // Before the server's own listener, so a refused socket is never read from or handshaken.
  server.prependListener('connection', (socket) => {
    const address = clientAddress(socket.remoteAddress ?? '');
    if (isProxy(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
