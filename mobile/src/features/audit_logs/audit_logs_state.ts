import type { JsonValue } from '../../core/json';
import { displayDate } from '../../core/dates';
import type { AuditFilter } from '../../api/audit_api';
import type { AuditEntry, AuditEntryDetail, AuditPage } from '../../api/audit_records';
import type { User } from '../../api/admin_records';
import { failureText } from '../../ui/failure_text';
import { LoadingScreenState } from '../../ui/screen_state';
import type { ScreenUi } from '../../ui/screen_ui';

/** What the screen asks of the API. */
export interface AuditLogsApi {
  auditLogs(filter: AuditFilter, page: number): Promise<AuditPage>;
  auditLog(id: number): Promise<AuditEntryDetail>;
  users(active: boolean | null, keyword: string): Promise<User[]>;
}

export const LOAD_FAILURE = 'Gagal memuat log aktivitas: ';

const KIND_LABELS: Record<string, string> = {
  pos_order: 'Order',
  product: 'Produk',
  product_item: 'Item Produk',
  incoming_good: 'Barang Masuk',
  outcoming_good: 'Barang Keluar',
  cutting_result: 'Hasil Potong',
  cutting_result_product: 'Produk Jadi',
  worker: 'Pekerja',
  user: 'Pengguna',
  setting: 'Setting',
  role_permissions: 'Hak Akses',
  session: 'Login',
  stock_count: 'Stok Opname',
  stock_adjustment: 'Penyesuaian Stok',
  roll_count: 'Hitung Roll',
  roll_adjustment: 'Penyesuaian Roll',
  customer: 'Pelanggan',
  debt_payment: 'Pembayaran Utang',
  shift: 'Shift Kasir',
  shift_entry: 'Catatan Shift',
};

const ACTION_LABELS: Record<string, string> = {
  create: 'Tambah',
  update: 'Ubah',
  delete: 'Hapus',
  login: 'Login',
  login_failed: 'Login gagal',
};

export const ALL = 'all';

/** The kind dropdown: every kind the server records, "Semua" first. */
export const KIND_FILTERS: { value: string; label: string }[] = [
  { value: ALL, label: 'Semua' },
  ...Object.entries(KIND_LABELS).map(([value, label]) => ({ value, label })),
];

export function kindLabel(kind: string | null): string {
  return kind === null ? '-' : (KIND_LABELS[kind] ?? kind);
}

export function actionLabel(action: string | null): string {
  return action === null ? '-' : (ACTION_LABELS[action] ?? action);
}

