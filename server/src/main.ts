import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { openDatabase } from './db';
import { tokenLifetimeFromEnv } from './repositories/tokens';
import { DEFAULT_SEED_PASSWORD } from './seed';
import { isClientBuilt, parseConnectSrc } from './static_client';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

function databasePath(setting: string | undefined): string {
  const value = setting?.trim() || 'data/tekora.db';
  if (value === ':memory:') return value;
  const path = isAbsolute(value) ? value : resolve(REPO_ROOT, value);
  mkdirSync(dirname(path), { recursive: true });
  return path;
}

function port(setting: string | undefined): number {
  const value = Number(setting?.trim() || 8080);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`PORT tidak valid: ${setting}`);
  return value;
}

async function main(): Promise<void> {
  const dbPath = databasePath(process.env.TEKORA_DB);
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const listenPort = port(process.env.PORT);
  const clientDir = process.env.TEKORA_CLIENT_DIR?.trim() ? resolve(REPO_ROOT, process.env.TEKORA_CLIENT_DIR.trim()) : join(REPO_ROOT, 'mobile', 'dist');

  const db = openDatabase(dbPath);
  const app = buildApp({
    db,
    clientDir,
    seedPassword: process.env.TEKORA_SEED_PASSWORD || DEFAULT_SEED_PASSWORD,
    logger: true,
    connectSrc: parseConnectSrc(process.env.TEKORA_CONNECT_SRC),
    tokenLifetime: tokenLifetimeFromEnv(process.env),
  });

  let closing = false;
  const shutdown = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  await app.listen({ port: listenPort, host });
  const address = app.server.address();
  const shownPort = typeof address === 'object' && address ? address.port : listenPort;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  if (!isClientBuilt(clientDir)) {
    console.log(`Klien belum dibangun (${clientDir} tidak ada); hanya API yang berjalan. Jalankan \`npm run build\` lebih dulu.`);
  }
  console.log(`Tekora Mobile berjalan di http://${shownHost}:${shownPort} (database: ${dbPath})`);
}

main().catch((error: unknown) => {
  console.error('Server gagal dijalankan:', error instanceof Error ? error.message : error);
  process.exit(1);
});
