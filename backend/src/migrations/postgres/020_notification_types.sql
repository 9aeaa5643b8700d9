-- Notifications stored under earlier kind names take the names the app shows.
UPDATE notifications SET type = 'reservation_created' WHERE type IN ('trip_invitation', 'reservation_request');
UPDATE notifications SET type = 'reservation_confirmed' WHERE type = 'reservation_accepted';
UPDATE notifications SET type = 'reservation_cancelled' WHERE type = 'reservation_refused';
UPDATE notifications SET type = 'reservation_status_changed' WHERE type = 'passenger_boarded';
UPDATE notifications SET type = 'payment_success' WHERE type = 'payment';
UPDATE notifications SET type = 'rating_received' WHERE type = 'rating';
