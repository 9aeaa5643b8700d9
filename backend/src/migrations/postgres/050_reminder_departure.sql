-- The departure a reminder was sent for: when the trip's time changes, the parties are reminded again.
ALTER TABLE trip_reminders ADD COLUMN departure_at TEXT;
