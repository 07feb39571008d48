-- Cutting of issued fabric by workers, and the finished products recorded from a cutting.
--
-- Cut quantities are in thousandths of the outgoing line's unit, like the inventory tables, so
-- the "no more than is left to cut" check is exact integer arithmetic.

CREATE TABLE cutting_results (
  id INTEGER PRIMARY KEY,
  outcoming_good_detail_id INTEGER NOT NULL REFERENCES outcoming_good_details (id) ON DELETE RESTRICT,
  cut_quantity_milli INTEGER NOT NULL CHECK (cut_quantity_milli > 0),
  remaining_quantity_milli INTEGER NOT NULL DEFAULT 0 CHECK (remaining_quantity_milli >= 0),
  cutted_date TEXT NOT NULL,
  note TEXT,
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX cutting_results_detail ON cutting_results (outcoming_good_detail_id);
CREATE INDEX cutting_results_date ON cutting_results (cutted_date DESC, id DESC);

CREATE TABLE cutting_result_workers (
  id INTEGER PRIMARY KEY,
  cutting_result_id INTEGER NOT NULL REFERENCES cutting_results (id) ON DELETE CASCADE,
  worker_id INTEGER NOT NULL REFERENCES workers (id) ON DELETE RESTRICT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  cut_quantity_milli INTEGER NOT NULL CHECK (cut_quantity_milli > 0),
  UNIQUE (cutting_result_id, worker_id)
);

CREATE INDEX cutting_result_workers_worker ON cutting_result_workers (worker_id);

-- Pieces made from a cutting; they are added to the stock of `product_item_id`.
CREATE TABLE cutting_result_products (
  id INTEGER PRIMARY KEY,
  cutting_result_id INTEGER NOT NULL REFERENCES cutting_results (id) ON DELETE RESTRICT,
  product_item_id INTEGER NOT NULL REFERENCES product_items (id) ON DELETE RESTRICT,
  name TEXT NOT NULL,
  model_code TEXT NOT NULL,
  category TEXT NOT NULL,
  variant TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  price INTEGER NOT NULL CHECK (price >= 1),
  production_cost INTEGER NOT NULL CHECK (production_cost >= 0),
  note TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX cutting_result_products_cutting ON cutting_result_products (cutting_result_id);
CREATE INDEX cutting_result_products_item ON cutting_result_products (product_item_id);

CREATE TABLE cutting_result_product_workers (
  id INTEGER PRIMARY KEY,
  cutting_result_product_id INTEGER NOT NULL REFERENCES cutting_result_products (id) ON DELETE CASCADE,
  worker_id INTEGER NOT NULL REFERENCES workers (id) ON DELETE RESTRICT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  quantity_milli INTEGER NOT NULL CHECK (quantity_milli > 0),
  UNIQUE (cutting_result_product_id, worker_id)
);

CREATE INDEX cutting_result_product_workers_worker ON cutting_result_product_workers (worker_id);
