-- Reminders already sent, one per reservation and party, so a restart never sends one twice.
CREATE TABLE trip_reminders (
  reservation_id INTEGER NOT NULL REFERENCES reservations(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sent_at TEXT NOT NULL,
  PRIMARY KEY (reservation_id, user_id)
);
