-- The sign-in a refresh token descends from, so a replay or a sign-out ends that session only.
ALTER TABLE refresh_tokens ADD COLUMN session_id TEXT;
UPDATE refresh_tokens SET session_id = jti WHERE session_id IS NULL;
CREATE INDEX refresh_tokens_by_session ON refresh_tokens(session_id);
