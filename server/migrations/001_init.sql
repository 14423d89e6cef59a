-- First schema of the Talvoro backend.
-- Amounts (money, points, vouchers, shares, gold coins) are INTEGER hundredths
-- of their unit; times are Unix seconds. Column names follow the keys the app
-- receives wherever the app gives them a name.

CREATE TABLE release_levels (
  level INTEGER PRIMARY KEY CHECK (level >= 0),
  name  TEXT NOT NULL
);
-- Level 0 (no task level) exists from the start: every new member has it.
INSERT INTO release_levels (level, name) VALUES (0, '');

CREATE TABLE members (
  id            INTEGER PRIMARY KEY,
  phone         TEXT NOT NULL UNIQUE CHECK (length(phone) = 11),
  password_hash TEXT NOT NULL,
  nick_name     TEXT NOT NULL DEFAULT '',
  photo         TEXT NOT NULL DEFAULT '',            -- stored media path or https address
  sex           TEXT NOT NULL DEFAULT '' CHECK (sex IN ('', '男', '女')),
  rank          INTEGER NOT NULL DEFAULT 1 CHECK (rank IN (1, 2, 3)),
  invite_code   TEXT NOT NULL UNIQUE,
  referrer_id   INTEGER REFERENCES members (id) ON DELETE SET NULL,
  release_level INTEGER NOT NULL DEFAULT 0 REFERENCES release_levels (level),
  is_contract   INTEGER NOT NULL DEFAULT 0 CHECK (is_contract IN (0, 1)),
  wechat_openid TEXT NOT NULL DEFAULT '',
  cash          INTEGER NOT NULL DEFAULT 0 CHECK (cash >= 0),        -- cash balance, pays orders
  cash1         INTEGER NOT NULL DEFAULT 0 CHECK (cash1 >= 0),       -- vouchers
  cash2         INTEGER NOT NULL DEFAULT 0 CHECK (cash2 >= 0),       -- points
  cash3         INTEGER NOT NULL DEFAULT 0 CHECK (cash3 >= 0),       -- balance to be released
  cash5         INTEGER NOT NULL DEFAULT 0 CHECK (cash5 >= 0),       -- pre-sale shares
  cash5_ratio   INTEGER NOT NULL DEFAULT 100 CHECK (cash5_ratio BETWEEN 0 AND 100), -- percent
  gold_coins    INTEGER NOT NULL DEFAULT 0 CHECK (gold_coins >= 0),
  regtime       INTEGER NOT NULL
);
CREATE INDEX members_referrer ON members (referrer_id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,                       -- SHA-256 of the token, hex
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_member ON sessions (member_id);

CREATE TABLE shops (
  supplier_id      INTEGER PRIMARY KEY,
  supplier_name    TEXT NOT NULL,
  supplier_icon    TEXT NOT NULL DEFAULT '',
  supplier_desp    TEXT NOT NULL DEFAULT '',
  supplier_banner  TEXT NOT NULL DEFAULT '[]',       -- JSON array of media paths
  video_url        TEXT NOT NULL DEFAULT '',
  video_pic        TEXT NOT NULL DEFAULT '',
  supplier_collect INTEGER NOT NULL DEFAULT 0 CHECK (supplier_collect >= 0),
  region_province_name TEXT NOT NULL DEFAULT '',
  region_city_name     TEXT NOT NULL DEFAULT ''
);

CREATE TABLE goods_categories (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cid  TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  goods_index       INTEGER PRIMARY KEY,
  supplier_id       INTEGER NOT NULL REFERENCES shops (supplier_id),
  class_id          INTEGER REFERENCES goods_categories (id),
  goods_name        TEXT NOT NULL,
  goods_intro       TEXT NOT NULL DEFAULT '',
  goods_zone        INTEGER NOT NULL CHECK (goods_zone IN (1, 2, 3)),  -- 1 cash, 2 vouchers, 3 points + cash
  goods_status      INTEGER NOT NULL DEFAULT 2,      -- 2 on sale, 6 not yet open, other off the shelf
  open_time         INTEGER,                         -- when a not-yet-open item goes on sale
  goods_cost        INTEGER NOT NULL CHECK (goods_cost >= 0),   -- selling price (the cash part in zone 3)
  goods_price       INTEGER NOT NULL CHECK (goods_price >= 0),  -- list price
  goods_score       INTEGER NOT NULL DEFAULT 0 CHECK (goods_score >= 0), -- vouchers (zone 2) or points (zone 3)
  is_counter        INTEGER NOT NULL DEFAULT 0 CHECK (is_counter IN (0, 1)), -- smart-cabinet goods
  is_release        INTEGER NOT NULL DEFAULT 0 CHECK (is_release IN (0, 1)),
  is_recommend      INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)), -- home featured list
  goods_stock       INTEGER NOT NULL DEFAULT 0 CHECK (goods_stock >= 0),
  goods_sale        INTEGER NOT NULL DEFAULT 0 CHECK (goods_sale >= 0),
  goods_icon        TEXT NOT NULL DEFAULT '[]',      -- JSON array of media paths
  goods_video       TEXT NOT NULL DEFAULT '',
  goods_video_cover TEXT NOT NULL DEFAULT '',
  goods_params      TEXT NOT NULL DEFAULT '[]',      -- JSON array of {name, value}
  goods_text        TEXT NOT NULL DEFAULT '',
  templates         TEXT NOT NULL DEFAULT '',        -- freight summary
  freight_data      TEXT NOT NULL DEFAULT '',
  h_goods_details   TEXT NOT NULL DEFAULT '',        -- HTML
  h_policy          TEXT NOT NULL DEFAULT '',        -- HTML
  region_province_name TEXT NOT NULL DEFAULT '',
  region_city_name     TEXT NOT NULL DEFAULT '',
  sort              INTEGER NOT NULL DEFAULT 0,
  created_at        INTEGER NOT NULL
);
CREATE INDEX goods_zone_status ON goods (goods_zone, goods_status);
CREATE INDEX goods_class ON goods (class_id);
CREATE INDEX goods_supplier ON goods (supplier_id);

