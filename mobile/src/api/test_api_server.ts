import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { MobileApiClient } from './mobile_api_client';

/** One request as the test server received it. */
export interface SeenRequest {
  method: string;
  url: string;
  auth: string | undefined;
  contentType: string | undefined;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface RecordingServer {
  /** Requests since the current test began, in order. */
  readonly seen: SeenRequest[];
  /** The address the server listens on, without a trailing slash. */
  readonly baseUrl: string;
  /** The reply every following request gets (JSON content type unless given). */
  reply(status: number, body: string | Buffer, contentType?: string): void;
  /**
   * A 200 JSON reply written in pieces, `pauseMs` apart (a promise among them is waited for
   * instead); with `cut`, the connection is destroyed after the pieces instead of ending the reply.
   */
  replyInPieces(pieces: (string | Buffer | Promise<unknown>)[], options?: { pauseMs?: number; cut?: boolean }): void;
  /** The next `count` requests are received, then their connection is closed without a reply. */
  dropNext(count: number): void;
  /** A client bound to this server, carrying `token`. */
  client(token?: string | null): MobileApiClient;
}

/**
 * A real HTTP server on a free port for the whole test file, recording every request and answering
 * with the reply set by the test (200 and `{}` at the start of each test).
 */
export function startRecordingServer(): RecordingServer {
  let server: Server;
  let baseUrl = '';
  let status = 200;
  let replyBody: string | Buffer = '{}';
  let replyType = 'application/json';
  let pieces: { parts: (string | Buffer | Promise<unknown>)[]; pauseMs: number; cut: boolean } | null = null;
  const seen: SeenRequest[] = [];
  let drops = 0;

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        seen.push({ method: req.method!, url: req.url!, auth: req.headers.authorization, contentType: req.headers['content-type'], headers: req.headers, body });
        if (drops > 0) {
          drops--;
          req.socket.destroy();
          return;
        }
        res.writeHead(status, { 'Content-Type': replyType });
        if (!pieces) {
          res.end(replyBody);
          return;
        }
        const { parts, pauseMs, cut } = pieces;
        void (async () => {
          for (const part of parts) {
            if (part instanceof Promise) await part;
            else {
              res.write(part);
              await new Promise((resolve) => setTimeout(resolve, pauseMs));
            }
          }
          if (cut) res.destroy();
          else res.end();
        })();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  beforeEach(() => {
    seen.length = 0;
    status = 200;
    replyBody = '{}';
    replyType = 'application/json';
    pieces = null;
    drops = 0;
  });

  return {
    seen,
    get baseUrl() {
      return baseUrl;
    },
    reply(nextStatus, body, contentType = 'application/json') {
      status = nextStatus;
      replyBody = body;
      replyType = contentType;
      pieces = null;
    },
    replyInPieces(parts, { pauseMs = 20, cut = false } = {}) {
      status = 200;
      replyType = 'application/json';
      pieces = { parts, pauseMs, cut };
    },
    dropNext(count) {
      drops = count;
    },
    client(token = 'test-token') {
      const api = new MobileApiClient(baseUrl);
      api.token = token;
      return api;
    },
  };
}
