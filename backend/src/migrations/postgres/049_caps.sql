-- Reports a user filed lately are counted at each new one.
CREATE INDEX user_reports_by_reporter ON user_reports(reporter_id, created_at);
-- How often a cancelled reservation was reopened: each reopening may notify the other party again.
ALTER TABLE reservations ADD COLUMN reopen_count INTEGER NOT NULL DEFAULT 0;
