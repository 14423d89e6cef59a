-- Broadcasts: one row per application; an approved one goes live once and then ends.
CREATE TABLE living (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- The live room's identifier, made when the row is made.
  stream_id TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  introduce TEXT NOT NULL,
  living_cover TEXT NOT NULL,
  -- The wished daily window, 'HH:mm'.
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  is_secret INTEGER NOT NULL DEFAULT 0 CHECK (is_secret IN (0, 1)),
  -- scrypt hash of the six-digit room password; '' when the room is open.
  secret_hash TEXT NOT NULL DEFAULT '',
  -- 1 waiting for review, 2 approved, 3 refused, 4 live, 6 ended, 10 dissolved.
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4, 6, 10)),
  refuse_reason TEXT NOT NULL DEFAULT '',
  up_time INTEGER NOT NULL,
  check_time INTEGER,
  -- 1 while the streamer has muted the viewers' chat.
  estoppel INTEGER NOT NULL DEFAULT 0 CHECK (estoppel IN (0, 1)),
  live_start INTEGER,
  live_end INTEGER,
  video_url TEXT NOT NULL DEFAULT ''
);
CREATE INDEX living_by_member ON living (member_id, id);
CREATE INDEX living_by_status ON living (status, id);

-- Every member who entered a broadcast's room (the viewer count of the ended screen, the watch list).
CREATE TABLE living_viewers (
  living_id INTEGER NOT NULL REFERENCES living(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  first_at INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (living_id, member_id)
);
CREATE INDEX living_viewers_by_member ON living_viewers (member_id, last_at);

-- Members who gave a locked room's password, so the room lets them in.
CREATE TABLE living_passes (
  living_id INTEGER NOT NULL REFERENCES living(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  passed_at INTEGER NOT NULL,
  PRIMARY KEY (living_id, member_id)
);
