-- The request keys of the members' writes with the answer each one got. A write sent again with
-- its key (a retry after a lost answer) is answered from here and runs no second time. A key is
-- the member's own: another member's identical key is another request. Kept for a day.
CREATE TABLE request_keys (
  member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  request_key TEXT NOT NULL,
  action      TEXT NOT NULL,     -- Controller/action
  digest      TEXT NOT NULL,     -- SHA-256 of the action and its fields (session fields aside)
  answer      TEXT NOT NULL,     -- the envelope answered, as JSON
  created_at  INTEGER NOT NULL,  -- Unix seconds
  PRIMARY KEY (member_id, request_key)
) WITHOUT ROWID;

CREATE INDEX request_keys_created ON request_keys (created_at);
