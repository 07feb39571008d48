import { ApiException, GENERIC_API_FAILURE } from './api_exception';
import { isJsonMap, type JsonMap, type JsonValue } from '../core/json';
import { buildQuery } from './query';
import { JsonListStream, type ListStreamEnd } from './json_list_stream';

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

/** The decoder for a reply's charset; JSON without one is UTF-8, anything else Latin-1. */
function replyDecoder(contentType: string | null): TextDecoder {
  let charset = charsetOf(contentType);
  if (!charset) {
    charset = contentType && /^\s*application\/json/i.test(contentType) ? 'utf-8' : 'iso-8859-1';
  }
  try {
    return new TextDecoder(charset);
  } catch {
    return new TextDecoder('iso-8859-1');
  }
}

/** Decodes body bytes by the reply's charset. */
export function decodeReplyText(contentType: string | null, body: Uint8Array): string {
  return replyDecoder(contentType).decode(body);
}

/** Receives a list's elements while the reply still arrives; the whole list follows at the end. */
export type ListBatches = (batch: JsonMap[]) => void;

/** A list read given up by its caller: the rest of the reply was not read. */
export class ListReadStopped extends Error {
  constructor() {
    super('Pemuatan dihentikan');
    this.name = 'ListReadStopped';
  }
}

// A read piece is decoded and looked through this much at a time: a small first step, so the
// first products are out early even when the whole reply comes in one piece, then larger ones.
const LIST_FIRST_BYTES = 64 * 1024;
const LIST_PIECE_BYTES = 1024 * 1024;
// About how long the reading runs before it lets the page draw.
const LIST_TASK_MS = 45;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
// After the frame that shows what has just changed (a timer set in the frame's callback runs
// after its paint); without frames, the next task.
const afterPaint = () =>
  typeof requestAnimationFrame === 'function' ? new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))) : nextTask();

/**
 * Reads a list reply as it arrives: its complete elements go to `onBatch` as they come, and the
 * result, or the failure, is the same as reading it whole. A cut connection fails the read. Once
 * `wanted` says no, the reply is neither decoded nor downloaded further: a slow phone that left
 * the screen does not spend its time on the rest of a long list.
 */
async function readListStream(
  body: ReadableStream<Uint8Array>,
  contentType: string | null,
  listKey: string,
  onBatch?: ListBatches,
  wanted?: () => boolean,
): Promise<JsonMap[]> {
  const reader = body.getReader();
  const decoder = replyDecoder(contentType);
  const stream = new JsonListStream(listKey);
  let handedOut = false;
  let since = performance.now();
  const drain = async () => {
    for (let batch; (batch = stream.take(LIST_PIECE_BYTES)) !== null; ) {
      if (batch.length > 0 && onBatch) {
        onBatch(batch);
        if (!handedOut) {
          handedOut = true;
          // The first products are on screen before the rest is looked at.
          await afterPaint();
          since = performance.now();
        }
      }
      if (performance.now() - since > LIST_TASK_MS) {
        await nextTask();
        since = performance.now();
      }
      if (!stream.more) return;
    }
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (let at = 0; at < value.length; ) {
        if (wanted && !wanted()) throw new ListReadStopped();
        const end = at + (handedOut ? LIST_PIECE_BYTES : LIST_FIRST_BYTES);
        stream.write(decoder.decode(value.subarray(at, end), { stream: true }));
        at = end;
        await drain();
      }
    }
    stream.write(decoder.decode());
    await drain();
    return listOfStreamEnd(stream.end(), listKey);
  } catch (error) {
    // Not read on after a failure: the rest of the reply cannot change the outcome.
    reader.cancel().catch(() => undefined);
    throw error;
  }
}

function listOfStreamEnd(end: ListStreamEnd, listKey: string): JsonMap[] {
  if (end.kind === 'whole') return listOfReply(end.value, listKey);
  if (end.nonObject) throw new ReplyShapeError(`isi ${listKey} bukan objek`);
  return end.list;
}

