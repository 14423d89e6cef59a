-- What each settled payment paid: one row per order, with the channel and the amounts that
-- order took from it. An order is paid once, so it has at most one row; a refund of the
-- order goes back to exactly this payment's channel.
CREATE TABLE payment_orders (
  payment_id  INTEGER NOT NULL REFERENCES payments (id) ON DELETE CASCADE,
  order_index TEXT NOT NULL REFERENCES orders (order_index) ON DELETE CASCADE,
  type        INTEGER NOT NULL CHECK (type BETWEEN 0 AND 5),  -- 0 balance, 3 to 5 payment pages
  amount      INTEGER NOT NULL CHECK (amount >= 0),           -- money this order took
  score       INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),  -- vouchers or points this order took
  PRIMARY KEY (payment_id, order_index)
);
CREATE UNIQUE INDEX payment_orders_one_per_order ON payment_orders (order_index);

-- Orders paid before this table existed: the payment made under the order's own number
-- first, else the newest one under its shared number.
INSERT OR IGNORE INTO payment_orders (payment_id, order_index, type, amount, score)
  SELECT p.id, o.order_index, p.type, o.order_total_price, o.goods_score
  FROM orders o JOIN payments p ON p.member_id = o.member_id AND p.status = 1
    AND (p.pay_index = o.order_index OR p.pay_index = o.pay_index)
  WHERE o.payment_time IS NOT NULL
  ORDER BY o.order_index, p.pay_index = o.order_index DESC, p.id DESC;
