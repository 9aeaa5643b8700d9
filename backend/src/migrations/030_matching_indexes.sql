-- Matching keeps the commutes in memory; this token changes (to a random value, so that a rolled-back
-- change can never be mistaken for a later one) whenever anything matching reads of them changes.
CREATE TABLE commute_versions (id INTEGER PRIMARY KEY CHECK (id = 1), token INTEGER NOT NULL);
INSERT INTO commute_versions VALUES (1, random());
CREATE TRIGGER commute_versions_insert AFTER INSERT ON daily_routes BEGIN
  UPDATE commute_versions SET token = random() WHERE id = 1;
END;
CREATE TRIGGER commute_versions_update AFTER UPDATE ON daily_routes BEGIN
  UPDATE commute_versions SET token = random() WHERE id = 1;
END;
CREATE TRIGGER commute_versions_delete AFTER DELETE ON daily_routes BEGIN
  UPDATE commute_versions SET token = random() WHERE id = 1;
END;
CREATE TRIGGER commute_versions_role AFTER UPDATE OF role ON users BEGIN
  UPDATE commute_versions SET token = random() WHERE id = 1;
END;

-- Trips by (day, route box): a search touches only the trips of its date whose route comes near both points.
CREATE VIRTUAL TABLE trip_boxes USING rtree(id, day_min, day_max, lat_min, lat_max, lng_min, lng_max);
INSERT INTO trip_boxes
  SELECT id, julianday(trip_date), julianday(trip_date), min_lat, max_lat, min_lng, max_lng FROM trips;
CREATE TRIGGER trip_boxes_insert AFTER INSERT ON trips BEGIN
  INSERT OR REPLACE INTO trip_boxes VALUES (NEW.id, julianday(NEW.trip_date), julianday(NEW.trip_date),
    NEW.min_lat, NEW.max_lat, NEW.min_lng, NEW.max_lng);
END;
CREATE TRIGGER trip_boxes_update AFTER UPDATE OF id, trip_date, min_lat, max_lat, min_lng, max_lng ON trips BEGIN
  DELETE FROM trip_boxes WHERE id = OLD.id;
  INSERT OR REPLACE INTO trip_boxes VALUES (NEW.id, julianday(NEW.trip_date), julianday(NEW.trip_date),
    NEW.min_lat, NEW.max_lat, NEW.min_lng, NEW.max_lng);
END;
CREATE TRIGGER trip_boxes_delete AFTER DELETE ON trips BEGIN
  DELETE FROM trip_boxes WHERE id = OLD.id;
END;
