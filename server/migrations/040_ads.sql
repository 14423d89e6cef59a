-- The rewarded-video advertising quota and the stand-in advertising service.
-- Times ending in _ms are Unix milliseconds; days are local calendar days 'YYYY-MM-DD'.

-- The day's quota of each screen that asks for one, by its `extra` code.
CREATE TABLE ad_tasks (
  extra       INTEGER PRIMARY KEY CHECK (extra > 0),
  name        TEXT NOT NULL,
  video_count INTEGER NOT NULL CHECK (video_count BETWEEN 0 AND 50)  -- clips to watch to the end per day
);
INSERT INTO ad_tasks (extra, name, video_count) VALUES
  (1, '发圈任务', 2),
  (3, '资产中心提现', 3),
  (4, '分销余额提现', 3);

-- How the app shows the clips to one member (0 the advertising interface, 1 the view component);
-- members without a row take the setting `ad_falls` (0 when unset).
CREATE TABLE ad_member_settings (
  member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  falls     INTEGER NOT NULL CHECK (falls IN (0, 1))
);

-- Placements, in the order `user/getLookInfo` lists them (the app's interface uses the seventh).
CREATE TABLE ad_placements (
  adpid TEXT PRIMARY KEY,
  sort  INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO ad_placements (adpid, sort) VALUES
  ('tv-rv-1001', 1), ('tv-rv-1002', 2), ('tv-rv-1003', 3), ('tv-rv-1004', 4),
  ('tv-rv-1005', 5), ('tv-rv-1006', 6), ('tv-rv-1007', 7), ('tv-rv-1008', 8);

-- The clips the service plays (stored media paths) and their recorded length.
CREATE TABLE ad_clips (
  id          INTEGER PRIMARY KEY,
  path        TEXT NOT NULL,
  duration_ms INTEGER NOT NULL CHECK (duration_ms > 0)
);

-- One advertisement handed out: a one-time ticket (only its SHA-256 is kept) bound to the member
-- and the `extra` of the callback data. The player reports the start and the end; a completed
-- view is counted once, by `index/video_check`, on the day it was completed.
CREATE TABLE ad_views (
  id            INTEGER PRIMARY KEY,
  ticket_hash   TEXT NOT NULL UNIQUE,
  member_id     INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  extra         INTEGER NOT NULL,
  adpid         TEXT NOT NULL,
  clip_id       INTEGER NOT NULL REFERENCES ad_clips (id),
  duration_ms   INTEGER NOT NULL,
  issued_ms     INTEGER NOT NULL,
  started_ms    INTEGER,
  completed_ms  INTEGER,
  completed_day TEXT,
  counted_ms    INTEGER,
  counted_day   TEXT,
  CHECK (completed_ms IS NULL OR started_ms IS NOT NULL),
  CHECK (counted_ms IS NULL OR completed_ms IS NOT NULL)
);
CREATE INDEX ad_views_counted ON ad_views (member_id, extra, counted_day);
CREATE INDEX ad_views_waiting ON ad_views (member_id, extra, completed_day) WHERE counted_ms IS NULL;
CREATE INDEX ad_views_issued ON ad_views (member_id, issued_ms);
