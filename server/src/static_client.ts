import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { isApiPath, pathOf } from './auth';

const BASE_CSP: [string, string[]][] = [
  ['default-src', ["'self'"]],
  ['script-src', ["'self'"]],
  ['style-src', ["'self'", "'unsafe-inline'"]],
  ['img-src', ["'self'", 'data:', 'blob:']],
  ['media-src', ["'self'", 'blob:', 'mediastream:']],
  ['connect-src', ["'self'"]],
  ['worker-src', ["'self'"]],
  ['manifest-src', ["'self'"]],
  ['object-src', ["'none'"]],
  ['base-uri', ["'self'"]],
  ['frame-ancestors', ["'none'"]],
];

// An origin like https://api.example.com:8443 or wss://host; anything that could break out of the header is dropped.
const ORIGIN = /^(https?|wss?):\/\/[a-z0-9.-]+(:\d{1,5})?$/i;

/** Origins from a space- or comma-separated setting, keeping only well-formed ones. */
export function parseConnectSrc(setting: string | undefined): string[] {
  if (!setting) return [];
  return setting
    .split(/[\s,]+/)
    .map((origin) => origin.replace(/\/$/, ''))
    .filter((origin) => ORIGIN.test(origin));
}

export function contentSecurityPolicy(extraConnectSrc: string[] = []): string {
  return BASE_CSP.map(([name, values]) =>
    [name, ...values, ...(name === 'connect-src' ? extraConnectSrc : [])].join(' '),
  ).join('; ');
}

export function isClientBuilt(clientDir: string): boolean {
  return existsSync(join(clientDir, 'index.html'));
}

/** Security and cache headers for the client's files and pages. */
export function clientHeaders(csp: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url);
    reply.header('Content-Security-Policy', csp);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    const ok = reply.statusCode === 200 || reply.statusCode === 304;
    // Hashed bundles never change under their name; everything else must be revalidated so updates reach phones.
    reply.header('Cache-Control', ok && path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
  };
}

/** What a browser is sent for `/favicon.ico`, which it asks for before the page names its icon. */
export const FAVICON_FILE = 'icons/icon-192.png';

/** Serves the built client at `/`; the API prefix is never looked up on disk. */
export function registerClient(app: FastifyInstance, clientDir: string): void {
  // A client built without the icon answers 404 as for any missing file.
  app.get('/favicon.ico', (_request, reply) => reply.sendFile(FAVICON_FILE));
  app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    // The build leaves .br and .gz copies beside the files: sent as they are, not compressed per request.
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    dotfiles: 'ignore',
    allowedPath: (pathname) => !isApiPath(pathname),
  });
}

// A last segment like `robots.txt` or `favicon.ico` names a file, never a page of the client.
const FILE_NAME = /\/[^/]*\.[a-z0-9]+$/i;

/** Paths the single-page client handles itself: any page address, not a missing file. */
export function wantsClientPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = pathOf(request.url);
  return !isApiPath(path) && !path.startsWith('/assets/') && !FILE_NAME.test(path);
}
