-- The wallet: the balance kinds as rows, withdrawals, bank cards and Alipay, transfers between
-- members, the balance to be released with its daily release, and the pre-sale share ratio.

-- Every balance kind the ledger knows. A balance is the column `kind` of `members`
-- (INTEGER NOT NULL DEFAULT 0 CHECK (kind >= 0)); a new kind is one row here and that column.
CREATE TABLE balance_kinds (
  kind  TEXT PRIMARY KEY,
  name  TEXT NOT NULL
);
INSERT INTO balance_kinds (kind, name) VALUES
  ('cash', '余额'), ('cash1', '代金券'), ('cash2', '积分'), ('cash3', '待释放余额'), ('cash5', '预售股'), ('gold_coins', '金币');

-- The change records take their kind from the table above instead of a fixed list.
CREATE TABLE balance_changes_new (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind          TEXT NOT NULL REFERENCES balance_kinds (kind),
  amount        INTEGER NOT NULL CHECK (amount <> 0),          -- signed, integer hundredths
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  type_name     TEXT NOT NULL,                                 -- the cause as the member reads it
  cause         TEXT NOT NULL,                                 -- machine cause: order_pay, refund, adjust, withdraw, transfer_out, ...
  ref           TEXT NOT NULL DEFAULT '',                      -- what it belongs to: an order number, a withdrawal id
  created_at    INTEGER NOT NULL
);
INSERT INTO balance_changes_new SELECT id, member_id, kind, amount, balance_after, type_name, cause, ref, created_at FROM balance_changes;
DROP TABLE balance_changes;
ALTER TABLE balance_changes_new RENAME TO balance_changes;
CREATE INDEX balance_changes_member ON balance_changes (member_id, kind, id DESC);
CREATE INDEX balance_changes_ref ON balance_changes (cause, ref);

-- Bank cards a member has bound; an unbound card keeps its row (old withdrawals name it).
CREATE TABLE bank_cards (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  holder      TEXT NOT NULL CHECK (length(holder) BETWEEN 2 AND 20),
  card_no     TEXT NOT NULL CHECK (length(card_no) BETWEEN 12 AND 19),
  bank_name   TEXT NOT NULL,
  phone       TEXT NOT NULL CHECK (length(phone) = 11),
  is_default  INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at  INTEGER NOT NULL,
  removed_at  INTEGER
);
CREATE UNIQUE INDEX bank_cards_one_number ON bank_cards (member_id, card_no) WHERE removed_at IS NULL;
CREATE UNIQUE INDEX bank_cards_one_default ON bank_cards (member_id) WHERE is_default = 1 AND removed_at IS NULL;

CREATE TABLE alipay_accounts (
  member_id   INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  account     TEXT NOT NULL,
  real_name   TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);

-- A withdrawal request. The amount left the balance when it was made (a change record with
-- cause 'withdraw' and ref = id); a refusal gives it back once (cause 'withdraw_back').
CREATE TABLE withdrawals (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  source      INTEGER NOT NULL,                                  -- the `status` of the withdrawal screen
  kind        TEXT NOT NULL REFERENCES balance_kinds (kind),
  method      INTEGER NOT NULL CHECK (method IN (0, 1, 2)),      -- 0 bank card, 1 WeChat, 2 Alipay
  account     TEXT NOT NULL,                                     -- where to pay: bank, holder, card number / Alipay account, name
  amount      INTEGER NOT NULL CHECK (amount > 0),
  fee         INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0 AND fee < amount),
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)), -- 0 waiting, 1 paid, 2 refused
  refuse      TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  decided_at  INTEGER
);
CREATE INDEX withdrawals_member ON withdrawals (member_id, source, id DESC);
CREATE INDEX withdrawals_status ON withdrawals (status, created_at);

-- A gift of points or pre-sale shares from one member to another; the fee left the sender.
CREATE TABLE transfers (
  id            INTEGER PRIMARY KEY,
  sender_id     INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  recipient_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind          TEXT NOT NULL REFERENCES balance_kinds (kind),
  amount        INTEGER NOT NULL CHECK (amount > 0),
  fee           INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0),
  created_at    INTEGER NOT NULL,
  CHECK (sender_id <> recipient_id)
);
CREATE INDEX transfers_sender ON transfers (sender_id, kind, id DESC);

-- What an order brought to the balance to be released, released into points day by day.
CREATE TABLE release_plans (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  order_index TEXT NOT NULL,
  order_id    TEXT NOT NULL,
  total       INTEGER NOT NULL CHECK (total > 0),
  released    INTEGER NOT NULL DEFAULT 0 CHECK (released >= 0 AND released <= total),
  created_at  INTEGER NOT NULL,
  UNIQUE (member_id, order_index)
);
CREATE TABLE release_records (
  id          INTEGER PRIMARY KEY,
  plan_id     INTEGER NOT NULL REFERENCES release_plans (id) ON DELETE CASCADE,
  day         TEXT NOT NULL,                                     -- local day 'YYYY-MM-DD'
  amount      INTEGER NOT NULL CHECK (amount > 0),
  settle_desc TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  UNIQUE (plan_id, day)
);

-- When the member last changed the pre-sale share ratio.
ALTER TABLE members ADD COLUMN cash5_ratio_at INTEGER;
