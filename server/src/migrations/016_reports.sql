-- Reports over a period: who may read them, the settings they use, and indexes that let a
-- month's sums be read from the index alone.

WITH defaults (role, permission) AS (VALUES ('admin', 'reports.read'))
INSERT INTO role_permissions (role_id, permission)
SELECT roles.id, defaults.permission FROM defaults JOIN roles ON roles.name = defaults.role
ON CONFLICT (role_id, permission) DO NOTHING;

INSERT INTO settings (key, description, type, value, editable, sort_order, updated_at) VALUES
  ('stok_minimum', 'Stok Minimum (Laporan)', 'number', '5', 1, 20, '2027-01-01T00:00:00.000Z'),
  ('zona_waktu', 'Zona Waktu Toko (Asia/Jakarta, Asia/Makassar, Asia/Jayapura)', 'text', 'Asia/Jakarta', 1, 21, '2027-01-01T00:00:00.000Z')
ON CONFLICT (key) DO NOTHING;

CREATE INDEX pos_orders_report ON pos_orders (order_date, grand_total, discount_value, cashier_name, id);
CREATE INDEX pos_order_items_report ON pos_order_items (pos_order_id, product_item_id, qty, total);
