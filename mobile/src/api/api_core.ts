import { ApiException, GENERIC_API_FAILURE } from './api_exception';
import { isJsonMap, type JsonMap, type JsonValue } from '../core/json';
import { readListStream, type ListBatches } from './list_reader';
import { decodeReplyText, listOfReply, objectOfReply, type ApiReply } from './reply_shape';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The only way to the backend. Every operation: address with `_uri`, headers with `_headers`,
 * send, `_ensureSuccess`, then decode and unwrap. Nothing is caught or retried here.
 */
export class ApiCore {
  readonly baseUrl: string;
  token: string | null = null;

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

  /** The whole reply, read, after the success check. */
  async _read(response: Response): Promise<ApiReply> {
    const reply: ApiReply = {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: new Uint8Array(await response.arrayBuffer()),
    };
    this._ensureSuccess(reply);
    return reply;
  }

  /** Sends one request and returns the raw reply after the success check. */
  async _send(method: Method, path: string, body?: JsonMap, withAuth = true): Promise<ApiReply> {
    return this._read(await this._fetch(method, path, body, withAuth));
  }

  /** Whole-reply operations: the reply must be an object and is returned as it is. */
  async _object(method: Method, path: string, body?: JsonMap, withAuth = true): Promise<JsonMap> {
    return objectOfReply(this._decodeBody(await this._send(method, path, body, withAuth)));
  }

  /**
   * List operations: `data` then the list key; missing ones give an empty list. A successful
   * reply is read as it arrives, its elements handed to `onBatch` as they are complete, until
   * `wanted` says no.
   */
  async _list(path: string, listKey: string, onBatch?: ListBatches, wanted?: () => boolean): Promise<JsonMap[]> {
    const response = await this._fetch('GET', path);
    const ok = response.status >= 200 && response.status <= 299;
    if (ok && response.body) return readListStream(response.body, response.headers.get('content-type'), listKey, onBatch, wanted);
    return listOfReply(this._decodeBody(await this._read(response)), listKey);
  }

  /** No-result operations: only the success check. */
  async _void(method: Method, path: string, body?: JsonMap): Promise<void> {
    await this._send(method, path, body);
  }
}

/** What an area's endpoints are built on: any class of the request core. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ApiCoreClass = abstract new (...args: any[]) => ApiCore;
