import { ApiException, GENERIC_API_FAILURE } from './api_exception';
import { isJsonMap, type JsonMap, type JsonValue } from '../core/json';
import { readListStream, type ListBatches } from './list_reader';

const asIs = (element: JsonMap) => element;
import { decodeReplyText, listOfReply, objectOfReply, type ApiReply } from './reply_shape';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Creates whose reply may be lost: a signed-in POST, but the sign-out. */
const EXACTLY_ONCE_EXCEPT = new Set(['/api/mobile/logout']);
// When no reply came, a create is sent again with its key after these waits: about 5 s in all.
export const RESEND_AFTER_MS = [500, 1500, 3000];
// A key the server never answered is reused this long for the same create (it keeps keys 48 h).
const UNANSWERED_KEY_MS = 24 * 60 * 60 * 1000;

/** A random version-4 UUID; also where `crypto.randomUUID` is not offered (a page without HTTPS). */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The only way to the backend. Every operation: address with `_uri`, headers with `_headers`,
 * send, `_ensureSuccess`, then decode and unwrap. Nothing is caught here. A create goes exactly
 * once: it carries an `Idempotency-Key`; when no reply comes it is sent again with that key a few
 * times, and pressed again later with the same data it reuses the key until a reply comes, so the
 * server makes its record once however often the request reached it.
 */
export class ApiCore {
  readonly baseUrl: string;
  token: string | null = null;
  /** Keys of creates sent without a reply, by route and body. */
  private readonly unanswered = new Map<string, { key: string; since: number }>();
  /** The waits before each resend of a create that got no reply (tests shorten them). */
  resendAfterMs: readonly number[] = RESEND_AFTER_MS;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
  }

  _uri(path: string): URL {
    const base = this.baseUrl.endsWith('/') ? this.baseUrl.slice(0, -1) : this.baseUrl;
    const rest = path.startsWith('/') ? path : '/' + path;
    return new URL(base + rest);
  }

  _headers({ withAuth = false }: { withAuth?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (withAuth && this.token) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  /** Headers for protected images; only for addresses of the backend's own origin. */
  authHeaders(): Record<string, string> {
    return this.token ? { Authorization: `Bearer ${this.token}` } : {};
  }

  /** Whether an address belongs to the configured backend, so it may receive the token. */
  isOwnOrigin(address: string): boolean {
    try {
      return new URL(address, this.baseUrl).origin === new URL(this.baseUrl).origin;
    } catch {
      return false;
    }
  }

  _decodeBody(reply: ApiReply): JsonValue {
    const text = decodeReplyText(reply.contentType, reply.body);
    if (text === '') return {};
    return JSON.parse(text) as JsonValue;
  }

  _ensureSuccess(reply: ApiReply): void {
    if (reply.status >= 200 && reply.status <= 299) return;
    let decoded: JsonValue;
    try {
      decoded = this._decodeBody(reply);
    } catch {
      // A proxy's HTML error page is still an API failure, not a JSON syntax error.
      throw new ApiException(GENERIC_API_FAILURE);
    }
    if (isJsonMap(decoded) && typeof decoded.message === 'string') {
      throw new ApiException(decoded.message);
    }
    throw new ApiException(GENERIC_API_FAILURE);
  }

  /** Sends one request; the reply's body is not read yet. */
  async _fetch(method: Method, path: string, body?: JsonMap, withAuth = true): Promise<Response> {
    return fetch(this._uri(path), {
      method,
      headers: this._headers({ withAuth }),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  /** A create, sent until a whole reply comes back (see the class); then the success check. */
  private async sendOnce(path: string, body: JsonMap | undefined): Promise<ApiReply> {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const signature = `${path}\n${text ?? ''}`;
    const now = Date.now();
    let entry = this.unanswered.get(signature);
    if (!entry || now - entry.since > UNANSWERED_KEY_MS) {
      entry = { key: newRequestKey(), since: now };
      this.unanswered.set(signature, entry);
    }
    const request = { method: 'POST', headers: { ...this._headers({ withAuth: true }), 'Idempotency-Key': entry.key }, body: text };
    for (let attempt = 0; ; attempt++) {
      let reply: ApiReply;
      try {
        reply = await this.receive(await fetch(this._uri(path), request));
      } catch (error) {
        // No whole reply: the server may or may not have made the record; the key makes a resend safe.
        if (!(error instanceof TypeError) || attempt >= this.resendAfterMs.length) throw error;
        await wait(this.resendAfterMs[attempt]);
        continue;
      }
      // A reply ends the key: a refusal is an answer, and the next press is a new create. But a
      // server that could not reach its database (503) may have stored the record as the line
      // broke: the next press with the same data keeps the key, so it is answered, not made again.
      if (reply.status !== 503) this.unanswered.delete(signature);
      this._ensureSuccess(reply);
      return reply;
    }
  }

  private async receive(response: Response): Promise<ApiReply> {
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: new Uint8Array(await response.arrayBuffer()),
    };
  }

  /** The whole reply, read, after the success check. */
  async _read(response: Response): Promise<ApiReply> {
    const reply = await this.receive(response);
    this._ensureSuccess(reply);
    return reply;
  }

  /** Sends one request and returns the raw reply after the success check; a create goes exactly once. */
  async _send(method: Method, path: string, body?: JsonMap, withAuth = true): Promise<ApiReply> {
    if (method === 'POST' && withAuth && !EXACTLY_ONCE_EXCEPT.has(path)) return this.sendOnce(path, body);
    return this._read(await this._fetch(method, path, body, withAuth));
  }

  /** Whole-reply operations: the reply must be an object and is returned as it is. */
  async _object(method: Method, path: string, body?: JsonMap, withAuth = true): Promise<JsonMap> {
    return objectOfReply(this._decodeBody(await this._send(method, path, body, withAuth)));
  }

  /** List operations: `data` then the list key; missing ones give an empty list. */
  _list(path: string, listKey: string): Promise<JsonMap[]> {
    return this._records(path, listKey, asIs);
  }

  /**
   * A list read into records by `read`. A successful reply is read as it arrives: its elements
   * are read a batch at a time and handed to `onBatch` as they are complete, until `wanted` says no.
   */
  async _records<T>(path: string, listKey: string, read: (element: JsonMap) => T, onBatch?: ListBatches<T>, wanted?: () => boolean): Promise<T[]> {
    const response = await this._fetch('GET', path);
    const ok = response.status >= 200 && response.status <= 299;
    if (ok && response.body) return readListStream(response.body, response.headers.get('content-type'), listKey, read, onBatch, wanted);
    return listOfReply(this._decodeBody(await this._read(response)), listKey).map(read);
  }

  /** No-result operations: only the success check. */
  async _void(method: Method, path: string, body?: JsonMap): Promise<void> {
    await this._send(method, path, body);
  }
}

/** What an area's endpoints are built on: any class of the request core. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ApiCoreClass = abstract new (...args: any[]) => ApiCore;
