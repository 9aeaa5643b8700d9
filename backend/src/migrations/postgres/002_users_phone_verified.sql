-- A phone number typed without proof must not lock its real owner out of registering.
ALTER TABLE users ADD COLUMN phone_verified INTEGER NOT NULL DEFAULT 0;
