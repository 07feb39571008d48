// One backup is one .tar.gz: a plain ustar archive that any `tar xzf` opens, written and read here
// as a stream so a large database never has to fit in memory.
import { createHash } from 'node:crypto';
import { closeSync, createReadStream, createWriteStream, fsyncSync, openSync, statSync } from 'node:fs';
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip, createGzip } from 'node:zlib';

const BLOCK = 512;

export interface ArchiveEntry {
  /** The name inside the archive, `/`-separated. */
  name: string;
  /** A file on disk, or the content itself. */
  source: { path: string } | { data: Buffer };
}

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0';
}

function header(name: string, size: number, mtime: Date): Buffer {
  const block = Buffer.alloc(BLOCK);
  if (Buffer.byteLength(name) > 100) throw new Error(`Nama berkas terlalu panjang untuk arsip: ${name}`);
  block.write(name, 0, 100, 'utf8');
  block.write(octal(0o600, 8), 100);
  block.write(octal(0, 8), 108);
  block.write(octal(0, 8), 116);
  block.write(octal(size, 12), 124);
  block.write(octal(Math.floor(mtime.getTime() / 1000), 12), 136);
  block.fill(' ', 148, 156);
  block.write('0', 156);
  block.write('ustar\u000000', 257, 'binary');
  let sum = 0;
  for (const byte of block) sum += byte;
  block.write(octal(sum, 7) + ' ', 148);
  return block;
}

function padding(size: number): Buffer {
  return Buffer.alloc((BLOCK - (size % BLOCK)) % BLOCK);
}

async function* tarStream(entries: ArchiveEntry[], mtime: Date): AsyncGenerator<Buffer> {
  for (const entry of entries) {
    const size = 'data' in entry.source ? entry.source.data.length : statSync(entry.source.path).size;
    yield header(entry.name, size, mtime);
    let written = 0;
    if ('data' in entry.source) {
      yield entry.source.data;
      written = size;
    } else {
      for await (const chunk of createReadStream(entry.source.path)) {
        written += (chunk as Buffer).length;
        yield chunk as Buffer;
      }
    }
    // A file that changed size while it was read would shift every entry after it.
    if (written !== size) throw new Error(`Berkas berubah selama dicadangkan: ${entry.name}`);
    yield padding(size);
  }
  yield Buffer.alloc(BLOCK * 2);
}

/**
 * Writes the archive to `path`, a file that must not exist yet, owner-only, and flushes it to disk
 * before it returns.
 */
export async function writeArchive(path: string, entries: ArchiveEntry[], mtime = new Date()): Promise<void> {
  const fd = openSync(path, 'wx', 0o600);
  try {
    await pipeline(Readable.from(tarStream(entries, mtime)), createGzip(), createWriteStream('', { fd, autoClose: false }));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export interface ReadEntry {
  name: string;
  size: number;
  sha256: string;
}

/**
 * Reads every entry of an archive, handing each one's content to `sink` (made per entry) and
 * giving the names, sizes and SHA-256 of what it read. A damaged archive is refused.
 */
export async function readArchive(path: string, sink: (name: string) => Writable | null = () => null): Promise<ReadEntry[]> {
  const entries: ReadEntry[] = [];
  let buffered: Buffer = Buffer.alloc(0);
  let current: OpenEntry | null = null;
  let skip = 0;
  let ended = false;

  // Each write waits for its own outcome; the stream's error event then has nothing left to say.
  const write = (out: Writable, chunk: Buffer) =>
    new Promise<void>((resolve, reject) => out.write(chunk, (error) => (error ? reject(error) : resolve())));
  const finish = async (out: Writable) => {
    await new Promise<void>((resolve, reject) => {
      out.once('error', reject);
      out.end(resolve);
    });
  };

  const parser = new Writable({
    async write(chunk: Buffer, _encoding, done) {
      try {
        buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
        for (;;) {
          if (ended) {
            buffered = Buffer.alloc(0);
            break;
          }
          if (current) {
            const take = Math.min(current.left, buffered.length);
            if (take === 0 && current.left > 0) break;
            const part = buffered.subarray(0, take);
            buffered = buffered.subarray(take);
            current.hash.update(part);
            if (current.out) await write(current.out, part);
            current.left -= take;
            if (current.left > 0) break;
            if (current.out) await finish(current.out);
            entries.push({ name: current.name, size: current.size, sha256: current.hash.digest('hex') });
            skip = (BLOCK - (current.size % BLOCK)) % BLOCK;
            current = null;
          }
          if (skip > 0) {
            const take = Math.min(skip, buffered.length);
            buffered = buffered.subarray(take);
            skip -= take;
            if (skip > 0) break;
          }
          if (buffered.length < BLOCK) break;
          const block = buffered.subarray(0, BLOCK);
          buffered = buffered.subarray(BLOCK);
          if (block.every((byte) => byte === 0)) {
            ended = true;
            continue;
          }
          current = parseHeader(block, sink);
        }
        done();
      } catch (error) {
        done(error as Error);
      }
    },
  });
  try {
    await pipeline(createReadStream(path), createGunzip(), parser);
  } catch (error) {
    (current as OpenEntry | null)?.out?.destroy();
    throw new Error(`Berkas cadangan rusak atau bukan cadangan: ${(error as Error).message}`);
  }
  if (!ended || current) throw new Error('Berkas cadangan rusak atau bukan cadangan: arsip terpotong.');
  return entries;
}

interface OpenEntry {
  name: string;
  size: number;
  left: number;
  hash: ReturnType<typeof createHash>;
  out: Writable | null;
}

function parseHeader(block: Buffer, sink: (name: string) => Writable | null): OpenEntry {
  const stored = parseInt(block.toString('binary', 148, 156).replace(/[\0 ]/g, ''), 8);
  const copy = Buffer.from(block);
  copy.fill(' ', 148, 156);
  let sum = 0;
  for (const byte of copy) sum += byte;
  if (stored !== sum) throw new Error('kepala arsip tidak cocok');
  const type = String.fromCharCode(block[156]);
  if (type !== '0' && type !== '\0') throw new Error('arsip berisi entri yang bukan berkas biasa');
  const nameEnd = block.indexOf(0);
  const name = block.toString('utf8', 0, nameEnd === -1 || nameEnd > 100 ? 100 : nameEnd);
  const size = parseInt(block.toString('binary', 124, 136).replace(/[\0 ]/g, ''), 8);
  if (!Number.isSafeInteger(size) || size < 0) throw new Error('ukuran entri tidak valid');
  const out = sink(name);
  out?.on('error', () => undefined);
  return { name, size, left: size, hash: createHash('sha256'), out };
}
