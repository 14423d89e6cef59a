-- Member packages, the ranks they grant and the rewards their payment pays to the referrer.

-- A package grants its rank; it is a set of goods bought together through one order.
CREATE TABLE member_packages (
  rank        INTEGER PRIMARY KEY CHECK (rank IN (2, 3)),   -- 2 silver, 3 gold
  name        TEXT NOT NULL
);
CREATE TABLE member_package_goods (
  package_rank INTEGER NOT NULL REFERENCES member_packages (rank) ON DELETE CASCADE,
  goods_id     INTEGER NOT NULL REFERENCES goods (goods_index),
  sku_id       INTEGER NOT NULL REFERENCES goods_skus (id),
  goods_count  INTEGER NOT NULL CHECK (goods_count BETWEEN 1 AND 99),
  sort         INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (package_rank, goods_id, sku_id)
);

-- The rank a package order grants once paid (NULL for every other order).
ALTER TABLE orders ADD COLUMN package_rank INTEGER CHECK (package_rank IS NULL OR package_rank IN (2, 3));

-- One row per paid package order: the grant and the referrer's reward happen once, whatever
-- the number of payment confirmations.
CREATE TABLE rank_grants (
  order_index    TEXT PRIMARY KEY,
  member_id      INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  rank           INTEGER NOT NULL CHECK (rank IN (2, 3)),
  rewarded_id    INTEGER REFERENCES members (id) ON DELETE SET NULL,   -- the direct referrer rewarded
  reward         INTEGER NOT NULL DEFAULT 0 CHECK (reward >= 0),       -- hundredths
  granted_at     INTEGER NOT NULL
) WITHOUT ROWID;

-- Team figures read the paid orders of many members at once.
CREATE INDEX orders_member_paid ON orders (member_id, order_status, order_total_price);
