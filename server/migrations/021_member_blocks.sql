-- A member blocked by an operator: no sign-in, no session. NULL while the member may sign in.
ALTER TABLE members ADD COLUMN blocked_at INTEGER;
ALTER TABLE members ADD COLUMN block_reason TEXT NOT NULL DEFAULT '';
