-- Notices written in the operations console: a draft until published, and withdrawn later.
-- status: 0 draft, 1 published (the app shows it), 2 withdrawn. Existing notices are published.
ALTER TABLE notices ADD COLUMN status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2));
ALTER TABLE notices ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
DROP INDEX notices_region;
CREATE INDEX notices_region ON notices (region, status, add_time);
