-- Home tab, listings and notices.

-- App packages offered by the version check, one row per platform and version.
CREATE TABLE app_releases (
  id             INTEGER PRIMARY KEY,
  platform       TEXT NOT NULL CHECK (platform IN ('android', 'ios')),
  version        TEXT NOT NULL CHECK (version GLOB '[0-9]*.[0-9]*.[0-9]*'),
  package_url    TEXT NOT NULL,                      -- stored media path or https address of the package
  update_content TEXT NOT NULL DEFAULT '',
  force_update   INTEGER NOT NULL DEFAULT 0 CHECK (force_update IN (0, 1)),
  released_at    INTEGER NOT NULL,
  UNIQUE (platform, version)
);

-- The stored media page a notice opens in the web view; `content` keeps its rich text.
ALTER TABLE notices ADD COLUMN page TEXT NOT NULL DEFAULT '';

-- Sort group of the goods listing (`goods_sort`): 0 none, 1 hot, 2 new, 3 member picks.
ALTER TABLE goods ADD COLUMN goods_sort INTEGER NOT NULL DEFAULT 0 CHECK (goods_sort >= 0);
CREATE INDEX goods_listing ON goods (goods_status, goods_zone, sort);
CREATE INDEX goods_sort_group ON goods (goods_sort);

-- Fixed listings opened with a listing id (`free_goods_id`): campaign pages of hand-picked goods.
CREATE TABLE goods_collections (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);
CREATE TABLE goods_collection_items (
  collection_id INTEGER NOT NULL REFERENCES goods_collections (id) ON DELETE CASCADE,
  goods_id      INTEGER NOT NULL REFERENCES goods (goods_index) ON DELETE CASCADE,
  sort          INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (collection_id, goods_id)
) WITHOUT ROWID;
