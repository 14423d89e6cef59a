-- Unpaid orders are cancelled once their payment window has passed; this finds them.
CREATE INDEX orders_unpaid ON orders (order_time) WHERE order_status = 1;
