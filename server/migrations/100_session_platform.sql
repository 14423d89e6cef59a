-- The platform the app named when the session began (its sign-in call): 'ios', 'android', or ''
-- when it named none. Decisions that differ by platform read it here, never from a later call.
ALTER TABLE sessions ADD COLUMN platform TEXT NOT NULL DEFAULT '' CHECK (platform IN ('', 'android', 'ios'));
