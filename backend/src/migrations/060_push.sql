-- Where a user's notifications are pushed: a phone's FCM token or a browser's Web Push subscription,
-- tied to the sign-in session that registered it so that signing out removes it.
CREATE TABLE push_devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('fcm', 'web')),
  -- the FCM token, or the subscription's endpoint
  address TEXT NOT NULL UNIQUE,
  -- Web Push only: the subscription's p256dh and auth keys, as JSON
  keys TEXT,
  session_id TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE INDEX push_devices_by_user ON push_devices(user_id);
CREATE INDEX push_devices_by_session ON push_devices(session_id);

INSERT OR IGNORE INTO push_devices (user_id, kind, address)
  SELECT id, 'fcm', fcm_token FROM users WHERE fcm_token IS NOT NULL AND fcm_token != '' ORDER BY id DESC;

-- One push still to send, per notification and device; written with the notification, removed once
-- the push service took it (or refused it for good). A claim is a lease, so a sender that died
-- mid-send leaves the row to be tried again.
CREATE TABLE push_queue (
  id INTEGER PRIMARY KEY,
  notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL REFERENCES push_devices(id) ON DELETE CASCADE,
  attempts INTEGER NOT NULL DEFAULT 0,
  due_at INTEGER NOT NULL,
  claimed_until INTEGER,
  UNIQUE (notification_id, device_id)
);
CREATE INDEX push_queue_by_due ON push_queue(due_at);
