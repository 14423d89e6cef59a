-- When a live broadcast's streamer was last known in its room. A broadcast whose room went away
-- without being closed (the streamer's phone gone, the server restarted) ends at that time.
ALTER TABLE living ADD COLUMN live_seen INTEGER;
