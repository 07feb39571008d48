/*
 * Checks the role permission calls against a recording server: the exact requests sent, how
 * replies turn into roles and actions, and how a refusal reaches the caller. The server's reply is
 * set before a call, and its record of requests is read afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import type { PermissionOverview } from './permission_records';
import { startRecordingServer } from './test_api_server';

const server = startRecordingServer();
const client = () => server.client('adm-token');

describe('role permission requests', () => {
  it('reads with GET and saves a role with PUT under its name, each with the token', async () => {
    // No reply is set yet, so this relies on the server's starting reply being one that reads as
    // an overview.
    await client().rolePermissions();
    server.reply(200, '{"message":"Hak akses berhasil disimpan.","data":{"role":{"name":"kasir ruko","permissions":["orders.read"],"fixed":[]}}}');
    expect(await client().saveRolePermissions('kasir ruko', ['orders.read'])).toEqual({ name: 'kasir ruko', permissions: ['orders.read'], fixed: [] });
    // The role name goes into the path, so its space must be sent as %20.
    expect(server.seen.map((s) => `${s.method} ${s.url} ${s.auth} ${s.body}`)).toEqual([
      'GET /api/mobile/role-permissions Bearer adm-token ',
      'PUT /api/mobile/role-permissions/kasir%20ruko Bearer adm-token {"permissions":["orders.read"]}',
    ]);
  });

  // Damaged entries don't fail the read: a role or action without a name is dropped, permissions
  // "x" becomes an empty list, [1,"y"] keeps "y", and an action without a label shows its name.
  it.each<[string, string, PermissionOverview]>([
    [
      'roles and actions',
      '{"data":{"roles":[{"id":1,"name":"admin","permissions":["permissions.manage"],"fixed":["permissions.manage"]}],"actions":[{"name":"permissions.manage","label":"mengubah hak akses"}]}}',
      { roles: [{ name: 'admin', permissions: ['permissions.manage'], fixed: ['permissions.manage'] }], actions: [{ name: 'permissions.manage', label: 'mengubah hak akses' }] },
    ],
    [
      'what cannot be read left out',
      '{"data":{"roles":[{"permissions":["x"]},{"name":"kasir","permissions":"x","fixed":[1,"y"]}],"actions":[{"label":"tanpa nama"},{"name":"orders.read"}]}}',
      { roles: [{ name: 'kasir', permissions: [], fixed: ['y'] }], actions: [{ name: 'orders.read', label: 'orders.read' }] },
    ],
    ['no data', '{}', { roles: [], actions: [] }],
  ])('reads %s', async (_name, body, expected) => {
    server.reply(200, body);
    expect(await client().rolePermissions()).toEqual(expected);
  });

  it('a server without the endpoints (404) is a refusal with its message', async () => {
    server.reply(404, '{"message":"Data tidak ditemukan."}');
    // If the call succeeded, this would hold an overview and fail the instance check below.
    const failure = await client().rolePermissions().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Data tidak ditemukan.');
  });
});
