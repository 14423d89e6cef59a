-- The property centre's service reward and the lucky-medal rewards are balances of the ledger,
-- and the medals a member earns by winning flash-sale grabs are kept with their claim.

ALTER TABLE members ADD COLUMN service_reward INTEGER NOT NULL DEFAULT 0 CHECK (service_reward >= 0);
ALTER TABLE members ADD COLUMN medal_reward INTEGER NOT NULL DEFAULT 0 CHECK (medal_reward >= 0);
INSERT INTO balance_kinds (kind, name) VALUES ('service_reward', '服务奖励'), ('medal_reward', '勋章奖励');

-- One row per medal award of a member, numbered from 1 in the order they were earned; the
-- medal wall lists them in that order, so a record's position in the list is `seq` - 1 and
-- never changes when later medals come. `claimed_at` is set once, by the claim that pays.
CREATE TABLE medal_awards (
  member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  seq         INTEGER NOT NULL CHECK (seq >= 1),
  total_num   INTEGER NOT NULL DEFAULT 1 CHECK (total_num >= 1),   -- medals of this award
  reward      INTEGER NOT NULL CHECK (reward >= 0),                -- hundredths paid by the claim
  add_time    INTEGER NOT NULL,                                    -- Unix seconds the award was earned
  claimed_at  INTEGER,
  PRIMARY KEY (member_id, seq)
) WITHOUT ROWID;
