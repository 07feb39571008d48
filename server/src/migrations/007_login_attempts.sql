-- Sign-in attempts of the last window, kept in the database so that every server process on it
-- counts the same guesses. One row per attempt and scope: the account (its e-mail as typed,
-- lower-cased) and the client address. A row is written before the password is checked.

CREATE TABLE login_attempts (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL CHECK (scope IN ('account', 'address')),
  subject TEXT NOT NULL,
  attempted_at TEXT NOT NULL
);

CREATE INDEX login_attempts_subject ON login_attempts (scope, subject, attempted_at);
CREATE INDEX login_attempts_time ON login_attempts (attempted_at);
