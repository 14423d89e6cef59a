-- Merchant applications, feedback, member messages and the customer-service chat.
-- Times are Unix seconds.

-- Business categories a merchant applies under.
CREATE TABLE supplier_categories (
  scope_index INTEGER PRIMARY KEY,
  scope_name  TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
INSERT INTO supplier_categories (scope_index, scope_name, sort) VALUES
  (1, '酒水饮料', 1), (2, '食品生鲜', 2), (3, '美妆个护', 3), (4, '家居日用', 4),
  (5, '服饰鞋包', 5), (6, '数码家电', 6), (7, '母婴用品', 7), (8, '其他', 8);

-- One merchant application per member. `status`: 1 submitted and waiting, 2 admitted (the shop
-- `supplier_id` exists), 3 refused (`refuse_reason` says why). A refused application is
-- corrected and submitted again in place.
CREATE TABLE supplier_applications (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL UNIQUE REFERENCES members (id) ON DELETE CASCADE,
  status        INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  shopaddress   TEXT NOT NULL,
  linkman       TEXT NOT NULL,
  phone         TEXT NOT NULL,
  category_id   INTEGER NOT NULL REFERENCES supplier_categories (scope_index),
  shop_dec      TEXT NOT NULL,
  province      TEXT NOT NULL,
  city          TEXT NOT NULL,
  district      TEXT NOT NULL,
  address       TEXT NOT NULL,
  logo          TEXT NOT NULL,                      -- media path
  photos        TEXT NOT NULL DEFAULT '[]',         -- JSON array of media paths
  video         TEXT NOT NULL DEFAULT '',
  video_pic     TEXT NOT NULL DEFAULT '',
  linkmans      TEXT NOT NULL,
  identity      TEXT NOT NULL,
  id_portrait   TEXT NOT NULL,
  id_emblem     TEXT NOT NULL,
  id_valid      TEXT NOT NULL,                      -- 'YYYY-MM-DD' or '长期有效'
  licence       TEXT NOT NULL,
  licence_valid TEXT NOT NULL,
  permits       TEXT NOT NULL DEFAULT '[]',
  refuse_reason TEXT NOT NULL DEFAULT '',
  submit_time   INTEGER NOT NULL,
  audit_time    INTEGER,
  supplier_id   INTEGER REFERENCES shops (supplier_id)
);

-- Feedback types of the form, each with its picture and its chosen picture (media paths).
CREATE TABLE feedback_types (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  icon  TEXT NOT NULL DEFAULT '',
  icon2 TEXT NOT NULL DEFAULT '',
  sort  INTEGER NOT NULL DEFAULT 0
);

-- A member's feedback. `status`: 0 waiting, 1 replied (and closed), 2 closed without a reply.
CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  type_id    INTEGER NOT NULL REFERENCES feedback_types (id),
  content    TEXT NOT NULL,
  email      TEXT NOT NULL DEFAULT '',
  contact    TEXT NOT NULL DEFAULT '',
  pictures   TEXT NOT NULL DEFAULT '[]',
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reply      TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  replied_at INTEGER
);
CREATE INDEX feedback_member ON feedback (member_id, id);

-- Messages addressed to one member. `kind`: 1 system messages, 2 order and review messages.
-- `route` is the app page the message opens (empty: none).
CREATE TABLE member_messages (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind       INTEGER NOT NULL CHECK (kind IN (1, 2)),
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  route      TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  read_at    INTEGER
);
CREATE INDEX member_messages_member ON member_messages (member_id, kind, id);

-- The customer-service chat: one thread per member. `sender`: 'member' or 'operator'
-- (`operator` names who answered). Text only.
CREATE TABLE chat_messages (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  sender     TEXT NOT NULL CHECK (sender IN ('member', 'operator')),
  operator   TEXT NOT NULL DEFAULT '',
  content    TEXT NOT NULL CHECK (length(content) BETWEEN 1 AND 500),
  created_at INTEGER NOT NULL,
  read_at    INTEGER                                -- read by the other side
);
CREATE INDEX chat_messages_member ON chat_messages (member_id, id);
