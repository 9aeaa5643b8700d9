// The tables as the query builder sees them, for the domains that have moved behind a repository.
// Flags are 0/1 integers and instants ISO texts on both engines.
import type { Generated } from 'kysely';

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  title: string;
  message: string;
  data: Generated<string>;
  is_read: Generated<number>;
  created_at: Generated<string>;
}

export interface NotificationSettingsTable {
  user_id: number;
  settings: string;
}

/** Only what the repositories' tests need to make a user. */
export interface UsersTable {
  id: Generated<number>;
  email: string;
  password_hash: string;
}

export interface Schema {
  notifications: NotificationsTable;
  notification_settings: NotificationSettingsTable;
  users: UsersTable;
}
