-- Cash shifts: a cashier's drawer from the opening cash to the counted cash. What happens in a
-- shift is an append-only ledger; a closed shift keeps the report worked out at its close, and
-- neither the ledger nor a closed shift can be changed afterwards (the triggers refuse it).

CREATE TABLE shifts (
  id INTEGER PRIMARY KEY,
  -- No foreign key to users, so a shift keeps its cashier after the account is deleted.
  user_id INTEGER NOT NULL,
  user_name TEXT NOT NULL,
  opened_at TEXT NOT NULL,
  opening_cash INTEGER NOT NULL CHECK (opening_cash >= 0),
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
  closed_at TEXT,
  closed_by_id INTEGER,
  closed_by_name TEXT,
  -- Null on a closed shift: closed without counting.
  counted_cash INTEGER CHECK (counted_cash >= 0),
  z_number INTEGER UNIQUE,
  -- The Z report as it was at the close, JSON.
  report TEXT,
  CHECK ((status = 'open') = (z_number IS NULL AND closed_at IS NULL AND report IS NULL))
);

-- One open shift per cashier, however many phones they use.
CREATE UNIQUE INDEX shifts_one_open ON shifts (user_id) WHERE status = 'open';
CREATE INDEX shifts_user ON shifts (user_id, id);
CREATE INDEX shifts_status ON shifts (status, id);

-- The Z numbers of the shop, one sequence in closing order.
CREATE TABLE shift_z_sequence (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  last_number INTEGER NOT NULL
);

-- What a shift took in and gave out, signed as it moves the money of each method: a sale, the
-- deletion of an order of the shift, a correction of an order of a closed shift, cash put in or
-- taken out, a payment against a customer's debt. shift_id is null for what happened while the
-- user had no shift open.
CREATE TABLE shift_entries (
  id INTEGER PRIMARY KEY,
  shift_id INTEGER REFERENCES shifts (id),
  kind TEXT NOT NULL CHECK (kind IN ('sale', 'deletion', 'correction', 'cash_in', 'cash_out', 'debt_payment')),
  -- For a correction: what was done to the order.
  correction TEXT CHECK (correction IN ('deleted', 'changed')),
  -- No foreign key: the entry outlives a deleted order.
  pos_order_id INTEGER,
  order_number TEXT,
  tunai INTEGER NOT NULL DEFAULT 0,
  transfer INTEGER NOT NULL DEFAULT 0,
  qris INTEGER NOT NULL DEFAULT 0,
  reason TEXT,
  user_id INTEGER,
  user_name TEXT,
  at TEXT NOT NULL,
  CHECK ((kind = 'correction') = (correction IS NOT NULL))
);

CREATE INDEX shift_entries_shift ON shift_entries (shift_id, id);
CREATE INDEX shift_entries_unassigned ON shift_entries (at, id) WHERE shift_id IS NULL;

CREATE TRIGGER shift_entries_no_update BEFORE UPDATE ON shift_entries
BEGIN
  SELECT RAISE(ABORT, 'shift_entries is append-only');
END;

CREATE TRIGGER shift_entries_no_delete BEFORE DELETE ON shift_entries
BEGIN
  SELECT RAISE(ABORT, 'shift_entries is append-only');
END;

CREATE TRIGGER shifts_closed_no_update BEFORE UPDATE ON shifts WHEN OLD.status = 'closed'
BEGIN
  SELECT RAISE(ABORT, 'a closed shift cannot change');
END;

CREATE TRIGGER shifts_no_delete BEFORE DELETE ON shifts
BEGIN
  SELECT RAISE(ABORT, 'shifts are kept');
END;

-- The shift an order was sold in; null when its cashier had none open.
ALTER TABLE pos_orders ADD COLUMN shift_id INTEGER REFERENCES shifts (id);
CREATE INDEX pos_orders_shift ON pos_orders (shift_id) WHERE shift_id IS NOT NULL;

WITH defaults (role, permission) AS (VALUES ('admin', 'shifts.use'), ('admin', 'shifts.manage'), ('kasir', 'shifts.use'))
INSERT INTO role_permissions (role_id, permission)
SELECT roles.id, defaults.permission FROM defaults JOIN roles ON roles.name = defaults.role
ON CONFLICT (role_id, permission) DO NOTHING;

INSERT INTO settings (key, description, type, value, editable, sort_order, updated_at) VALUES
  ('wajib_shift', 'Wajib Buka Shift Sebelum Jualan', 'boolean', '0', 1, 23, '2027-01-01T00:00:00.000Z')
ON CONFLICT (key) DO NOTHING;
