/*
 * Starts the server process and keeps it running until a signal stops it. Settings are read and
 * checked first; then come the certificates, the database, the main app and, with HTTPS, a second
 * app on the plain port that leads phones to the secure one. With `--new-authority` it only
 * replaces the shop's authority, prints the steps for the phones and returns. The stop handler
 * shares `apps` and `refresh` with the startup code, so whatever is added to them later is stopped
 * too. In automatic certificate mode a timer goes on comparing the machine's addresses and swaps
 * the certificate while the server runs.
 */
import type { FastifyInstance } from 'fastify';
import type { Server as HttpsServer } from 'node:https';
import { join, resolve } from 'node:path';
import { buildApp } from './app';
import { BackupService, holdServerLock } from './backup';
import { backupSettings, backupTarget, dataPaths, REPO_ROOT } from './backup_config';
import { withServerApplicationName } from './backup_postgres';
import { databaseTimeoutsFromEnv, openDatabase } from './db';
import { TokenRepository, tokenLifetimeFromEnv } from './repositories/tokens';
import { connectionLimitsFromEnv } from './connections';
import { buildPlainHttpApp } from './http_redirect';
import { closeGracefully, STOP_GRACE_MS } from './lifecycle';
import { parseTrustProxy } from './proxy';
import { DEFAULT_SEED_PASSWORD, demoSignInLines, SEED_PASSWORD_SETTING } from './seed';
import { isClientBuilt, parseConnectSrc } from './static_client';
import { keepStatistics } from './statistics';
import { certificateIdentity, ensureShopCertificates, loadOwnCertificate, machineIdentity, parseTlsNames, replaceAuthority, type ShopCertificates, type ShopIdentity } from './tls';

// Addresses are looked at this often, so phones keep working when the router hands out a new one.
const ADDRESS_CHECK_MS = 60_000;
/**
 * Twelve hours: the certificate is ensured again this often even when no address has changed.
 */
const RENEWAL_CHECK_MS = 12 * 60 * 60_000;
// Time enough to put the new authority on every phone before the old one runs out.
const AUTHORITY_WARN_MS = 60 * 24 * 60 * 60_000;
const NEW_AUTHORITY_COMMAND = 'npm run tls:new-authority';

/** What to do on each phone once, for an authority just made. */
function phoneSteps(plainAddress: string, fingerprint: string): string[] {
  return [
    `Di setiap ponsel: buka ${plainAddress} di Chrome, unduh sertifikat, pasang di Setelan > Keamanan > Enkripsi & kredensial > Instal sertifikat > Sertifikat CA,`,
    `lalu periksa sidik jari SHA-256-nya: ${fingerprint} (sertifikat toko yang lama boleh dihapus dari Kredensial tepercaya > Pengguna).`,
  ];
}

/** Lines about the authority that need the owner's attention: no limits, close to its end, names it may not sign. */
function authorityNotices(shop: ShopCertificates, now: Date): string[] {
  const notices: string[] = [];
  // An authority without name limits gets only the advice to replace it. Its end date is left out,
  // since the replacement settles that as well.
  if (!shop.limited) {
    notices.push(`Sertifikat toko ini dibuat tanpa batasan nama: dengan kuncinya siapa pun bisa membuat sertifikat untuk situs mana pun yang dipercaya ponsel toko. Ganti dengan \`${NEW_AUTHORITY_COMMAND}\`, lalu pasang sertifikat baru di setiap ponsel.`);
  } else if (shop.authorityValidTo.getTime() - now.getTime() < AUTHORITY_WARN_MS) {
    notices.push(`Sertifikat toko berakhir pada ${shop.authorityValidTo.toISOString().slice(0, 10)}. Buat yang baru dengan \`${NEW_AUTHORITY_COMMAND}\`, lalu pasang di setiap ponsel.`);
  }
  if (shop.leftOut.length > 0) {
    notices.push(`Tidak masuk sertifikat server (di luar nama dan alamat yang boleh ditandatangani sertifikat toko): ${shop.leftOut.join(', ')}. Nama baru di TEKORA_TLS_NAMES memerlukan sertifikat toko baru (\`${NEW_AUTHORITY_COMMAND}\`).`);
  }
  return notices;
}

/**
 * An unset or blank setting gives the fallback. The text "0" is not blank, so it stays 0 and the
 * system picks a free port, which listenedPort reads back later. "80a" becomes NaN and is refused,
 * as are fractions and anything above 65535.
 */
