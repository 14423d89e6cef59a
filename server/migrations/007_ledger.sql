-- Every change of a member's balance, written in the same transaction as the balance itself.
-- Balances stay in their columns of `members` (each with CHECK >= 0); only the ledger writes them.
CREATE TABLE balance_changes (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind          TEXT NOT NULL CHECK (kind IN ('cash', 'cash1', 'cash2', 'cash3', 'cash5', 'gold_coins')),
  amount        INTEGER NOT NULL CHECK (amount <> 0),          -- signed, integer hundredths
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  type_name     TEXT NOT NULL,                                 -- the cause as the member reads it
  cause         TEXT NOT NULL,                                 -- machine cause: order_pay, refund, adjust, ...
  ref           TEXT NOT NULL DEFAULT '',                      -- what it belongs to: an order number, a request id
  created_at    INTEGER NOT NULL
);
CREATE INDEX balance_changes_member ON balance_changes (member_id, kind, id DESC);
CREATE INDEX balance_changes_ref ON balance_changes (cause, ref);
