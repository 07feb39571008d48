-- What each role may do: one row per role and permission (the names are listed in permissions.ts).
-- A role without a row for a permission is refused that action; a new role starts with none.

CREATE TABLE role_permissions (
  role_id BIGINT NOT NULL REFERENCES roles (id) ON DELETE CASCADE,
  permission TEXT NOT NULL,
  PRIMARY KEY (role_id, permission)
);

-- The three roles of the shop, also on a database made before they had permissions.
INSERT INTO roles (name) VALUES ('admin'), ('kasir'), ('produksi') ON CONFLICT (name) DO NOTHING;

WITH defaults (role, permission) AS (
  VALUES
    ('admin', 'dashboard.read'), ('admin', 'orders.read'), ('admin', 'orders.create'), ('admin', 'orders.update'),
    ('admin', 'orders.delete'), ('admin', 'orders.delete_own_today'), ('admin', 'products.read'), ('admin', 'products.write'),
    ('admin', 'prices.write'), ('admin', 'stock.read'), ('admin', 'incoming_goods.write'), ('admin', 'outcoming_goods.write'),
    ('admin', 'production.read'), ('admin', 'cutting_results.write'), ('admin', 'finished_products.write'),
    ('admin', 'workers.read'), ('admin', 'workers.write'), ('admin', 'payrolls.read'), ('admin', 'users.manage'),
    ('admin', 'settings.manage'), ('admin', 'backups.manage'), ('admin', 'audit_logs.read'), ('admin', 'permissions.manage'),
    ('kasir', 'dashboard.read'), ('kasir', 'orders.read'), ('kasir', 'orders.create'), ('kasir', 'orders.update'),
    ('kasir', 'orders.delete_own_today'), ('kasir', 'products.read'), ('kasir', 'stock.read'),
    ('produksi', 'dashboard.read'), ('produksi', 'products.read'), ('produksi', 'stock.read'),
    ('produksi', 'incoming_goods.write'), ('produksi', 'outcoming_goods.write'), ('produksi', 'production.read'),
    ('produksi', 'cutting_results.write'), ('produksi', 'finished_products.write'), ('produksi', 'workers.read')
)
INSERT INTO role_permissions (role_id, permission)
SELECT roles.id, defaults.permission FROM defaults JOIN roles ON roles.name = defaults.role;
