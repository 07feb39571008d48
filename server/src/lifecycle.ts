import type { FastifyInstance } from 'fastify';

/** How long running requests may take to finish once the server is told to stop. */
export const STOP_GRACE_MS = 5_000;

/**
 * Stops taking requests on every app and lets the running ones finish; whatever still runs after
 * `graceMs` is cut off. Resolves with whether everything finished in time.
 */
export async function closeGracefully(apps: FastifyInstance[], graceMs: number = STOP_GRACE_MS): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const closed = Promise.all(apps.map((app) => app.close())).then(() => true);
  // A browser keeps its socket open after a reply; once a running request is answered, its socket goes too.
  const sweep = setInterval(() => {
    for (const app of apps) app.server.closeIdleConnections?.();
  }, 50);
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), graceMs);
  });
  try {
    const inTime = await Promise.race([closed, late]);
    if (!inTime) {
      for (const app of apps) app.server.closeAllConnections?.();
      await closed;
    }
    return inTime;
  } finally {
    clearTimeout(timer);
    clearInterval(sweep);
  }
}
