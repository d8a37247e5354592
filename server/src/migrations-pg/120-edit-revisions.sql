-- What an operator saves was read at a revision: a save made on an older one is refused, never
-- written over another operator's change. Settings (with the recharge packages) are one subject.
CREATE TABLE edit_revisions (
  subject TEXT PRIMARY KEY,
  revision INTEGER NOT NULL DEFAULT 0
);
INSERT INTO edit_revisions (subject, revision) VALUES ('settings', 0);
ALTER TABLE suggestions ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
