-- Every authenticated request asks whether its session still has a live refresh token.
CREATE INDEX refresh_tokens_live ON refresh_tokens(session_id) WHERE revoked_at IS NULL;
