-- A four-digit code the driver shows each validated passenger, for a boarding without a position.
ALTER TABLE reservations ADD COLUMN boarding_code TEXT;
ALTER TABLE reservations ADD COLUMN boarding_code_failures INTEGER NOT NULL DEFAULT 0;
ALTER TABLE reservations ADD COLUMN boarded_by_code INTEGER NOT NULL DEFAULT 0;