/** "Order #12 · Ubah": what was written and how. */
export function entryTitle(entry: AuditEntry): string {
  const what = entry.recordId === null ? kindLabel(entry.kind) : `${kindLabel(entry.kind)} #${entry.recordId}`;
  return `${what} · ${actionLabel(entry.action)}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment the server wrote as dd-MM-yyyy HH:mm:ss on this device's clock; "-" when unreadable. */
export function auditTimeText(value: string | null): string {
  const date = value === null ? null : new Date(value);
  if (!date || Number.isNaN(date.getTime())) return '-';
  return `${displayDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** One field of a record before and after the write. */
export interface ChangeLine {
  /** "customer_name", or "items 1 · qty" inside a list. */
  key: string;
  /** Null where the field was not there. */
  before: string | null;
  after: string | null;
  changed: boolean;
}

function valueText(value: JsonValue): string {
  if (value === null) return '-';
  if (typeof value === 'boolean') return value ? 'ya' : 'tidak';
  if (Array.isArray(value)) return '(kosong)';
  if (typeof value === 'object') return '(kosong)';
  return String(value);
}

/** The record's fields as key: text, nested lists and objects spelled out field by field. */
function flatten(value: JsonValue | null | undefined, prefix: string, out: Map<string, string>): void {
  if (value === undefined) return;
  const children: [string, JsonValue | undefined][] =
    Array.isArray(value) ? value.map((item, i) => [String(i + 1), item])
    : value !== null && typeof value === 'object' ? Object.entries(value)
    : [];
  if (children.length === 0) {
    if (prefix !== '') out.set(prefix, valueText(value));
    return;
  }
  for (const [key, child] of children) flatten(child, prefix === '' ? key : `${prefix} · ${key}`, out);
}

/**
 * The record's fields before and after, in the record's own order (the newer form first), each
 * marked when it differs: a create has only after, a delete only before.
 */
export function changeLines(before: JsonValue | null, after: JsonValue | null): ChangeLine[] {
  const old = new Map<string, string>();
  const now = new Map<string, string>();
  flatten(before, '', old);
  flatten(after, '', now);
  const keys = [...new Set([...now.keys(), ...old.keys()])];
  const both = before !== null && after !== null;
  return keys.map((key) => {
    const was = old.get(key) ?? null;
    const is = now.get(key) ?? null;
    return { key, before: was, after: is, changed: both && was !== is };
  });
}

/** The open entry: its header and its lines, or null while nothing is open. */
export interface AuditDetail {
  entry: AuditEntryDetail;
  lines: ChangeLine[];
}

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/**
 * The audit trail, newest first, a page at a time, narrowed by kind, user and days. Only the reply
 * to the latest load is applied; "Muat lagi" adds the next page to the rows shown.
 */
export class _AuditLogsNativePageState extends LoadingScreenState {
  _entries: AuditEntry[] = [];
  _hasMore = false;
  _loadingMore = false;
  /** Why the latest load failed, shown in place of the list; null after a load that worked. */
  _failure: string | null = null;
  _kind: string = ALL;
  _userId: number | null = null;
  _dateFrom: Date | null = null;
  _dateTo: Date | null = null;
  /** The accounts to filter by; empty when they could not be read. */
  _users: User[] = [];
  _detail: AuditDetail | null = null;
  private page = 1;

  constructor(
    private readonly session: { readonly api: AuditLogsApi },
    ui: ScreenUi,
  ) {
    super(ui);
  }

  override init(): void {
    void this._loadEntries();
    void this.loadUsers();
  }

  private get filter(): AuditFilter {
    return { kind: this._kind === ALL ? null : this._kind, userId: this._userId, dateFrom: this._dateFrom, dateTo: this._dateTo };
  }

  /** Whether a filter is in force (the empty text differs). */
  get _filtered(): boolean {
    return this._kind !== ALL || this._userId !== null || this._dateFrom !== null || this._dateTo !== null;
  }

  private async loadUsers(): Promise<void> {
    try {
      const users = await this.session.api.users(null, '');
      if (!this.mounted) return;
      this._users = users;
      this.notify();
    } catch {
      // Without the accounts only the user filter is missing; the trail still loads.
    }
  }

  /** The first page for the filters in force. */
  _loadEntries(): Promise<void> {
    const filter = this.filter;
    this._loadingMore = false;
    return this.loadLatest(
      async (current) => {
        try {
          return await this.session.api.auditLogs(filter, 1);
        } catch (error) {
          if (current()) this._failure = LOAD_FAILURE + failureText(error);
          throw error;
        }
      },
      (page) => {
        this.page = 1;
        this._entries = [...page.entries];
        this._hasMore = page.hasMore;
        this._failure = null;
      },
      LOAD_FAILURE,
      () => {
        this._entries = [];
        this._hasMore = false;
      },
    );
  }

  /** "Muat lagi": the next page after the rows shown, without the entries already there. */
  async _loadMore(): Promise<void> {
    if (!this._hasMore || this._loadingMore || this._loading) return;
    const filter = this.filter;
    const next = this.page + 1;
    this._loadingMore = true;
    this.notify();
    try {
      const page = await this.session.api.auditLogs(filter, next);
      // A filter changed meanwhile: its own load has replaced the rows.
      if (!this.mounted || !this._loadingMore) return;
      const shown = new Set(this._entries.map((entry) => entry.id));
      this._entries = [...this._entries, ...page.entries.filter((entry) => !shown.has(entry.id))];
      this._hasMore = page.hasMore;
      this.page = next;
    } catch (error) {
      if (this._loadingMore) this.show(LOAD_FAILURE + failureText(error));
    } finally {
      if (this.mounted && this._loadingMore) {
        this._loadingMore = false;
        this.notify();
      }
    }
  }

  _setKind(kind: string): Promise<void> {
    this._kind = kind;
    return this._loadEntries();
  }

  _setUser(userId: number | null): Promise<void> {
    this._userId = userId;
    return this._loadEntries();
  }

  _pickDateFrom(date: Date | null): Promise<void> {
    this._dateFrom = date && startOfDay(date);
    if (this._dateFrom && this._dateTo && this._dateTo < this._dateFrom) this._dateTo = this._dateFrom;
    return this._loadEntries();
  }

  _pickDateTo(date: Date | null): Promise<void> {
    this._dateTo = date && startOfDay(date);
    if (this._dateFrom && this._dateTo && this._dateFrom > this._dateTo) this._dateFrom = this._dateTo;
    return this._loadEntries();
  }

  _clearFilters(): Promise<void> {
    this._kind = ALL;
    this._userId = null;
    this._dateFrom = null;
    this._dateTo = null;
    return this._loadEntries();
  }

  /** Opens an entry with its before and after; a failure is told and nothing opens. */
  async _openEntry(entry: AuditEntry): Promise<void> {
    let detail: AuditEntryDetail;
    try {
      detail = await this.session.api.auditLog(entry.id);
    } catch (error) {
      this.show(LOAD_FAILURE + failureText(error));
      return;
    }
    if (!this.mounted) return;
    this._detail = { entry: detail, lines: changeLines(detail.before, detail.after) };
    this.notify();
  }

  _closeEntry(): void {
    this._detail = null;
    this.notify();
  }
}
