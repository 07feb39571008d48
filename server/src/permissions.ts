import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIX, currentUser, isApiPath, type AuthUser } from './auth';
import { HttpError } from './http_error';

// Who may do what: every API route names the permission it needs in its options
// (`config: { permission }`), each role holds a set of permissions in the database, and one hook
// refuses a request whose user holds none of the roles that carry it. Handlers hold no role logic.

/** Every permission, in the order the app lists them, with the action its refusal names. */
export const PERMISSIONS = {
  'dashboard.read': 'melihat dashboard',
  'orders.read': 'melihat order',
  'orders.create': 'membuat penjualan',
  'orders.update': 'mengubah customer dan tanggal order',
  'orders.delete': 'menghapus order',
  'orders.delete_own_today': 'menghapus order sendiri di hari yang sama',
  'products.read': 'melihat produk',
  'products.write': 'mengubah produk',
  'prices.write': 'mengubah harga produk',
  'stock.read': 'melihat barang masuk dan keluar',
  'incoming_goods.write': 'mencatat barang masuk',
  'outcoming_goods.write': 'mencatat barang keluar',
  'production.read': 'melihat hasil potong dan produk jadi',
  'cutting_results.write': 'mencatat hasil potong',
  'finished_products.write': 'mencatat produk jadi',
  'workers.read': 'melihat pekerja',
  'workers.write': 'mengubah data pekerja',
  'payrolls.read': 'melihat penggajian',
  'reports.read': 'melihat laporan',
  'users.manage': 'mengelola pengguna',
  'settings.manage': 'mengelola pengaturan aplikasi',
  'backups.manage': 'mengelola cadangan data',
  'audit_logs.read': 'membaca log aktivitas',
  'permissions.manage': 'mengubah hak akses',
  'stock_counts.manage': 'melakukan stok opname',
  'customers.read': 'melihat pelanggan',
  'customers.write': 'mengubah data pelanggan',
  'customers.delete': 'menghapus pelanggan',
  'debts.receive': 'menerima pembayaran utang',
  'debts.over_limit': 'mengizinkan utang melebihi batas kredit',
  'shifts.use': 'membuka dan menutup shift kasir',
  'shifts.manage': 'menutup shift kasir lain',
} as const;

export type Permission = keyof typeof PERMISSIONS;

export const ADMIN_ROLE = 'admin';
/** The admin role always keeps this one, so someone can always put the permissions right. */
export const KEPT_BY_ADMIN: Permission = 'permissions.manage';

export function isPermission(name: unknown): name is Permission {
  return typeof name === 'string' && Object.hasOwn(PERMISSIONS, name);
}

export function refusalText(action: string): string {
  return `Anda tidak punya akses untuk ${action}.`;
}

/**
 * Lets a request through without the route's permission when the record is the caller's own:
 * `owns` answers true, false, or null when there is no such record (the handler then says so).
 */
export interface OwnRecordRule {
  permission: Permission;
  owns(request: FastifyRequest, user: AuthUser): Promise<boolean | null>;
  /** The action named when the caller holds only this permission and the record is not theirs. */
  otherwise: string;
}

/** A further permission the request needs when `applies` finds it does more (changes a price). */
export interface ExtraRule {
  permission: Permission;
  applies(request: FastifyRequest): Promise<boolean>;
  /** The action its refusal names, when not the permission's own. */
  action?: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The permission every request of the route needs. */
    permission?: Permission;
    own?: OwnRecordRule;
    extra?: ExtraRule;
  }
}

// Any signed-in user may sign out and read their own account.
const SIGNED_IN_ONLY = new Set([`${API_PREFIX}/logout`, `${API_PREFIX}/me`]);

/** Whether a route is open to every signed-in user (or to anyone) and so names no permission. */
export function needsNoPermission(url: string, config: { public?: boolean } | undefined): boolean {
  return config?.public === true || SIGNED_IN_ONLY.has(url);
}

/**
 * Whether the user holds `permission`, for a rule that lets a holder go further (a sale over a
 * credit limit) rather than refusing the route.
 */
export function holds(user: AuthUser, permission: Permission): boolean {
  // Read with the token, in the same lookup as the route's own permission.
  return user.permissions.has(permission);
}

function refuse(action: string): never {
  throw new HttpError(403, refusalText(action));
}

/**
 * Refuses to start with an API route that names no permission, and checks each request before
 * its handler (and before the exactly-once transaction that wraps it).
 */
export function installPermissions(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!isApiPath(route.url) || needsNoPermission(route.url, route.config)) return;
    const { permission, own, extra } = route.config ?? {};
    for (const name of [permission, own?.permission, extra?.permission]) {
      if (name !== undefined && !isPermission(name)) throw new Error(`${route.method} ${route.url}: unknown permission ${String(name)}`);
    }
    if (permission === undefined) throw new Error(`${route.method} ${route.url} declares no permission (config.permission)`);
  });

  app.addHook('preHandler', async (request) => {
    const url = request.routeOptions.url;
    // Unknown addresses reach no route; their 404 needs no permission.
    if (url === undefined || !isApiPath(url)) return;
    const config = request.routeOptions.config;
    if (needsNoPermission(url, config)) return;
    const user = currentUser(request);
    const held = user.permissions;
    // The narrower refusal first: a price change names the price.
    const extra = config.extra;
    if (extra && !held.has(extra.permission) && (await extra.applies(request))) refuse(extra.action ?? PERMISSIONS[extra.permission]);
    const permission = config.permission as Permission;
    if (held.has(permission)) return;
    const own = config.own;
    if (!own || !held.has(own.permission)) refuse(PERMISSIONS[permission]);
    if ((await own.owns(request, user)) === false) refuse(own.otherwise);
  });
}