function objectOfReply(value: JsonValue): JsonMap {
  if (!isJsonMap(value)) throw new ReplyShapeError('balasan bukan objek');
  return value;
}

function listOfReply(value: JsonValue, listKey: string): JsonMap[] {
  return unwrapList(objectOfReply(value), listKey);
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

  /**
   * The whole list at the end; `onBatch`, if given, gets its products while they arrive. Fails
   * with `ListReadStopped` once `wanted` says no.
   */
  posProducts(onBatch?: ListBatches, wanted?: () => boolean): Promise<JsonMap[]> {
    return this._list('/api/mobile/pos/products', 'products', onBatch, wanted);
  }

  /** Orders newest first as the server sends them; elements that are not objects are skipped. */
  async posOrders(dateFrom: Date | null | undefined, dateTo: Date | null | undefined, keyword: string): Promise<JsonMap[]> {
    const query = buildQuery([
      { name: 'limit', limit: 50 },
      { name: 'keyword', text: keyword },
      { name: 'date_from', date: dateFrom },
      { name: 'date_to', date: dateTo },
    ]);
    const reply = await this._object('GET', '/api/mobile/pos/orders' + query);
    const data = reply.data;
    if (data === undefined || data === null) return [];
    if (!isJsonMap(data)) throw new ReplyShapeError('data bukan objek');
    const orders = data.orders;
    if (orders === undefined || orders === null) return [];
    if (!Array.isArray(orders)) throw new ReplyShapeError('orders bukan daftar');
    return orders.filter(isJsonMap);
  }

  async posOrderDetail(id: number): Promise<JsonMap> {
    const value = this._decodeBody(await this._send('GET', `/api/mobile/pos/orders/${Math.trunc(id)}`));
    if (!isJsonMap(value)) throw new ApiException('Format response detail order tidak valid.');
    return value;
  }

  createPosOrder(order: JsonMap): Promise<JsonMap> {
    return this._object('POST', '/api/mobile/pos/orders', order);
  }

  updatePosOrder(id: number, change: JsonMap): Promise<void> {
    return this._void('PUT', `/api/mobile/pos/orders/${Math.trunc(id)}`, change);
  }

  deletePosOrder(id: number): Promise<void> {
    return this._void('DELETE', `/api/mobile/pos/orders/${Math.trunc(id)}`);
  }

  /** The printable receipt text of an order; the printer service adds the width and the token. */
  posReceiptUrl(id: number): string {
    const base = this.baseUrl.endsWith('/') ? this.baseUrl.slice(0, -1) : this.baseUrl;
    return `${base}/api/mobile/pos/orders/${Math.trunc(id)}/receipt-mobile`;
  }

  // Inventory

  incomingGoods(keyword: string): Promise<JsonMap[]> {
    const query = buildQuery([{ name: 'limit', limit: 80 }, { name: 'keyword', text: keyword }]);
    return this._list(`/api/mobile/incoming-goods${query}`, 'incoming_goods');
  }

  /** `data.incoming_good`; an empty record when either is missing or null. */
  async incomingGoodDetail(id: number): Promise<JsonMap> {
    const reply = await this._object('GET', `/api/mobile/incoming-goods/${Math.trunc(id)}`);
    const data = reply.data;
    if (data === undefined || data === null) return {};
    if (!isJsonMap(data)) throw new ReplyShapeError('data bukan objek');
    const record = data.incoming_good;
    if (record === undefined || record === null) return {};
    if (!isJsonMap(record)) throw new ReplyShapeError('incoming_good bukan objek');
    return record;
  }

  createIncomingGood(body: JsonMap): Promise<void> {
    return this._void('POST', '/api/mobile/incoming-goods', body);
  }

  updateIncomingGood(id: number, body: JsonMap): Promise<void> {
    return this._void('PUT', `/api/mobile/incoming-goods/${Math.trunc(id)}`, body);
  }

  deleteIncomingGood(id: number): Promise<void> {
    return this._void('DELETE', `/api/mobile/incoming-goods/${Math.trunc(id)}`);
  }

  outcomingGoods(keyword: string): Promise<JsonMap[]> {
    const query = buildQuery([{ name: 'limit', limit: 80 }, { name: 'keyword', text: keyword }]);
    return this._list(`/api/mobile/outcoming-goods${query}`, 'outcoming_goods');
  }

  createOutcomingGood(body: JsonMap): Promise<void> {
    return this._void('POST', '/api/mobile/outcoming-goods', body);
  }

  updateOutcomingGood(id: number, body: JsonMap): Promise<void> {
    return this._void('PUT', `/api/mobile/outcoming-goods/${Math.trunc(id)}`, body);
  }

  deleteOutcomingGood(id: number): Promise<void> {
    return this._void('DELETE', `/api/mobile/outcoming-goods/${Math.trunc(id)}`);
  }

  /** The id of the record being edited goes along only when it is 1 or more. */
  availableOutcomingRolls({ exceptOutcomingId }: { exceptOutcomingId?: number | null } = {}): Promise<JsonMap[]> {
    const id = exceptOutcomingId == null ? 0 : Math.trunc(exceptOutcomingId);
    const query = id >= 1 ? `?except_outcoming_id=${id}` : '';
    return this._list(`/api/mobile/outcoming-goods/available-rolls${query}`, 'rolls');
  }


  // Production and catalogue

  cuttingResults(keyword: string): Promise<JsonMap[]> {
    const query = buildQuery([{ name: 'limit', limit: 120 }, { name: 'keyword', text: keyword }]);
    return this._list(`/api/mobile/cutting-results${query}`, 'cutting_results');
  }

  availableCuttingDetails(): Promise<JsonMap[]> {
    return this._list('/api/mobile/cutting-results/available-details', 'details');
  }

  createCuttingResult(body: JsonMap): Promise<void> {
    return this._void('POST', '/api/mobile/cutting-results', body);
  }

  updateCuttingResult(id: number, body: JsonMap): Promise<void> {
    return this._void('PUT', `/api/mobile/cutting-results/${Math.trunc(id)}`, body);
  }

  deleteCuttingResult(id: number): Promise<void> {
    return this._void('DELETE', `/api/mobile/cutting-results/${Math.trunc(id)}`);
  }

  cuttingResultProducts(keyword: string): Promise<JsonMap[]> {
    const query = buildQuery([{ name: 'limit', limit: 120 }, { name: 'keyword', text: keyword }]);
    return this._list(`/api/mobile/cutting-result-products${query}`, 'cutting_result_products');
  }

  pendingCuttings(): Promise<JsonMap[]> {
    return this._list('/api/mobile/cutting-result-products/pending-cuttings', 'cuttings');
  }

  createCuttingResultProduct(body: JsonMap): Promise<void> {
    return this._void('POST', '/api/mobile/cutting-result-products', body);
  }

  updateCuttingResultProduct(id: number, body: JsonMap): Promise<void> {
    return this._void('PUT', `/api/mobile/cutting-result-products/${Math.trunc(id)}`, body);
  }

  deleteCuttingResultProduct(id: number): Promise<void> {
    return this._void('DELETE', `/api/mobile/cutting-result-products/${Math.trunc(id)}`);
  }

  products(limit: number, { keyword }: { keyword?: string | null } = {}): Promise<JsonMap[]> {
    const query = buildQuery([{ name: 'limit', limit }, { name: 'keyword', text: keyword }]);
    return this._list(`/api/mobile/products${query}`, 'products');
  }

  createProduct(body: JsonMap): Promise<void> {
    return this._void('POST', '/api/mobile/products', body);
  }

  updateProduct(id: number, body: JsonMap): Promise<void> {
    return this._void('PUT', `/api/mobile/products/${Math.trunc(id)}`, body);
  }

  deleteProduct(id: number): Promise<void> {
    return this._void('DELETE', `/api/mobile/products/${Math.trunc(id)}`);
  }

  productItems(keyword: string): Promise<JsonMap[]> {
    const query = buildQuery([{ name: 'limit', limit: 150 }, { name: 'keyword', text: keyword }]);
    return this._list(`/api/mobile/product-items${query}`, 'product_items');
  }

  createProductItem(body: JsonMap): Promise<void> {
    return this._void('POST', '/api/mobile/product-items', body);
  }

  updateProductItem(id: number, body: JsonMap): Promise<void> {
    return this._void('PUT', `/api/mobile/product-items/${Math.trunc(id)}`, body);
  }

  deleteProductItem(id: number): Promise<void> {
    return this._void('DELETE', `/api/mobile/product-items/${Math.trunc(id)}`);
  }

  // Administration

  /** The whole reply; the dashboard reads its `data`. */
  dashboardSummary(): Promise<JsonMap> {
    return this._object('GET', '/api/mobile/dashboard/summary');
  }

  settings(): Promise<JsonMap[]> {
    return this._list('/api/mobile/settings', 'settings');
  }

  /** Each change is `{ key, value }`, the value always a text. */
  updateSettings(changes: SettingChange[]): Promise<void> {
    return this._void('PUT', '/api/mobile/settings', { settings: changes });
  }

  /** `active` true/false filters on `is_active`; null sends no filter. */
  users(active: boolean | null, keyword: string): Promise<JsonMap[]> {
    const query = buildQuery([
      { name: 'limit', limit: 150 },
      { name: 'keyword', text: keyword },
      { name: 'is_active', raw: active === null ? null : active ? '1' : '0' },
    ]);
    return this._list('/api/mobile/users' + query, 'users');
  }

  createUser(body: JsonMap): Promise<void> {
    return this._void('POST', '/api/mobile/users', body);
  }

  updateUser(id: number, body: JsonMap): Promise<void> {
    return this._void('PUT', `/api/mobile/users/${Math.trunc(id)}`, body);
  }

  deleteUser(id: number): Promise<void> {
    return this._void('DELETE', `/api/mobile/users/${Math.trunc(id)}`);
  }

  userRoles(): Promise<JsonMap[]> {
    return this._list('/api/mobile/users/roles', 'roles');
  }

  workers(limit: number, status?: string | null, keyword?: string | null): Promise<JsonMap[]> {
    const query = buildQuery([
      { name: 'limit', limit },
      { name: 'keyword', text: keyword },
      { name: 'status', text: status },
    ]);
    return this._list('/api/mobile/workers' + query, 'workers');
  }

  createWorker(body: JsonMap): Promise<void> {
    return this._void('POST', '/api/mobile/workers', body);
  }

  updateWorker(id: number, body: JsonMap): Promise<void> {
    return this._void('PUT', `/api/mobile/workers/${Math.trunc(id)}`, body);
  }

  deleteWorker(id: number): Promise<void> {
    return this._void('DELETE', `/api/mobile/workers/${Math.trunc(id)}`);
  }

  payrolls(keyword: string, status?: string | null): Promise<JsonMap[]> {
    const query = buildQuery([
      { name: 'limit', limit: 80 },
      { name: 'keyword', text: keyword },
      { name: 'status', text: status },
    ]);
    return this._list('/api/mobile/payrolls' + query, 'payrolls');
  }
}

/** One setting's new value, sent back under its key. */
export type SettingChange = { key: string; value: string };

export function unwrapList(reply: JsonMap, listKey: string): JsonMap[] {
  const data = reply.data;
  if (data === undefined || data === null) return [];
  if (!isJsonMap(data)) throw new ReplyShapeError('data bukan objek');
  const list = data[listKey];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new ReplyShapeError(`${listKey} bukan daftar`);
  // Checked in place: a catalogue of tens of thousands is not copied once more.
  for (const item of list) if (!isJsonMap(item)) throw new ReplyShapeError(`isi ${listKey} bukan objek`);
  return list as JsonMap[];
}
