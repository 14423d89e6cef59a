-- The daily task (proof screenshots of a Douyin live room) and the share task (one screenshot),
-- their review, and the agreements the app shows. Times are Unix seconds; days 'YYYY-MM-DD' local.

-- The daily task's room: the newest row whose day has come is today's (the operators add one a day).
CREATE TABLE task_rooms (
  day             TEXT PRIMARY KEY,
  tiktok_roomid   TEXT NOT NULL CHECK (length(tiktok_roomid) BETWEEN 1 AND 64),
  tiktok_password TEXT NOT NULL CHECK (length(tiktok_password) BETWEEN 1 AND 500)
) WITHOUT ROWID;

-- What an approved proof pays, into which balance, under which name in its change records.
CREATE TABLE task_kinds (
  kind          TEXT PRIMARY KEY CHECK (kind IN ('daily', 'share')),
  title         TEXT NOT NULL,
  reward_kind   TEXT NOT NULL CHECK (reward_kind IN ('cash', 'cash1', 'cash2', 'cash3', 'cash5', 'gold_coins')),
  reward_amount INTEGER NOT NULL CHECK (reward_amount >= 0),   -- integer hundredths
  reward_name   TEXT NOT NULL
) WITHOUT ROWID;
INSERT INTO task_kinds (kind, title, reward_kind, reward_amount, reward_name) VALUES
  ('daily', '每日任务', 'cash2', 1000, '每日任务奖励'),
  ('share', '发圈任务', 'cash2', 500, '发圈任务奖励');

-- One submission per member, task and day; while it waits for review the member may replace its proof.
CREATE TABLE task_submissions (
  id              INTEGER PRIMARY KEY,
  member_id       INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind            TEXT NOT NULL REFERENCES task_kinds (kind),
  day             TEXT NOT NULL,
  thumb           TEXT NOT NULL CHECK (thumb <> ''),           -- stored media paths joined by ','
  tiktok_roomid   TEXT NOT NULL DEFAULT '',
  tiktok_password TEXT NOT NULL DEFAULT '',
  status          INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),  -- 0 waiting, 1 approved, 2 refused
  bhyx            TEXT NOT NULL DEFAULT '',                    -- the reason of a refusal
  reward_amount   INTEGER NOT NULL DEFAULT 0,                  -- what the approval paid
  createtime      INTEGER NOT NULL,
  decided_at      INTEGER,
  decided_by      TEXT NOT NULL DEFAULT '',
  UNIQUE (member_id, kind, day),
  CHECK (status <> 2 OR bhyx <> ''),
  CHECK ((status = 0) = (decided_at IS NULL))
);
CREATE INDEX task_submissions_member ON task_submissions (member_id, status, createtime DESC);
CREATE INDEX task_submissions_waiting ON task_submissions (status, createtime);

-- Agreements shown in the app by their kind (`faquan`: the share task's promotion agreement).
CREATE TABLE agreements (
  kind              TEXT PRIMARY KEY,
  agreement_title   TEXT NOT NULL,
  agreement_content TEXT NOT NULL                              -- rich text, sanitised where shown
) WITHOUT ROWID;
INSERT INTO agreements (kind, agreement_title, agreement_content) VALUES
  ('faquan', '发圈宣传协议',
   '<p>为规范发圈任务的推广行为，参与会员须遵守以下约定：</p>'
   || '<p>1. 发布的内容应真实、合法，不得含有虚假、夸大或侵犯他人权益的信息。</p>'
   || '<p>2. 任务截图须为本人当日发布的原始截图，不得伪造、拼接或重复使用。</p>'
   || '<p>3. 平台将对提交的截图进行审核，审核通过后发放任务奖励；审核未通过的，可查看拒绝原因。</p>'
   || '<p>4. 如发现违规行为，平台有权取消奖励并暂停参与资格。</p>'
   || '<p>5. 点击“确定”即表示您已阅读并同意本协议。</p>');
