-- Account: SMS codes, favourites, browsing history, closed accounts.
-- Times are Unix seconds.

-- One row per code sent. Only a SHA-256 of the code (salted with the phone and
-- the row's purpose) is kept; a code is spent when used or after too many
-- wrong tries.
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  purpose    INTEGER NOT NULL,                      -- verification_type: 1 register, 2 sign-in, 5 password reset
  code_hash  TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0 CHECK (tries >= 0),
  spent      INTEGER NOT NULL DEFAULT 0 CHECK (spent IN (0, 1))
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);

CREATE TABLE goods_favourites (
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods (goods_index) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_id)
);
CREATE INDEX goods_favourites_goods ON goods_favourites (goods_id);

CREATE TABLE shop_favourites (
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  shop_id    INTEGER NOT NULL REFERENCES shops (supplier_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, shop_id)
);
CREATE INDEX shop_favourites_shop ON shop_favourites (shop_id);

CREATE TABLE browsing_history (
  id        INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  goods_id  INTEGER NOT NULL REFERENCES goods (goods_index) ON DELETE CASCADE,
  viewed_at INTEGER NOT NULL
);
CREATE INDEX browsing_history_member ON browsing_history (member_id, viewed_at);

-- Accounts their owners deleted: the member row stays (orders and balance
-- records refer to it) but can no longer sign in or register again silently.
CREATE TABLE closed_accounts (
  member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  closed_at INTEGER NOT NULL
);
