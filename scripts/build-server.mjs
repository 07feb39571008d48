// Bundles server/src into one ES module that plain `node` runs. Packages stay in node_modules
// (the native database module cannot be bundled), and every non-code file (migrations) is copied
// beside the bundle at the same relative path, where the modules look for it.
import { build } from 'esbuild';
import { cpSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER = fileURLToPath(new URL('../server', import.meta.url));
const SRC = join(SERVER, 'src');

function assetFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...assetFiles(path));
    else if (!/\.(ts|tsx|mts|cts)$/.test(entry.name)) found.push(path);
  }
  return found;
}

/** Builds into `outdir` (default server/dist) and gives the entry file. */
export async function buildServer(outdir = join(SERVER, 'dist')) {
  rmSync(outdir, { recursive: true, force: true });
  mkdirSync(outdir, { recursive: true });
  const outfile = join(outdir, 'main.js');
  await build({
    entryPoints: [join(SRC, 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  for (const file of assetFiles(SRC)) {
    const target = join(outdir, relative(SRC, file));
    mkdirSync(dirname(target), { recursive: true });
    cpSync(file, target);
  }
  return outfile;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const outfile = await buildServer(process.argv[2]);
  console.log(`Server dibangun: ${relative(process.cwd(), outfile)}`);
}
