-- The catalogue (products and their sellable variants) and the counter sales made from it.

-- A product is a model; what is sold and counted in stock are its items.
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  model_code TEXT NOT NULL,
  category TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX products_name ON products (name COLLATE NOCASE, id);

-- One variant of a product ("Hitam / L"). `quantity` is the stock; the check keeps a sale
-- from ever driving it below zero, whatever the route does.
CREATE TABLE product_items (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE RESTRICT,
  variant TEXT NOT NULL,
  code TEXT,
  barcode TEXT,
  quantity NUMERIC NOT NULL DEFAULT 0 CHECK (quantity >= 0),
  price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  production_cost INTEGER NOT NULL DEFAULT 0 CHECK (production_cost >= 0),
  note TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX product_items_product_id ON product_items (product_id);
CREATE INDEX product_items_barcode ON product_items (barcode);

-- Amounts are whole Rupiah as the server computed them; `discount_amount` is the discount as
-- entered (a percentage may carry a fraction). Names are kept as they were at the sale.
CREATE TABLE pos_orders (
  id INTEGER PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  customer_name TEXT NOT NULL,
  customer_phone TEXT,
  order_date TEXT NOT NULL,
  discount_type TEXT NOT NULL DEFAULT 'fixed' CHECK (discount_type IN ('fixed', 'percentage', 'item')),
  discount_amount NUMERIC NOT NULL DEFAULT 0 CHECK (discount_amount >= 0),
  discount_value INTEGER NOT NULL DEFAULT 0 CHECK (discount_value >= 0),
  sub_total INTEGER NOT NULL CHECK (sub_total >= 0),
  grand_total INTEGER NOT NULL CHECK (grand_total >= 0),
  paid_amount INTEGER NOT NULL CHECK (paid_amount >= 0),
  change_amount INTEGER NOT NULL CHECK (change_amount >= 0),
  cashier_name TEXT NOT NULL,
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_by_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX pos_orders_order_date ON pos_orders (order_date DESC, id DESC);

-- A sold item cannot be deleted from the catalogue while a sale points at it (deleting the
-- order gives its stock back to that item).
CREATE TABLE pos_order_items (
  id INTEGER PRIMARY KEY,
  pos_order_id INTEGER NOT NULL REFERENCES pos_orders (id) ON DELETE CASCADE,
  product_item_id INTEGER NOT NULL REFERENCES product_items (id) ON DELETE RESTRICT,
  name TEXT NOT NULL,
  variant TEXT NOT NULL,
  qty INTEGER NOT NULL CHECK (qty >= 1),
  price INTEGER NOT NULL CHECK (price >= 0),
  total INTEGER NOT NULL CHECK (total >= 0)
);

CREATE INDEX pos_order_items_order ON pos_order_items (pos_order_id, id);
CREATE INDEX pos_order_items_product_item ON pos_order_items (product_item_id);

-- The last order number given out per day; numbers of deleted orders are never handed out again.
CREATE TABLE pos_order_sequences (
  day TEXT PRIMARY KEY,
  last_number INTEGER NOT NULL
);
