-- Logging in: SMS verification codes, and the store a user was registered into.
-- All times are milliseconds since the Unix epoch.

-- One live code per number: sending a new code replaces the number's older
-- ones. Only a salted SHA-256 of the code is kept.
-- type: what the code is for (register, login, login_pwd, phone).
-- failed_attempts: wrong codes tried against it; past the limit it is void.
-- used_at: set when a login or a password change used it up.
CREATE TABLE sms_codes (
  id              INTEGER PRIMARY KEY,
  country_code    TEXT    NOT NULL,
  mobile          TEXT    NOT NULL,
  type            TEXT    NOT NULL,
  salt            TEXT    NOT NULL,
  code_hash       TEXT    NOT NULL,
  created_at      INTEGER NOT NULL,
  expires_at      INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used_at         INTEGER
);
CREATE INDEX sms_codes_number ON sms_codes (country_code, mobile, created_at);

-- The store whose manager or clerk referred the user at registration
-- (the referrer themself is users.rebrand_id).
ALTER TABLE users ADD COLUMN store_id INTEGER REFERENCES stores (id) ON DELETE SET NULL;
