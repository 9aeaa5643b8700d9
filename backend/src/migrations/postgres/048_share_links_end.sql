-- A link ends with the first end of its ride: a ride reopened later does not bring it back.
ALTER TABLE share_links ADD COLUMN ended_at TEXT;
UPDATE share_links SET ended_at = (
  SELECT r.ended_at FROM reservations r WHERE r.id = share_links.reservation_id AND r.ended_at >= share_links.created_at
);
CREATE FUNCTION share_links_ended() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE share_links SET ended_at = NEW.ended_at WHERE reservation_id = NEW.id AND ended_at IS NULL;
  RETURN NULL;
END $$;
CREATE TRIGGER share_links_ended AFTER UPDATE OF ended_at ON reservations
  FOR EACH ROW WHEN (NEW.ended_at IS NOT NULL)
  EXECUTE FUNCTION share_links_ended();