function port(name: string, setting: string | undefined, fallback: number): number {
  const value = Number(setting?.trim() || fallback);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} tidak valid: ${setting}`);
  return value;
}

type TlsMode = { kind: 'off' } | { kind: 'auto' } | { kind: 'own'; certPath: string; keyPath: string };

/**
 * Certificate paths win over TEKORA_TLS, which is then not even checked. Relative paths count from
 * the repository root, not from the directory the server was started in. Without paths, a blank
 * TEKORA_TLS means auto in shop mode and off otherwise.
 */
function tlsMode(env: NodeJS.ProcessEnv, shop: boolean): TlsMode {
  const certPath = env.TEKORA_TLS_CERT?.trim();
  const keyPath = env.TEKORA_TLS_KEY?.trim();
  if (certPath || keyPath) {
    if (!certPath || !keyPath) throw new Error('TEKORA_TLS_CERT dan TEKORA_TLS_KEY harus diisi bersama.');
    return { kind: 'own', certPath: resolve(REPO_ROOT, certPath), keyPath: resolve(REPO_ROOT, keyPath) };
  }
  const value = (env.TEKORA_TLS?.trim().toLowerCase() || (shop ? 'auto' : 'off'));
  if (value === 'auto') return { kind: 'auto' };
  if (value === 'off') return { kind: 'off' };
  throw new Error(`TEKORA_TLS tidak valid: ${env.TEKORA_TLS} (pilih auto atau off)`);
}

/**
 * An IPv6 address needs brackets in a URL, or its colons would run into the port: `::1` becomes
 * `[::1]`.
 */
function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

/** The addresses to print: every one the phones may use when listening on all, else the one listened on. */
function shownHosts(host: string, identity: ShopIdentity): string[] {
  if (!isWildcard(host)) return [host];
  // Loopback addresses reach only the device that uses them, and link-local ones (fe80:) need an
  // interface zone, so neither helps a phone.
  const lan = identity.addresses.filter((a) => a !== '127.0.0.1' && a !== '::1' && !a.startsWith('fe80:'));
  const v4 = lan.filter((a) => !a.includes(':'));
  const v6 = host === '::' ? lan.filter((a) => a.includes(':')) : [];
  // The order matters, because callers take the first entry as the main address: IPv4, then IPv6,
  // then names. `localhost` is moved to the end and is always there, so the list is never empty
  // even without a network.
  return [...v4, ...v6, ...identity.names.filter((n) => n !== 'localhost'), 'localhost'];
}

/**
 * The port is known only after listening when 0 was asked for. The address is null while the
 * server is not listening and a string for a pipe; both give the fallback.
 */
function listenedPort(app: FastifyInstance, fallback: number): number {
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : fallback;
}

/** Listens on `::` (both IPv4 and IPv6) when asked for all addresses; IPv4 alone where IPv6 is off. */
async function listen(app: FastifyInstance, host: string, listenPort: number): Promise<string> {
  try {
    await app.listen({ port: listenPort, host });
    return host;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // Only the wildcard `::` falls back. A specific address that is not available is an error to
    // report, not a reason to listen somewhere else. The host returned is the one really bound,
    // and main builds the printed addresses and the second listen on it.
    if (host === '::' && (code === 'EAFNOSUPPORT' || code === 'EADDRNOTAVAIL')) {
      await app.listen({ port: listenPort, host: '0.0.0.0' });
      return '0.0.0.0';
    }
    if (code === 'EADDRINUSE') throw new Error(`Port ${listenPort} sudah dipakai program lain.`);
    throw error;
  }
}

async function main(): Promise<void> {
  const env = process.env;
  const shop = process.argv.includes('--shop');
  const paths = dataPaths(env, { create: true });
  const { dbPath, tlsDir } = paths;
  const newAuthority = process.argv.includes('--new-authority');
  // PostgreSQL when set (several server processes may share it), else the SQLite file.
  const databaseUrl = paths.databaseUrl;
  const databaseLabel = databaseUrl ? 'PostgreSQL' : dbPath;
  // Without a HOST setting, only shop mode is reachable from other devices; a plain start listens
  // on loopback alone.
  const requestedHost = env.HOST?.trim() || (shop ? '::' : '127.0.0.1');
  const httpPort = port('PORT', env.PORT, 8080);
  const httpsPort = port('TEKORA_HTTPS_PORT', env.TEKORA_HTTPS_PORT, 8443);
  const clientDir = env.TEKORA_CLIENT_DIR?.trim() ? resolve(REPO_ROOT, env.TEKORA_CLIENT_DIR.trim()) : join(REPO_ROOT, 'mobile', 'dist');
  const trustProxy = parseTrustProxy(env.TEKORA_TRUST_PROXY);
  const mode = tlsMode(env, shop);
  const extraNames = parseTlsNames(env.TEKORA_TLS_NAMES);
  const settings = backupSettings(env);
  const connections = connectionLimitsFromEnv(env);

  // Returns before the database is opened or a port is taken. As nothing listens here, the address
  // in the phone steps comes from the wildcard rules and the configured HTTP port.
  if (newAuthority) {
    const fresh = await replaceAuthority(tlsDir, machineIdentity(extraNames));
    if (fresh.keptIn) console.log(`Sertifikat toko yang lama disimpan di ${fresh.keptIn}.`);
    console.log(`Sertifikat toko baru dibuat di ${tlsDir}. Jalankan server lagi (npm run start:shop).`);
    const plainHost = shownHosts('::', fresh)[0];
    for (const line of phoneSteps(`http://${urlHost(plainHost)}:${httpPort}`, fresh.fingerprint)) console.log(line);
    return;
  }

  let shopCertificates: ShopCertificates | null = null;
  let https: { cert: string; key: string } | null = null;
  if (mode.kind === 'auto') {
    shopCertificates = await ensureShopCertificates(tlsDir, machineIdentity(extraNames));
    https = { cert: shopCertificates.cert, key: shopCertificates.key };
  } else if (mode.kind === 'own') {
    https = loadOwnCertificate(mode.certPath, mode.keyPath);
  }

  const db = await openDatabase({ url: databaseUrl && withServerApplicationName(databaseUrl), path: dbPath, ...databaseTimeoutsFromEnv(env) });
  // A restore refuses while this mark says the server works on the file.
  if (!databaseUrl && dbPath !== ':memory:') holdServerLock(dbPath);
  // An in-memory database has no file to copy, so it gets no backup service; PostgreSQL gets one
  // whatever `dbPath` says. It is started only after the main app listens.
  const backups = databaseUrl || dbPath !== ':memory:' ? new BackupService(backupTarget(paths), settings) : null;
  const app = buildApp({
    db,
    clientDir,
    seedPassword: env[SEED_PASSWORD_SETTING] || DEFAULT_SEED_PASSWORD,
    logger: true,
    tokenLifetime: tokenLifetimeFromEnv(env),
    connectSrc: parseConnectSrc(env.TEKORA_CONNECT_SRC),
    https,
    trustProxy,
    backups,
    connections,
  });
  // The stop handler reads this same array when it runs, so the plain app pushed further down is
  // closed along with the main one.
  const apps: FastifyInstance[] = [app];

  // Stays undefined unless the certificate timer is set at the end of main. Clearing an undefined
  // interval does nothing, so a stop before that point works too.
  let refresh: NodeJS.Timeout | undefined;
  const statistics = keepStatistics(db);
  let stopping = false;
  // The first signal starts an orderly stop, a second one during it exits at once with code 1. The
  // deadline is 5 s of grace plus 5 s more: requests may use up the first half, and the rest is
  // left for closing the database. Its timer is unreferenced, so it does not itself hold the
  // process open.
  const stop = async () => {
    if (stopping) {
      console.log('Dihentikan paksa.');
      process.exit(1);
    }
    stopping = true;
    clearInterval(refresh);
    backups?.stop();
    statistics.stop();
    // A database that does not let go (a connection stuck on a lock) must not keep the process alive.
    setTimeout(() => {
      console.error('Database tidak tertutup tepat waktu; server dihentikan paksa.');
      process.exit(1);
    }, STOP_GRACE_MS + 5_000).unref();
    try {
      console.log('Menghentikan server: menunggu permintaan yang sedang berjalan...');
      const inTime = await closeGracefully(apps);
      if (!inTime) console.log('Sebagian permintaan diputus karena terlalu lama.');
      // Must come after the apps have closed, because requests still finishing may need the
      // database.
      await db.close();
      process.exit(0);
    } catch (error) {
      console.error('Server tidak berhenti dengan bersih:', error instanceof Error ? error.message : error);
      process.exit(1);
    }
  };
  // A listener replaces Node's default exit on these signals, so every path through `stop` has to
  // end the process itself. Both are set before listening, so a signal during the rest of the
  // startup is handled as well.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  // With HTTPS the main app takes the HTTPS port (8443 by default) and leaves the HTTP port (8080)
  // to the plain app; without it, the main app takes the HTTP port.
  const host = await listen(app, requestedHost, https ? httpsPort : httpPort);
  backups?.start();
  if (backups && settings.hours > 0) console.log(`Cadangan otomatis setiap ${settings.hours} jam ke ${settings.dir} (menyimpan ${settings.keep} terbaru)`);
  const mainPort = listenedPort(app, https ? httpsPort : httpPort);
  const identity = shopCertificates ?? machineIdentity(extraNames);
  const hosts = shownHosts(host, identity);
  const signIn = await demoSignInLines(db, env[SEED_PASSWORD_SETTING] || undefined);

  if (!isClientBuilt(clientDir)) {
    console.log(`Klien belum dibangun (${clientDir} tidak ada); hanya API yang berjalan. Jalankan \`npm run build\` lebih dulu.`);
  }
  // Without HTTPS there is no second app and no certificate to renew, so startup ends here; the
  // listening server keeps the process alive.
  if (!https) {
    console.log(`Tekora Mobile berjalan di http://${urlHost(hosts[0])}:${mainPort} (database: ${databaseLabel})`);
    for (const line of signIn) console.log(line);
    return;
  }

  // What the certificate is for: the plain port links to these alone, whatever Host a request names.
  let ownHosts: ShopIdentity = shopCertificates ?? certificateIdentity(https.cert);
  const tokens = new TokenRepository(db);
  const plain = buildPlainHttpApp({
    httpsPort: mainPort,
    authority: shopCertificates ? { der: shopCertificates.authorityDer, fingerprint: shopCertificates.fingerprint } : null,
    fallbackHost: urlHost(hosts[0]),
    // Passed as a function so the plain app sees the value the timer assigns later, not the one
    // from startup.
    ownHosts: () => ownHosts,
    revokeToken: (token) => tokens.revoke(token),
    trustProxy,
    connections,
    logger: true,
  });
  // Added before it listens, so a signal arriving in between still closes it.
  apps.push(plain);
  // Uses the host the main app really got, so after a fallback to IPv4 both apps listen on the
  // same one.
  await listen(plain, host, httpPort);
  const plainPort = listenedPort(plain, httpPort);

  console.log(`Tekora Mobile berjalan lewat HTTPS (database: ${databaseLabel})`);
  for (const shown of hosts) console.log(`  https://${urlHost(shown)}:${mainPort}`);
  if (shopCertificates) {
    console.log(`Ponsel memasang sertifikat toko lebih dulu lewat http://${urlHost(hosts[0])}:${plainPort}`);
    console.log(`Sidik jari SHA-256 sertifikat toko: ${shopCertificates.fingerprint}`);
    console.log(`Sertifikat disimpan di ${tlsDir}`);
    for (const notice of authorityNotices(shopCertificates, new Date())) console.log(notice);
    if (shopCertificates.createdAuthority) {
      for (const line of phoneSteps(`http://${urlHost(hosts[0])}:${plainPort}`, shopCertificates.fingerprint)) console.log(line);
    }
  } else {
    console.log(`http://${urlHost(hosts[0])}:${plainPort} mengalihkan ke HTTPS.`);
  }
  for (const line of signIn) console.log(line);

  // A certificate of the owner's own is read once at startup and is not renewed by this timer.
  if (shopCertificates) {
    // Compared with what was asked, not with the certificate: it may leave out a public address.
    let asked: ShopIdentity = machineIdentity(extraNames);
    let lastEnsured = Date.now();
    refresh = setInterval(() => {
      const now = machineIdentity(extraNames);
      const changed = now.names.join() !== asked.names.join() || now.addresses.join() !== asked.addresses.join();
      // Most runs end here. The timer fires every 60 s, so with unchanged addresses about 720
      // checks pass before twelve hours are over and the certificate is ensured again. A new
      // address skips that wait. The joined texts are compared in order, so a different order
      // counts as a change too.
      if (!changed && Date.now() - lastEnsured < RENEWAL_CHECK_MS) return;
      lastEnsured = Date.now();
      ensureShopCertificates(tlsDir, now)
        .then((next) => {
          // Moves on only after success: if ensuring fails for a new address, the next check still
          // sees a change and tries again a minute later.
          asked = now;
          ownHosts = next;
          // When the existing certificate was kept, the server already uses it and nothing needs
          // swapping.
          if (!next.issuedCertificate) return;
          // New connections get the new certificate without a restart, while those already open
          // carry on. The cast is needed because the app's type does not show that its server is
          // an HTTPS one.
          (app.server as unknown as HttpsServer).setSecureContext({ cert: next.cert, key: next.key });
          console.log(`Sertifikat server diperbarui untuk: ${[...next.addresses, ...next.names].join(', ')}`);
        })
        .catch((error: unknown) => console.error('Sertifikat server gagal diperbarui:', error instanceof Error ? error.message : error));
    }, ADDRESS_CHECK_MS);
    // The timer alone must not keep the process alive; the listening servers do that.
    refresh.unref();
  }
}

// Errors thrown during startup, such as an invalid setting or a port in use, end here as one line.
// The explicit exit matters because a database or server opened earlier could otherwise keep the
// failed process running.
main().catch((error: unknown) => {
  console.error('Server gagal dijalankan:', error instanceof Error ? error.message : error);
  process.exit(1);
});
