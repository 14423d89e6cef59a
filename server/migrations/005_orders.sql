-- Orders: delivery addresses, orders with their goods rows, and payments.
-- Amounts are INTEGER hundredths; times are Unix seconds (NULL until it happens).

CREATE TABLE addresses (
  id            INTEGER PRIMARY KEY,                 -- the app's address `index`
  member_id     INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  contacts      TEXT NOT NULL CHECK (length(contacts) BETWEEN 1 AND 30),
  phone         TEXT NOT NULL CHECK (length(phone) = 11),
  province_code TEXT NOT NULL,                       -- region numbers of the picker
  city_code     TEXT NOT NULL,
  county_code   TEXT NOT NULL,
  province_name TEXT NOT NULL,
  city_name     TEXT NOT NULL,
  county_name   TEXT NOT NULL,
  detail        TEXT NOT NULL CHECK (length(detail) BETWEEN 1 AND 120),
  is_default    INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at    INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses (member_id, created_at);
-- At most one default address per member.
CREATE UNIQUE INDEX addresses_one_default ON addresses (member_id) WHERE is_default = 1;

-- One order per shop. Orders submitted together share `pay_index`, the number
-- they are paid under (equal to `order_index` for a single order).
CREATE TABLE orders (
  order_index   TEXT PRIMARY KEY,                    -- the order's number
  order_id      TEXT NOT NULL UNIQUE,                -- the code shown to the member
  pay_index     TEXT NOT NULL,
  member_id     INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  supplier_id   INTEGER NOT NULL REFERENCES shops (supplier_id),
  goods_zone    INTEGER NOT NULL CHECK (goods_zone IN (1, 2, 3)),
  order_type    INTEGER NOT NULL DEFAULT 0 CHECK (order_type IN (0, 2, 6)),  -- 0 ordinary, 2 flash sale, 6 member package
  -- 0 cancelled, 1 awaiting payment, 2 and 3 awaiting shipment, 4 partly shipped,
  -- 5 awaiting receipt, 6 completed, 7 refund (flash sale), 9 cancelled
  order_status  INTEGER NOT NULL DEFAULT 1 CHECK (order_status BETWEEN 0 AND 9),
  is_counter    INTEGER NOT NULL DEFAULT 0 CHECK (is_counter IN (0, 1)),   -- smart-cabinet goods
  be_order      INTEGER NOT NULL DEFAULT 0 CHECK (be_order IN (0, 1)),     -- paid and held, awaiting pick-up
  group_id      INTEGER REFERENCES flash_sales (id),
  order_goods_price   INTEGER NOT NULL CHECK (order_goods_price >= 0),     -- goods total (money)
  rank_price          INTEGER NOT NULL DEFAULT 0 CHECK (rank_price >= 0),  -- rank discount
  order_freight_price INTEGER NOT NULL DEFAULT 0 CHECK (order_freight_price >= 0),
  order_total_price   INTEGER NOT NULL CHECK (order_total_price >= 0),     -- money to pay
  goods_score         INTEGER NOT NULL DEFAULT 0 CHECK (goods_score >= 0), -- vouchers (zone 2) or points (zone 3)
  -- delivery address at the time of the order
  order_contacts TEXT NOT NULL,
  order_phone    TEXT NOT NULL,
  order_province TEXT NOT NULL,
  order_city     TEXT NOT NULL,
  order_county   TEXT NOT NULL,
  order_address  TEXT NOT NULL,
  order_remark   TEXT NOT NULL DEFAULT '',           -- the member's message to the seller
  order_payment  INTEGER,                            -- 0 balance, 1 Alipay, 2 WeChat, 10 bank card
  order_time     INTEGER NOT NULL,
  payment_time   INTEGER,
  fahuo_time     INTEGER,                            -- shipped
  confirm_time   INTEGER,                            -- received
  cancel_time    INTEGER,
  refund_time    INTEGER
);
CREATE INDEX orders_member ON orders (member_id, order_status, order_time);
CREATE INDEX orders_pay ON orders (pay_index);
CREATE INDEX orders_group ON orders (group_id, member_id);

-- Goods rows of an order, with the goods and SKU as they were when ordered.
CREATE TABLE order_goods (
  id          INTEGER PRIMARY KEY,
  order_index TEXT NOT NULL REFERENCES orders (order_index) ON DELETE CASCADE,
  goods_index INTEGER NOT NULL REFERENCES goods (goods_index),
  sku_id      INTEGER REFERENCES goods_skus (id) ON DELETE SET NULL,
  goods_name  TEXT NOT NULL,
  sku_name    TEXT NOT NULL DEFAULT '',
  sku_pic     TEXT NOT NULL DEFAULT '',
  goods_price INTEGER NOT NULL CHECK (goods_price >= 0),          -- unit price (money)
  goods_score INTEGER NOT NULL DEFAULT 0 CHECK (goods_score >= 0), -- unit price in vouchers or points
  goods_count INTEGER NOT NULL CHECK (goods_count >= 1),
  goods_order_status INTEGER NOT NULL DEFAULT 1                    -- state of the row (after-sales, reviews)
);
CREATE INDEX order_goods_order ON order_goods (order_index);

-- One row per payment attempt. `key_hash` is the SHA-256 of the one-time key
-- that confirms a payment on the sandbox payment page; it is cleared once used.
CREATE TABLE payments (
  id          INTEGER PRIMARY KEY,
  payment_id  TEXT NOT NULL UNIQUE,                  -- random public id, in the payment page address
  pay_index   TEXT NOT NULL,                         -- the order number paid (or the package order)
  member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind        INTEGER NOT NULL DEFAULT 1 CHECK (kind IN (1, 2, 3)), -- 1 goods order, 2 membership, 3 flash sale
  type        INTEGER NOT NULL CHECK (type BETWEEN 0 AND 5),
  amount      INTEGER NOT NULL CHECK (amount >= 0),  -- money
  score       INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0), -- vouchers or points paid with it
  key_hash    TEXT,
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)), -- 0 waiting, 1 paid, 2 void
  created_at  INTEGER NOT NULL,
  paid_at     INTEGER
);
CREATE INDEX payments_pay ON payments (pay_index, status);
