-- Money is in dinars as REAL rounded to 3 decimals by the code that writes it.
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  phone_number TEXT UNIQUE,
  role TEXT NOT NULL DEFAULT 'both',            -- 'driver' | 'passenger' | 'both'
  is_verified INTEGER NOT NULL DEFAULT 0,
  rating REAL NOT NULL DEFAULT 0,
  rating_count INTEGER NOT NULL DEFAULT 0,
  total_rides INTEGER NOT NULL DEFAULT 0,
  car_brand TEXT, car_model TEXT, car_color TEXT, car_plate TEXT,
  fcm_token TEXT,
  last_latitude REAL, last_longitude REAL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);

CREATE TABLE refresh_tokens (
  jti TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL,
  revoked_at TEXT,
  replaced_by TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);

CREATE TABLE wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  balance REAL NOT NULL DEFAULT 0
);

CREATE TABLE wallet_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  transaction_type TEXT NOT NULL,               -- 'credit' | 'debit' | 'commission'
  amount REAL NOT NULL,
  reservation_id INTEGER,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);

-- The weekly commute, one per user.
CREATE TABLE daily_routes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  departure_address TEXT NOT NULL,
  departure_latitude REAL NOT NULL,
  departure_longitude REAL NOT NULL,
  arrival_address TEXT NOT NULL,
  arrival_latitude REAL NOT NULL,
  arrival_longitude REAL NOT NULL,
  departure_time TEXT NOT NULL,                 -- 'HH:mm'
  arrival_time TEXT NOT NULL,                   -- 'HH:mm', departure of the return leg
  active_days TEXT NOT NULL DEFAULT '[]',       -- JSON list of weekday numbers, 0 = Sunday
  is_active INTEGER NOT NULL DEFAULT 1,
  schedule_exceptions TEXT NOT NULL DEFAULT '[]', -- JSON list of {date, reason, leg}
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);

CREATE TABLE trips (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  leg TEXT NOT NULL,                            -- 'forward' | 'return'
  trip_date TEXT NOT NULL,                      -- 'YYYY-MM-DD' local date
  departure_address TEXT NOT NULL,
  departure_latitude REAL NOT NULL,
  departure_longitude REAL NOT NULL,
  arrival_address TEXT NOT NULL,
  arrival_latitude REAL NOT NULL,
  arrival_longitude REAL NOT NULL,
  departure_datetime TEXT NOT NULL,             -- local ISO date-time
  arrival_datetime TEXT NOT NULL,
  total_seats INTEGER NOT NULL,
  available_seats INTEGER NOT NULL,
  price_per_seat REAL NOT NULL,
  distance_km REAL NOT NULL DEFAULT 0,
  route_polyline TEXT NOT NULL DEFAULT '',      -- encoded, precision 5
  status TEXT NOT NULL DEFAULT 'scheduled',     -- 'scheduled' | 'cancelled' | 'completed'
  source TEXT NOT NULL DEFAULT 'commute',       -- 'commute' | 'published'
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE INDEX trips_by_date ON trips(trip_date, leg, status);
CREATE UNIQUE INDEX trips_commute_once ON trips(driver_id, trip_date, leg) WHERE source = 'commute';

CREATE TABLE reservations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  trip_id INTEGER NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
  passenger_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  initiated_by_role TEXT NOT NULL,              -- 'passenger' | 'driver'
  seats_requested INTEGER NOT NULL DEFAULT 1,
  total_price REAL NOT NULL,
  payment_status TEXT NOT NULL DEFAULT 'pending',
  pickup_address TEXT, message_to_driver TEXT,
  gps_confirmed INTEGER NOT NULL DEFAULT 0,
  boarding_distance_km REAL,
  cancel_reason TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  confirmed_at TEXT,
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE INDEX reservations_by_trip ON reservations(trip_id);
CREATE INDEX reservations_by_passenger ON reservations(passenger_id);

CREATE TABLE ratings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reservation_id INTEGER NOT NULL REFERENCES reservations(id) ON DELETE CASCADE,
  rater_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rated_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  score INTEGER NOT NULL,
  comment TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  UNIQUE (reservation_id, rater_id)
);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reservation_id INTEGER NOT NULL REFERENCES reservations(id) ON DELETE CASCADE,
  amount REAL NOT NULL,
  commission REAL NOT NULL,
  status TEXT NOT NULL,                         -- 'pending' | 'paid' | 'failed'
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reservation_id INTEGER NOT NULL REFERENCES reservations(id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  read_at TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE INDEX messages_by_reservation ON messages(reservation_id);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  data TEXT NOT NULL DEFAULT '{}',              -- JSON
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE INDEX notifications_by_user ON notifications(user_id, is_read);

CREATE TABLE notification_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  settings TEXT NOT NULL DEFAULT '{}'
);

-- Changes that concern a user, for the change poll.
CREATE TABLE user_changes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  updated_at TEXT NOT NULL
);

CREATE TABLE search_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  criteria TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);

CREATE TABLE phone_verifications (
  id TEXT PRIMARY KEY,                          -- the confirmation handle
  phone_number TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at TEXT NOT NULL,
  confirmed_at TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE INDEX phone_verifications_by_number ON phone_verifications(phone_number, created_at);
