-- Every commute save rewrote the one token row, so concurrent saves of different users were
-- serialisation conflicts of one another. The token is now spread over 64 rows, one per slice of
-- users; what matching compares is their XOR, which moves with any of them, and only at commit.
ALTER TABLE commute_versions DROP CONSTRAINT IF EXISTS commute_versions_id_check;
INSERT INTO commute_versions (id, token)
  SELECT g, floor(random() * 9e15)::bigint FROM generate_series(2, 64) AS g ON CONFLICT (id) DO NOTHING;
CREATE OR REPLACE FUNCTION commute_versions_bump() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  owner BIGINT;
BEGIN
  IF TG_TABLE_NAME = 'users' THEN
    owner := NEW.id;
  ELSIF TG_OP = 'DELETE' THEN
    owner := OLD.user_id;
  ELSE
    owner := NEW.user_id;
  END IF;
  UPDATE commute_versions SET token = floor(random() * 9e15)::bigint WHERE id = owner % 64 + 1;
  RETURN NULL;
END $$;
