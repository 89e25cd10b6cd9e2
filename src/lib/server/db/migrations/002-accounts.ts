// E-mail verification codes of new accounts: one live code per account, kept as a keyed hash.
export default /* sql */ `
CREATE TABLE email_verification_codes (
  user_id TEXT PRIMARY KEY REFERENCES auth_users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  sent_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);
`;
