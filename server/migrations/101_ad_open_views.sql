-- One open view per member and screen: a ticket handed out or started ends the member's other
-- open tickets of the same `extra`, so clips of one quota play one after another, never side by side.
-- A view is completed only when its clip was fetched through its own ticket.
ALTER TABLE ad_views ADD COLUMN fetched_ms INTEGER;  -- the first fetch of the clip through the ticket
ALTER TABLE ad_views ADD COLUMN ended_ms INTEGER;    -- ended by a later ticket before it was completed
CREATE INDEX ad_views_open ON ad_views (member_id, extra) WHERE completed_ms IS NULL AND ended_ms IS NULL;
