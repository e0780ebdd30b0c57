-- Core of the mall: people, stores and who works where; sessions; visits;
-- the switchboard of the running system; the carrier one-click sandbox.
-- All times are milliseconds since the Unix epoch.

-- identity: the mall-wide purchase identity, 0 陪宠师, 1 店长, 2 普通用户.
-- user_type: kind of account, 1 app user.
-- rebrand_id: the user who referred this user (their promoter), if any.
-- referee_type: how the user came in, 0 on their own, 1 through a referee code.
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  phone         TEXT    NOT NULL,
  country_code  TEXT    NOT NULL DEFAULT '86',
  nick_name     TEXT    NOT NULL DEFAULT '',
  user_name     TEXT    NOT NULL DEFAULT '',
  avatar        TEXT    NOT NULL DEFAULT '',
  real_name     TEXT    NOT NULL DEFAULT '',
  id_card       TEXT    NOT NULL DEFAULT '',
  identity      INTEGER NOT NULL DEFAULT 2 CHECK (identity IN (0, 1, 2)),
  user_type     INTEGER NOT NULL DEFAULT 1,
  rebrand_id    INTEGER REFERENCES users (id) ON DELETE SET NULL,
  referee_type  INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT,
  created_at    INTEGER NOT NULL,
  UNIQUE (country_code, phone)
);

-- status: 1 open, 0 closed (a closed store is never answered as a current store).
CREATE TABLE stores (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL,
  pic           TEXT    NOT NULL DEFAULT '',
  introduce     TEXT    NOT NULL DEFAULT '',
  contact_phone TEXT    NOT NULL DEFAULT '',
  status        INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at    INTEGER NOT NULL
);

-- role: 1 store manager, 2 clerk. status: 1 active, 0 left the store.
-- commission_ratio: share of the member's sales credited to them, a fraction (0.3).
CREATE TABLE store_members (
  store_id         INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role             INTEGER NOT NULL CHECK (role IN (1, 2)),
  referee_code     TEXT    NOT NULL UNIQUE,
  commission_ratio REAL    NOT NULL DEFAULT 0,
  status           INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  joined_at        INTEGER NOT NULL,
  PRIMARY KEY (store_id, user_id)
);
CREATE INDEX store_members_user ON store_members (user_id);

-- Only the SHA-256 hash of a session token is kept.
CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE store_visits (
  id                INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  store_id          INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  promotion_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  visited_at        INTEGER NOT NULL
);
CREATE INDEX store_visits_store ON store_visits (store_id, visited_at);
CREATE INDEX store_visits_user ON store_visits (user_id, visited_at);

-- Switches of the running system (maintenance), shared with the admin command.
CREATE TABLE app_state (
  key        TEXT    PRIMARY KEY,
  value      TEXT    NOT NULL,
  updated_at INTEGER NOT NULL
);

-- One-click login sandbox: tokens the simulated carrier handed out (hash only),
-- each usable once before it expires.
CREATE TABLE carrier_tokens (
  token_hash   TEXT    PRIMARY KEY,
  openid       TEXT    NOT NULL,
  phone_number TEXT    NOT NULL,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  used_at      INTEGER
);

-- Numbers the carrier confirmed; a one-click login needs a recent confirmation.
CREATE TABLE carrier_confirmations (
  id           INTEGER PRIMARY KEY,
  phone_number TEXT    NOT NULL,
  confirmed_at INTEGER NOT NULL
);
CREATE INDEX carrier_confirmations_phone ON carrier_confirmations (phone_number, confirmed_at);
