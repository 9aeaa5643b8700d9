-- Links that let someone without an account follow one ride; only the token's SHA-256 is kept.
CREATE TABLE share_links (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reservation_id INTEGER NOT NULL REFERENCES reservations(id) ON DELETE CASCADE,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  revoked_at TEXT
);
CREATE INDEX share_links_by_reservation ON share_links(reservation_id, owner_id);

-- When a ride ended, whatever path ended it: a shared link lives two hours past that moment.
ALTER TABLE reservations ADD COLUMN ended_at TEXT;
CREATE TRIGGER reservations_ended AFTER UPDATE OF status ON reservations
WHEN NEW.status IN ('completed', 'cancelled') AND OLD.status NOT IN ('completed', 'cancelled')
BEGIN
  UPDATE reservations SET ended_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id = NEW.id;
END;
