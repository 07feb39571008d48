import { ApiException, GENERIC_API_FAILURE } from './api_exception';
import { isJsonMap, type JsonMap, type JsonValue } from './json';

/** A reply as the client sees it: status, headers and the body bytes. */
export interface ApiReply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Raised when a reply has not the shape an operation expects. */
export class ReplyShapeError extends TypeError {
  constructor(what: string) {
    super(`Format balasan server tidak sesuai: ${what}`);
    this.name = 'ReplyShapeError';
  }
}

function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

/** Decodes body bytes by the reply's charset; JSON without one is UTF-8, anything else Latin-1. */
export function decodeReplyText(contentType: string | null, body: Uint8Array): string {
  let charset = charsetOf(contentType);
  if (!charset) {
    charset = contentType && /^\s*application\/json/i.test(contentType) ? 'utf-8' : 'iso-8859-1';
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('iso-8859-1');
  }
  return decoder.decode(body);
}

/**
 * The only way to the backend. Every operation: address with `_uri`, headers with `_headers`,
 * send, `_ensureSuccess`, then decode and unwrap. Nothing is caught or retried here.
 */
export class MobileApiClient {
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

  /** Sends one request and returns the raw reply after the success check. */
  async _send(method: Method, path: string, body?: JsonMap, withAuth = true): Promise<ApiReply> {
    const address = this._uri(path);
    const headers = this._headers({ withAuth });
    const response = await fetch(address, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply: ApiReply = {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: new Uint8Array(await response.arrayBuffer()),
    };
    this._ensureSuccess(reply);
    return reply;
  }

  /** Whole-reply operations: the reply must be an object and is returned as it is. */
  async _object(method: Method, path: string, body?: JsonMap, withAuth = true): Promise<JsonMap> {
    const value = this._decodeBody(await this._send(method, path, body, withAuth));
    if (!isJsonMap(value)) throw new ReplyShapeError('balasan bukan objek');
    return value;
  }

  /** List operations: `data` then the list key; missing ones give an empty list. */
  async _list(path: string, listKey: string): Promise<JsonMap[]> {
    const reply = await this._object('GET', path);
    return unwrapList(reply, listKey);
  }

  /** No-result operations: only the success check. */
  async _void(method: Method, path: string, body?: JsonMap): Promise<void> {
    await this._send(method, path, body);
  }

  // Session

  login(email: string, password: string): Promise<JsonMap> {
    return this._object('POST', '/api/mobile/login', { email, password }, false);
  }

  logout(): Promise<void> {
    return this._void('POST', '/api/mobile/logout');
  }

  me(): Promise<JsonMap> {
    return this._object('GET', '/api/mobile/me');
  }

  // Sales

  // Inventory

  // Production and catalogue

  // Administration
}

export function unwrapList(reply: JsonMap, listKey: string): JsonMap[] {
  const data = reply.data;
  if (data === undefined || data === null) return [];
  if (!isJsonMap(data)) throw new ReplyShapeError('data bukan objek');
  const list = data[listKey];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new ReplyShapeError(`${listKey} bukan daftar`);
  return list.map((item) => {
    if (!isJsonMap(item)) throw new ReplyShapeError(`isi ${listKey} bukan objek`);
    return item;
  });
}
