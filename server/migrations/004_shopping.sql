-- Shopping: specifications and their combinations (SKUs) with stock, flavours,
-- reviews, customer-service contacts, share posters, the cart and flash sales.
-- Amounts are INTEGER hundredths; times are Unix seconds.

-- Specification groups of a goods item ("容量", "口味") and their options.
CREATE TABLE goods_spec_groups (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_index) ON DELETE CASCADE,
  sku_name TEXT NOT NULL,                            -- group title
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_spec_groups_goods ON goods_spec_groups (goods_id, sort);

CREATE TABLE goods_spec_options (
  id       INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES goods_spec_groups (id) ON DELETE CASCADE,
  sku_name TEXT NOT NULL,                            -- option text
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_spec_options_group ON goods_spec_options (group_id, sort);

-- One row per combination of options; a goods item without groups has one
-- default SKU with spec_values '[]' and sku_name ''.
CREATE TABLE goods_skus (
  id             INTEGER PRIMARY KEY,
  goods_id       INTEGER NOT NULL REFERENCES goods (goods_index) ON DELETE CASCADE,
  sku_name       TEXT NOT NULL DEFAULT '',           -- combination text, e.g. "500ml / 原味"
  spec_values    TEXT NOT NULL DEFAULT '[]',         -- JSON array of goods_spec_options ids, in group order
  sku_cost_price INTEGER NOT NULL CHECK (sku_cost_price >= 0),
  sku_market_price INTEGER NOT NULL DEFAULT 0 CHECK (sku_market_price >= 0),
  sku_score      INTEGER NOT NULL DEFAULT 0 CHECK (sku_score >= 0),      -- vouchers or points
  rank_3_price   INTEGER NOT NULL DEFAULT 0 CHECK (rank_3_price >= 0),   -- gold-member price, 0 none
  sku_inventory  INTEGER NOT NULL DEFAULT 0 CHECK (sku_inventory >= 0),
  sku_pic        TEXT NOT NULL DEFAULT '',
  UNIQUE (goods_id, spec_values)
);
CREATE INDEX goods_skus_goods ON goods_skus (goods_id);

CREATE TABLE goods_flavors (
  id          INTEGER PRIMARY KEY,
  goods_id    INTEGER NOT NULL REFERENCES goods (goods_index) ON DELETE CASCADE,
  flavor_name TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_flavors_goods ON goods_flavors (goods_id, sort);

-- Share poster per goods item (media path).
CREATE TABLE goods_share_posters (
  goods_id INTEGER PRIMARY KEY REFERENCES goods (goods_index) ON DELETE CASCADE,
  path     TEXT NOT NULL
);

CREATE TABLE goods_reviews (
  id             INTEGER PRIMARY KEY,
  member_id      INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  goods_id       INTEGER NOT NULL REFERENCES goods (goods_index) ON DELETE CASCADE,
  order_goods_id INTEGER,                            -- the bought order line, when there is one
  sku_name       TEXT NOT NULL DEFAULT '',           -- bought specification, shown beside the stars
  stars          INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  content        TEXT NOT NULL DEFAULT '',
  pictures       TEXT NOT NULL DEFAULT '[]',         -- JSON array of media paths
  created_at     INTEGER NOT NULL
);
CREATE INDEX goods_reviews_goods ON goods_reviews (goods_id, created_at);

-- Customer-service contacts; supplier_id NULL is the platform's own service.
CREATE TABLE service_contacts (
  id             INTEGER PRIMARY KEY,
  supplier_id    INTEGER REFERENCES shops (supplier_id) ON DELETE CASCADE,
  service_name   TEXT NOT NULL,
  service_start  TEXT NOT NULL DEFAULT '',
  service_end    TEXT NOT NULL DEFAULT '',
  service_wechat TEXT NOT NULL DEFAULT '',
  service_phone  TEXT NOT NULL DEFAULT '',
  sort           INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE cart_items (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  goods_id    INTEGER NOT NULL REFERENCES goods (goods_index) ON DELETE CASCADE,
  sku_id      INTEGER NOT NULL REFERENCES goods_skus (id) ON DELETE CASCADE,
  goods_count INTEGER NOT NULL CHECK (goods_count >= 1),
  created_at  INTEGER NOT NULL,
  UNIQUE (member_id, sku_id)
);
CREATE INDEX cart_items_member ON cart_items (member_id, created_at);

-- Flash-sale group purchases; the id is the app's group_id. The status is
-- derived from the window, the counts and the member's own orders.
CREATE TABLE flash_sales (
  id                INTEGER PRIMARY KEY,
  goods_id          INTEGER NOT NULL REFERENCES goods (goods_index) ON DELETE CASCADE,
  sku_id            INTEGER NOT NULL REFERENCES goods_skus (id),
  price             INTEGER NOT NULL CHECK (price >= 0),                 -- rank_price
  start_time        INTEGER NOT NULL,
  end_time          INTEGER NOT NULL CHECK (end_time > start_time),
  skill_count       INTEGER NOT NULL CHECK (skill_count >= 0),           -- units offered
  buy_count         INTEGER NOT NULL DEFAULT 0 CHECK (buy_count >= 0 AND buy_count <= skill_count),
  per_member_limit  INTEGER NOT NULL DEFAULT 1 CHECK (per_member_limit >= 1),
  is_share          INTEGER NOT NULL DEFAULT 1 CHECK (is_share IN (0, 1)),
  agreement_title   TEXT NOT NULL DEFAULT '',
  agreement_content TEXT NOT NULL DEFAULT '',          -- HTML
  sort              INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX flash_sales_goods ON flash_sales (goods_id);
CREATE INDEX flash_sales_window ON flash_sales (start_time, end_time);
