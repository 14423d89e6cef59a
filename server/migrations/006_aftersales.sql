-- After the purchase: delivery parcels with their track steps, after-sales requests,
-- refunds, and what each goods row of an order allows.
-- Amounts are INTEGER hundredths; times are Unix seconds.

-- Whether a goods row may be exchanged or returned (copied from the goods when ordered;
-- every seeded goods allows both).
ALTER TABLE order_goods ADD COLUMN goods_exchange_type INTEGER NOT NULL DEFAULT 1 CHECK (goods_exchange_type IN (0, 1));
ALTER TABLE order_goods ADD COLUMN goods_return_type INTEGER NOT NULL DEFAULT 1 CHECK (goods_return_type IN (0, 1));

-- A goods row is reviewed at most once.
CREATE UNIQUE INDEX goods_reviews_one_per_row ON goods_reviews (order_goods_id) WHERE order_goods_id IS NOT NULL;

-- One parcel of a shipped order; an order with several goods rows may go in several parcels.
CREATE TABLE order_parcels (
  id          INTEGER PRIMARY KEY,
  order_index TEXT NOT NULL REFERENCES orders (order_index) ON DELETE CASCADE,
  cate_name   TEXT NOT NULL,                         -- tab label, e.g. "包裹1"
  exp_name    TEXT NOT NULL,                         -- carrier
  exp_no      TEXT NOT NULL,                         -- waybill number
  shipped_at  INTEGER NOT NULL
);
CREATE INDEX order_parcels_order ON order_parcels (order_index, id);

-- Track steps of a parcel. Steps may lie in the future: a step is shown once its time has come,
-- so the track grows while the parcel travels.
CREATE TABLE parcel_steps (
  id        INTEGER PRIMARY KEY,
  parcel_id INTEGER NOT NULL REFERENCES order_parcels (id) ON DELETE CASCADE,
  title     TEXT NOT NULL,
  at        INTEGER NOT NULL
);
CREATE INDEX parcel_steps_parcel ON parcel_steps (parcel_id, at);

-- After-sales requests, one goods row each.
-- type: 1 refund only, 2 return and refund, 3 exchange.
-- status: 1 awaiting review, 2 approved, goods to be sent back, 3 sent back, awaiting the
-- seller, 4 finished (refunded or exchanged), 5 refused, 6 withdrawn by the member.
CREATE TABLE after_sales (
  id             INTEGER PRIMARY KEY,
  member_id      INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  order_index    TEXT NOT NULL REFERENCES orders (order_index) ON DELETE CASCADE,
  order_goods_id INTEGER NOT NULL REFERENCES order_goods (id) ON DELETE CASCADE,
  type           INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  status         INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 6),
  reason         TEXT NOT NULL,
  description    TEXT NOT NULL DEFAULT '',
  pictures       TEXT NOT NULL DEFAULT '[]',         -- JSON array of media paths
  refund_amount  INTEGER NOT NULL DEFAULT 0 CHECK (refund_amount >= 0),  -- money to return
  refund_score   INTEGER NOT NULL DEFAULT 0 CHECK (refund_score >= 0),   -- vouchers or points to return
  express_name   TEXT NOT NULL DEFAULT '',           -- the member's parcel back to the seller
  express_no     TEXT NOT NULL DEFAULT '',
  seller_note    TEXT NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL,
  finished_at    INTEGER
);
CREATE INDEX after_sales_member ON after_sales (member_id, created_at);
-- At most one running request per goods row.
CREATE UNIQUE INDEX after_sales_one_open ON after_sales (order_goods_id) WHERE status IN (1, 2, 3);

-- Money and vouchers/points given back. A request refunds once; an order is refunded
-- whole (flash sale not won) once.
CREATE TABLE refunds (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  order_index   TEXT NOT NULL REFERENCES orders (order_index) ON DELETE CASCADE,
  after_sale_id INTEGER UNIQUE REFERENCES after_sales (id) ON DELETE CASCADE,
  amount        INTEGER NOT NULL CHECK (amount >= 0),
  score         INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  -- where the money went: 'cash' the balance, 'channel' back to the outside payment channel
  amount_to     TEXT NOT NULL CHECK (amount_to IN ('cash', 'channel')),
  score_to      TEXT NOT NULL DEFAULT '' CHECK (score_to IN ('', 'cash1', 'cash2')),
  created_at    INTEGER NOT NULL
);
CREATE UNIQUE INDEX refunds_whole_order ON refunds (order_index) WHERE after_sale_id IS NULL;
