-- The driver's last position while a ride is live: one row per trip, nothing older kept.
CREATE TABLE trip_positions (
  trip_id INTEGER PRIMARY KEY REFERENCES trips(id) ON DELETE CASCADE,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  recorded_at TEXT NOT NULL
);
-- The ride is over once no seat on the trip is agreed or under way: its position goes with it,
-- whichever path ended it (drop-off, cancellation, a block, the trip's own cancellation).
CREATE TRIGGER trip_positions_ride_over AFTER UPDATE OF status ON reservations
WHEN NEW.status NOT IN ('valide', 'en_route')
BEGIN
  DELETE FROM trip_positions WHERE trip_id = NEW.trip_id
    AND NOT EXISTS (SELECT 1 FROM reservations WHERE trip_id = NEW.trip_id AND status IN ('valide', 'en_route'));
END;
CREATE TRIGGER trip_positions_trip_cancelled AFTER UPDATE OF status ON trips
WHEN NEW.status = 'cancelled'
BEGIN
  DELETE FROM trip_positions WHERE trip_id = NEW.id;
END;
