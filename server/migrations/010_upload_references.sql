-- Uploads that something refers to (an avatar, a review, an after-sales request...) are kept;
-- the others are removed a day after they came. NULL: no reference known yet.
ALTER TABLE uploads ADD COLUMN referred_at INTEGER;
CREATE INDEX uploads_unreferenced ON uploads (created_at) WHERE referred_at IS NULL;
CREATE INDEX uploads_member ON uploads (member_id);
