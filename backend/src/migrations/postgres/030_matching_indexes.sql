-- Matching keeps the commutes in memory; this token changes (to a random value, so that a rolled-back
-- change can never be mistaken for a later one) whenever anything matching reads of them changes.
CREATE TABLE commute_versions (id INTEGER PRIMARY KEY CHECK (id = 1), token BIGINT NOT NULL);
INSERT INTO commute_versions VALUES (1, floor(random() * 9e15)::bigint);
CREATE FUNCTION commute_versions_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE commute_versions SET token = floor(random() * 9e15)::bigint WHERE id = 1;
  RETURN NULL;
END $$;
CREATE TRIGGER commute_versions_change AFTER INSERT OR UPDATE OR DELETE ON daily_routes
  FOR EACH ROW EXECUTE FUNCTION commute_versions_bump();
CREATE TRIGGER commute_versions_role AFTER UPDATE OF role ON users
  FOR EACH ROW EXECUTE FUNCTION commute_versions_bump();

-- SQLite's R*Tree of trip boxes has no counterpart here: the trips_by_box index serves.
