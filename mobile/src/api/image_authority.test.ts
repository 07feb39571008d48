/*
 * Checks that pictures are fetched with the login token from the backend and from nowhere else.
 * Two real HTTP servers on the loopback address play the backend and a foreign host; they differ
 * only in port, which is enough to make them different origins. Each writes its requests to its
 * own hit list, and the tests read these lists to see where the Authorization header arrived.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ImageLoadError, loadAuthorizedImage } from '../platform/authorized_image';
import { MobileApiClient } from './mobile_api_client';

const PNG = Buffer.from('89504e470d0a1a0a', 'hex');

interface Hit {
  url: string;
  auth: string | undefined;
}

/**
 * The request is recorded before the path is looked at, so failing addresses leave a hit too.
 * Paths starting with /missing give a 404, those with /page a successful reply that is no picture,
 * and others the PNG.
 */
function imageServer(hits: Hit[]): Server {
  return createServer((req, res) => {
    hits.push({ url: req.url!, auth: req.headers.authorization });
    if (req.url?.startsWith('/missing')) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end('{"message":"Tidak ada"}');
      return;
    }
    if (req.url?.startsWith('/page')) {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html></html>');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/png' });
    res.end(PNG);
  });
}

/**
 * Port 0 lets the system choose a free port, which is known only once the server listens; hence
 * the address is read in the callback.
 */
const listen = (server: Server) =>
  new Promise<string>((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));

let own: Server;
let other: Server;
let ownUrl: string;
let otherUrl: string;
const ownHits: Hit[] = [];
const otherHits: Hit[] = [];

beforeAll(async () => {
  own = imageServer(ownHits);
  other = imageServer(otherHits);
  ownUrl = await listen(own);
  otherUrl = await listen(other);
});

afterAll(async () => {
  await new Promise((r) => own.close(r));
  await new Promise((r) => other.close(r));
});

beforeEach(() => {
  // Emptied in place, because the running servers hold on to these same arrays.
  ownHits.length = 0;
  otherHits.length = 0;
});

/**
 * The default stands in for undefined only, so client(null) really has no token.
 */
function client(token: string | null = 'secret-token') {
  const api = new MobileApiClient(ownUrl);
  api.token = token;
  return api;
}

describe('motif pictures', () => {
  it('sends the token to the backend, also for a relative address', async () => {
    const blob = await loadAuthorizedImage(`${ownUrl}/api/mobile/rolls/1/motif`, client());
    // A relative address has to be resolved against the client's base URL; it shows up in the
    // backend's hits with the token.
    await loadAuthorizedImage('/api/mobile/rolls/2/motif', client());
    expect(blob.type).toBe('image/png');
    expect(ownHits).toEqual([
      { url: '/api/mobile/rolls/1/motif', auth: 'Bearer secret-token' },
      { url: '/api/mobile/rolls/2/motif', auth: 'Bearer secret-token' },
    ]);
  });

  it('never sends the token to another host', async () => {
    await loadAuthorizedImage(`${otherUrl}/motif.png`, client());
    // The picture is still requested from the other host, only without the header.
    expect(otherHits).toEqual([{ url: '/motif.png', auth: undefined }]);
    expect(ownHits).toEqual([]);
  });

  it('sends no header without a token', async () => {
    await loadAuthorizedImage(`${ownUrl}/m.png`, client(null));
    expect(ownHits[0].auth).toBeUndefined();
  });

  // Two different failures: an error status with any content, and a 200 whose content type is not
  // an image.
  it.each(['/missing.png', '/page'])('fails for %s so the broken-picture box shows', async (path) => {
    await expect(loadAuthorizedImage(`${ownUrl}${path}`, client())).rejects.toBeInstanceOf(ImageLoadError);
  });
});
