-- Lucky medals (鸿运勋章): one for every `medal_need` flash sales a member wins, each with a reward
-- claimed once.
CREATE TABLE medals (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  seq           INTEGER NOT NULL CHECK (seq >= 1),          -- 1 for the first medal of the member, 2 ...
  total_num     INTEGER NOT NULL CHECK (total_num >= 1),    -- medals held when this one came
  reward_price  INTEGER NOT NULL CHECK (reward_price >= 0), -- hundredths
  add_time      INTEGER NOT NULL,
  got_at        INTEGER,                                    -- claimed; NULL while waiting
  UNIQUE (member_id, seq)
);
