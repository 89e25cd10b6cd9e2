// Push registrations: one row per user and device. The token is the push service's address of the app install.
export default /* sql */ `
CREATE TABLE push_registrations (
  user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  platform TEXT NOT NULL,
  token TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (user_id, device_id)
);
CREATE INDEX push_registrations_token ON push_registrations(token);
CREATE INDEX notification_events_unseen ON notification_events(recipient_id) WHERE seen_at IS NULL;
`;
