-- Matching keeps each day's trips in memory and learns from this log which trips changed since it last
-- looked. The nonce tells a change rolled back, whose number a later change may take again.
CREATE TABLE trip_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  trip_id INTEGER NOT NULL,
  nonce INTEGER NOT NULL DEFAULT (random())
);
CREATE TRIGGER trip_changes_insert AFTER INSERT ON trips BEGIN
  INSERT INTO trip_changes (trip_id) VALUES (NEW.id);
END;
CREATE TRIGGER trip_changes_update AFTER UPDATE ON trips BEGIN
  INSERT INTO trip_changes (trip_id) VALUES (NEW.id);
  INSERT INTO trip_changes (trip_id) SELECT OLD.id WHERE OLD.id != NEW.id;
END;
CREATE TRIGGER trip_changes_delete AFTER DELETE ON trips BEGIN
  INSERT INTO trip_changes (trip_id) VALUES (OLD.id);
END;
