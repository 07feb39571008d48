-- Shop settings edited from the device; the receipt reads the shop's name and address from here.
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  description TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'text',
  value TEXT,
  editable BIGINT NOT NULL DEFAULT 1 CHECK (editable IN (0, 1)),
  sort_order BIGINT NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);
