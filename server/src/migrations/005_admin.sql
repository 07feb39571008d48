-- Workers who cut fabric and their payrolls.

CREATE TABLE workers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT,
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'resigned', 'fired')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX workers_status_name ON workers (status, name);

-- One payroll pays one worker for one period; its total is kept as it was when drawn up,
-- so a later change of the piece rate does not rewrite what was paid.
CREATE TABLE payrolls (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  worker_id INTEGER NOT NULL REFERENCES workers (id) ON DELETE RESTRICT,
  period_start TEXT NOT NULL,
  period_end TEXT NOT NULL,
  total_pieces INTEGER NOT NULL DEFAULT 0 CHECK (total_pieces >= 0),
  piece_rate INTEGER NOT NULL DEFAULT 0 CHECK (piece_rate >= 0),
  total_amount INTEGER NOT NULL DEFAULT 0 CHECK (total_amount >= 0),
  status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'paid')),
  note TEXT,
  paid_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK (period_end >= period_start)
);

CREATE INDEX payrolls_worker_id ON payrolls (worker_id);
CREATE INDEX payrolls_period ON payrolls (period_start DESC, id DESC);
