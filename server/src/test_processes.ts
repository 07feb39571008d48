import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Real server processes for tests of several servers on one database.

const MAIN = join(dirname(fileURLToPath(import.meta.url)), 'main.ts');

export class ServerProcesses {
  private readonly children: ChildProcess[] = [];

  /** Starts `node main.ts` on a free loopback port with these settings; gives its base address. */
  start(env: Record<string, string>): Promise<string> {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.children.push(child);
    return new Promise((resolve, reject) => {
      let output = '';
      const onData = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const match = /https?:\/\/127\.0\.0\.1:(\d+)/.exec(output);
        if (match) resolve(`http://127.0.0.1:${match[1]}`);
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
    });
  }

  /** Stops every process started here and waits until each has gone. */
  async stopAll(): Promise<void> {
    await Promise.all(
      this.children.splice(0).map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGKILL');
          }),
      ),
    );
  }
}

/** A JSON request to the API of a running server. */
export async function callApi(base: string, method: string, path: string, token: string | null, body?: unknown) {
  const res = await fetch(base + '/api/mobile' + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- reply shapes vary per route
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}
