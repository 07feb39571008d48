-- The e-mail as sign-in and the duplicate check compare it, folded by the server (compatibility
-- forms such as fullwidth letters, then lower case), so both databases match the same accounts.
-- Older rows get the plain lower case, which is the same fold for the ASCII e-mails they hold.
ALTER TABLE users ADD COLUMN email_key TEXT;
UPDATE users SET email_key = lower(email);
CREATE INDEX users_email_key ON users (email_key);
