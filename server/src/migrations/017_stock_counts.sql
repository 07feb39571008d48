-- Stock counts: a count's lines are saved as they are entered, each with the stock the system had
-- at that moment, so applying the count corrects only the difference found then and keeps every
-- sale made while counting. Applying writes one adjustment per difference, with who and why.

CREATE TABLE stock_counts (
  id INTEGER PRIMARY KEY,
  -- Null: every variant of every product.
  product_id INTEGER REFERENCES products (id) ON DELETE RESTRICT,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'applied')),
  note TEXT,
  created_by_name TEXT,
  created_at TEXT NOT NULL,
  applied_by_name TEXT,
  applied_at TEXT
);

CREATE TABLE stock_count_lines (
  id INTEGER PRIMARY KEY,
  stock_count_id INTEGER NOT NULL REFERENCES stock_counts (id) ON DELETE CASCADE,
  product_item_id INTEGER NOT NULL REFERENCES product_items (id) ON DELETE RESTRICT,
  counted INTEGER NOT NULL CHECK (counted >= 0),
  system_stock INTEGER NOT NULL,
  counted_by_name TEXT,
  counted_at TEXT NOT NULL,
  UNIQUE (stock_count_id, product_item_id)
);

CREATE TABLE stock_adjustments (
  id INTEGER PRIMARY KEY,
  product_item_id INTEGER NOT NULL REFERENCES product_items (id) ON DELETE RESTRICT,
  stock_count_id INTEGER REFERENCES stock_counts (id) ON DELETE RESTRICT,
  quantity_before NUMERIC NOT NULL,
  quantity_change NUMERIC NOT NULL,
  quantity_after NUMERIC NOT NULL,
  reason TEXT NOT NULL,
  user_name TEXT,
  created_at TEXT NOT NULL
);

CREATE INDEX stock_adjustments_item ON stock_adjustments (product_item_id, created_at);
CREATE INDEX stock_adjustments_at ON stock_adjustments (created_at, id);

WITH defaults (role, permission) AS (VALUES ('admin', 'stock_counts.manage'))
INSERT INTO role_permissions (role_id, permission)
SELECT roles.id, defaults.permission FROM defaults JOIN roles ON roles.name = defaults.role
ON CONFLICT (role_id, permission) DO NOTHING;
