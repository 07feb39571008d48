-- Every write made through the API, appended with who made it, from where, and the record before
-- and after. Nothing may change or remove an entry: the triggers refuse it. No foreign key to
-- users, so an entry keeps its author's id and name after the account is deleted.
CREATE TABLE audit_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at TEXT NOT NULL,
  user_id INTEGER,
  user_name TEXT,
  address TEXT,
  action TEXT NOT NULL,
  kind TEXT NOT NULL,
  record_id TEXT,
  before TEXT,
  after TEXT
);

CREATE INDEX audit_logs_at ON audit_logs (at, id);
CREATE INDEX audit_logs_kind_at ON audit_logs (kind, at, id);
CREATE INDEX audit_logs_user_at ON audit_logs (user_id, at, id);

CREATE TRIGGER audit_logs_no_update BEFORE UPDATE ON audit_logs
BEGIN
  SELECT RAISE(ABORT, 'audit_logs is append-only');
END;

CREATE TRIGGER audit_logs_no_delete BEFORE DELETE ON audit_logs
BEGIN
  SELECT RAISE(ABORT, 'audit_logs is append-only');
END;
