-- Bounding box of each trip's route, so matching can prefilter with an index before exact route math.
ALTER TABLE trips ADD COLUMN min_lat DOUBLE PRECISION NOT NULL DEFAULT 0;
ALTER TABLE trips ADD COLUMN max_lat DOUBLE PRECISION NOT NULL DEFAULT 0;
ALTER TABLE trips ADD COLUMN min_lng DOUBLE PRECISION NOT NULL DEFAULT 0;
ALTER TABLE trips ADD COLUMN max_lng DOUBLE PRECISION NOT NULL DEFAULT 0;
ALTER TABLE trips ADD COLUMN description TEXT NOT NULL DEFAULT '';
ALTER TABLE trips ADD COLUMN recurrence TEXT NOT NULL DEFAULT 'none';
CREATE INDEX trips_by_driver ON trips(driver_id, trip_date);
CREATE INDEX trips_by_box ON trips(trip_date, leg, min_lat, max_lat);
CREATE INDEX reservations_by_trip_passenger ON reservations(trip_id, passenger_id);
CREATE INDEX daily_routes_by_home ON daily_routes(departure_latitude, departure_longitude);
CREATE INDEX search_history_by_user ON search_history(user_id, created_at);
