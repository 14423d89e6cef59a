-- Operators of the console each sign in on their own and see and decide what their roles allow.
-- A disabled operator cannot sign in and their sessions are gone.
ALTER TABLE operators ADD COLUMN disabled_at INTEGER;

-- The roles of an operator: 'admin', 'reviewer', 'finance', 'support', 'content'.
CREATE TABLE operator_roles (
  operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  role        TEXT NOT NULL CHECK (role IN ('admin', 'reviewer', 'finance', 'support', 'content')),
  PRIMARY KEY (operator_id, role)
);

-- The operators there were until now (the one of the settings) administer the console.
INSERT INTO operator_roles (operator_id, role) SELECT id, 'admin' FROM operators;

CREATE INDEX console_audit_operator ON console_audit (operator, id);
CREATE INDEX console_audit_at ON console_audit (at);