CREATE TABLE banners (
  id             INTEGER PRIMARY KEY,
  banner_pic     TEXT NOT NULL,
  jump_id        INTEGER NOT NULL DEFAULT 0,
  jump_parameter TEXT NOT NULL DEFAULT '',
  sort           INTEGER NOT NULL DEFAULT 0
);

-- Entry grid of the home screen; `type` 1 is the home grid.
CREATE TABLE entries (
  id             INTEGER PRIMARY KEY,
  type           INTEGER NOT NULL DEFAULT 1,
  name           TEXT NOT NULL,
  img            TEXT NOT NULL,
  jump_id        INTEGER NOT NULL DEFAULT 0,
  jump_parameter TEXT NOT NULL DEFAULT '',
  sort           INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE notices (
  recommend_id INTEGER PRIMARY KEY,
  region       INTEGER NOT NULL,                     -- 1 home list, 2 my team, 4 home popup
  title        TEXT NOT NULL,
  content      TEXT NOT NULL,                        -- HTML
  edit_user    TEXT NOT NULL DEFAULT '',
  pv           INTEGER NOT NULL DEFAULT 0 CHECK (pv >= 0),
  add_time     INTEGER NOT NULL
);
CREATE INDEX notices_region ON notices (region, add_time);

CREATE TABLE app_settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  path       TEXT NOT NULL UNIQUE,                   -- media path, e.g. /uploads/202501/ab12….png
  member_id  INTEGER REFERENCES members (id) ON DELETE SET NULL,
  module     TEXT NOT NULL DEFAULT '',
  size       INTEGER NOT NULL CHECK (size > 0),
  mime       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
