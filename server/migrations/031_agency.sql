-- Consignment of smart-cabinet goods under a signed lease: the contracts, the goods' consignment
-- terms and one agency entry per paid smart-cabinet order line. Amounts are INTEGER hundredths;
-- times Unix seconds.

CREATE TABLE agency_contracts (
  id            INTEGER PRIMARY KEY,
  contract_name TEXT NOT NULL,
  template      TEXT NOT NULL DEFAULT '[]',         -- JSON array of media paths, one per page
  contract_desc TEXT NOT NULL DEFAULT ''            -- signing instructions
);

-- The consignment terms of smart-cabinet goods: the lease contract, how long an agency runs once
-- its contract is approved (also shown as its promotion cycle) and what it returns each time.
ALTER TABLE goods ADD COLUMN contract_id INTEGER REFERENCES agency_contracts (id);
ALTER TABLE goods ADD COLUMN consign_days INTEGER NOT NULL DEFAULT 365 CHECK (consign_days BETWEEN 1 AND 3650);
ALTER TABLE goods ADD COLUMN consign_money INTEGER NOT NULL DEFAULT 0 CHECK (consign_money >= 0);

-- `state`: unsigned (no photos yet), waiting (photos submitted for review), refused (review said
-- no, `refuse_reason` says why), agency (approved: `started_at` and `endtime` are set, once).
CREATE TABLE agency_entries (
  jingfan_id    INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  order_index   TEXT NOT NULL REFERENCES orders (order_index) ON DELETE CASCADE,
  order_goods_id INTEGER NOT NULL UNIQUE REFERENCES order_goods (id) ON DELETE CASCADE,
  goods_index   INTEGER NOT NULL REFERENCES goods (goods_index),
  contract_id   INTEGER REFERENCES agency_contracts (id),
  consign_days  INTEGER NOT NULL CHECK (consign_days >= 1),
  state         TEXT NOT NULL DEFAULT 'unsigned' CHECK (state IN ('unsigned', 'waiting', 'refused', 'agency')),
  contract_imgs TEXT NOT NULL DEFAULT '[]',          -- JSON array of the member's uploaded media paths
  refuse_reason TEXT NOT NULL DEFAULT '',
  submitted_at  INTEGER,
  reviewed_at   INTEGER,
  started_at    INTEGER,
  endtime       INTEGER,
  created_at    INTEGER NOT NULL,
  CHECK ((state = 'agency') = (endtime IS NOT NULL))
);
CREATE INDEX agency_entries_member ON agency_entries (member_id, jingfan_id DESC);
CREATE INDEX agency_entries_waiting ON agency_entries (state, submitted_at);
