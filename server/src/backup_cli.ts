// `npm run backup` and `npm run restore -- FILE`, with the server's own settings.
import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { createBackup, pruneBackups, restoreBackup, type BackupSummary } from './backup';
import { backupSettings, backupTarget, dataPaths } from './backup_config';

/**
 * Sizes below 1 MiB are rounded to whole KB and never shown as less than 1, so 300 bytes gives `1
 * KB`. Larger ones get one decimal with a comma: 1572864 bytes gives `1,5 MB`.
 */
function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

function summaryLines(summary: BackupSummary): string[] {
  const counts = Object.entries(summary.counts).map(([table, n]) => `${table} ${n}`);
  const newest = summary.newest_order ? `${summary.newest_order.order_number} (${summary.newest_order.order_date})` : 'belum ada';
  return [`Isi: ${counts.join(', ')}`, `Order terbaru: ${newest}`];
}

/** A file as given (from where npm was started), else one of that name in the backup folder. */
function backupFile(given: string, dir: string): string {
  // npm runs scripts from the package folder and puts the caller's folder in INIT_CWD; without it
  // a relative path would resolve against the wrong place. An absolute path passes through
  // unchanged.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), given);
  if (existsSync(path)) return path;
  // Only the last path segment counts here, so `old/a.tar.gz` is looked up as `a.tar.gz` in the
  // backup folder.
  const inDir = join(dir, basename(given));
  return existsSync(inDir) ? inDir : path;
}

async function main(args: string[]): Promise<void> {
  const [command, file] = args;
  const env = process.env;
  // Both commands need valid settings and a database on disk or PostgreSQL: a bad number or
  // `:memory:` throws here, before any work starts.
  const settings = backupSettings(env);
  const target = backupTarget(dataPaths(env));
  if (command === 'backup') {
    const result = await createBackup(target, settings.dir);
    // Pruning comes after the new backup has succeeded; if creating it throws, no old backup is
    // removed.
    const removed = pruneBackups(settings.dir, settings.keep);
    console.log(`Cadangan dibuat: ${result.path} (${sizeText(result.size)})`);
    console.log(`Pemeriksaan: ${target.kind === 'sqlite' ? 'integrity_check ok' : 'pg_dump ok'}, isi arsip cocok dengan manifest`);
    for (const line of summaryLines(result.manifest)) console.log(line);
    if (removed.length > 0) console.log(`Cadangan lama dihapus (menyimpan ${settings.keep} terbaru): ${removed.join(', ')}`);
    return;
  }
  if (command === 'restore') {
    if (!file) throw new Error('Sebutkan berkas cadangan: npm run restore -- data/backups/tekora-....tar.gz');
    const path = backupFile(file, settings.dir);
    const result = await restoreBackup(target, path, settings.dir);
    console.log(`Dipulihkan dari ${path} (dibuat ${result.manifest.created_at}, versi ${result.manifest.app_version})`);
    if (result.keptDatabase) console.log(`Database sebelumnya disimpan di ${result.keptDatabase}`);
    if (result.keptTls) console.log(`Sertifikat sebelumnya disimpan di ${result.keptTls}`);
    for (const line of summaryLines(result.summary)) console.log(line);
    return;
  }
  throw new Error('Perintah tidak dikenal: pakai `backup` atau `restore FILE`.');
}

// Every failure in `main` ends here as one line on stderr and exit code 1, which a calling script
// can test.
main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(`Gagal: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
