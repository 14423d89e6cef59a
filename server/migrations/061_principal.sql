-- The group-buy principal: a balance topped up by bank transfer, each top-up decided by an operator.

ALTER TABLE members ADD COLUMN principal INTEGER NOT NULL DEFAULT 0 CHECK (principal >= 0);
INSERT INTO balance_kinds (kind, name) VALUES ('principal', '拼团本金');

-- A top-up the member reports: what they paid from which account to the platform's card, with the
-- transfer proof. An approval credits the principal once (a change record with cause 'recharge'
-- and ref = id); a refusal gives the member the reason.
CREATE TABLE recharges (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  bank_card_id  TEXT NOT NULL,                                  -- the platform's receiving card named by the form
  pay_account   TEXT NOT NULL,
  real_name     TEXT NOT NULL,
  remark        TEXT NOT NULL DEFAULT '',
  cert          TEXT NOT NULL,                                  -- stored path of the transfer proof
  money         INTEGER NOT NULL CHECK (money > 0),             -- hundredths
  status        INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),   -- 0 waiting, 1 credited, 2 refused
  refuse        TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  decided_at    INTEGER
);
CREATE INDEX recharges_member ON recharges (member_id, id DESC);
CREATE INDEX recharges_status ON recharges (status, created_at);
