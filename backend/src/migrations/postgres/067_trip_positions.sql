-- The driver's last position while a ride is live: one row per trip, nothing older kept.
CREATE TABLE trip_positions (
  trip_id INTEGER PRIMARY KEY REFERENCES trips(id) ON DELETE CASCADE,
  latitude DOUBLE PRECISION NOT NULL,
  longitude DOUBLE PRECISION NOT NULL,
  recorded_at TEXT NOT NULL
);
-- The ride is over once no seat on the trip is agreed or under way: its position goes with it,
-- whichever path ended it (drop-off, cancellation, a block, the trip's own cancellation).
CREATE FUNCTION trip_positions_ride_over() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM trip_positions WHERE trip_id = NEW.trip_id
    AND NOT EXISTS (SELECT 1 FROM reservations WHERE trip_id = NEW.trip_id AND status IN ('valide', 'en_route'));
  RETURN NULL;
END $$;
CREATE TRIGGER trip_positions_ride_over AFTER UPDATE OF status ON reservations
  FOR EACH ROW WHEN (NEW.status NOT IN ('valide', 'en_route'))
  EXECUTE FUNCTION trip_positions_ride_over();
CREATE FUNCTION trip_positions_trip_cancelled() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM trip_positions WHERE trip_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER trip_positions_trip_cancelled AFTER UPDATE OF status ON trips
  FOR EACH ROW WHEN (NEW.status = 'cancelled')
  EXECUTE FUNCTION trip_positions_trip_cancelled();
