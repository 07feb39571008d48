-- Fabric received by the roll (incoming goods) and rolls handed out (outgoing goods).
--
-- Quantities are kept in thousandths of the receipt's unit (`quantity_milli`), so that what
-- remains on a roll is exact integer arithmetic: 10 - 3.3 - 3.3 - 3.4 is 0 here, not 8.9e-16.

CREATE TABLE incoming_goods (
  id INTEGER PRIMARY KEY,
  item_name TEXT NOT NULL,
  item_type TEXT,
  supplier_name TEXT,
  unit TEXT NOT NULL DEFAULT 'yard',
  unit_price INTEGER NOT NULL DEFAULT 0 CHECK (unit_price >= 0),
  received_date TEXT NOT NULL,
  note TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX incoming_goods_received ON incoming_goods (received_date DESC, id DESC);

-- A roll. AUTOINCREMENT so that the id of a removed roll, and with it a printed QR label,
-- never comes back on another roll.
CREATE TABLE incoming_good_details (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  incoming_good_id INTEGER NOT NULL REFERENCES incoming_goods (id) ON DELETE CASCADE,
  sort_order INTEGER NOT NULL DEFAULT 0,
  color TEXT NOT NULL,
  quantity_milli INTEGER NOT NULL CHECK (quantity_milli > 0),
  roll_code TEXT,
  note TEXT,
  -- The label text; set from the id right after the insert, so unique for good.
  qrcode TEXT UNIQUE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX incoming_good_details_good ON incoming_good_details (incoming_good_id, sort_order, id);

CREATE TABLE outcoming_goods (
  id INTEGER PRIMARY KEY,
  issued_date TEXT NOT NULL,
  taken_by TEXT NOT NULL,
  used_for TEXT,
  note TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX outcoming_goods_issued ON outcoming_goods (issued_date DESC, id DESC);

-- One line issues part of one roll. A roll appears at most once per outgoing record.
-- RESTRICT: a roll that was issued cannot disappear from under its lines.
CREATE TABLE outcoming_good_details (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  outcoming_good_id INTEGER NOT NULL REFERENCES outcoming_goods (id) ON DELETE CASCADE,
  incoming_good_detail_id INTEGER NOT NULL REFERENCES incoming_good_details (id) ON DELETE RESTRICT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  quantity_milli INTEGER NOT NULL CHECK (quantity_milli > 0),
  note TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (outcoming_good_id, incoming_good_detail_id)
);

CREATE INDEX outcoming_good_details_roll ON outcoming_good_details (incoming_good_detail_id);
