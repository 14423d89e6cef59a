-- Smart containers placed with merchants, the sales made out of them, and the merchant tokens
-- with which their owners read the revenue. Amounts are INTEGER hundredths; times Unix seconds.

CREATE TABLE containers (
  id            INTEGER PRIMARY KEY,
  owner_id      INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  name          TEXT NOT NULL,                       -- "一号货柜"
  number        TEXT NOT NULL UNIQUE,                -- the number shown after "编号"
  merchant_name TEXT NOT NULL,                       -- where it stands
  address       TEXT NOT NULL,
  longitude     REAL CHECK (longitude IS NULL OR longitude BETWEEN -180 AND 180),  -- NULL: not located
  latitude      REAL CHECK (latitude IS NULL OR latitude BETWEEN -90 AND 90),
  created_at    INTEGER NOT NULL
);
CREATE INDEX containers_owner ON containers (owner_id);

-- One sale (status 1, income) or refund (status 0, outgo) out of a container.
CREATE TABLE container_sales (
  id            INTEGER PRIMARY KEY,
  container_id  INTEGER NOT NULL REFERENCES containers (id) ON DELETE CASCADE,
  order_id      TEXT NOT NULL UNIQUE,                -- the sale's number
  name          TEXT NOT NULL,                       -- the goods taken out
  order_type    TEXT NOT NULL,                       -- how it was bought ("扫码购")
  project_name  TEXT NOT NULL DEFAULT '',            -- the compartment it came from
  order_payment INTEGER NOT NULL CHECK (order_payment IN (1, 2)),  -- 1 WeChat Pay, 2 Alipay
  status        INTEGER NOT NULL CHECK (status IN (0, 1)),
  goods_count   INTEGER NOT NULL DEFAULT 1 CHECK (goods_count >= 1),
  paid          INTEGER NOT NULL CHECK (paid >= 0),          -- what the buyer paid (or got back)
  earnings      INTEGER NOT NULL CHECK (earnings >= 0),      -- the owner's share of it
  buyer_nickname TEXT NOT NULL DEFAULT '',
  buyer_mobile  TEXT NOT NULL DEFAULT '',
  order_time    INTEGER NOT NULL,
  settled_at    INTEGER NOT NULL                     -- when the share was counted to the owner
);
CREATE INDEX container_sales_container ON container_sales (container_id, order_time);

-- A merchant token is handed to a container owner with the container; only its SHA-256 is kept,
-- and it ends with the sign-in it was handed out under.
CREATE TABLE merchant_tokens (
  token_hash   TEXT PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  session_hash TEXT NOT NULL REFERENCES sessions (token_hash) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX merchant_tokens_session ON merchant_tokens (session_hash);
