// The gift pot once money moves: checkouts, payments, the owner's payout account, purchase proof and the
// members' answers to it. Before the first payment a pot has no row of its own and follows the offers.
export default /* sql */ `
CREATE TABLE gift_pots (
  wishlist_id TEXT PRIMARY KEY REFERENCES wishlists(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  currency TEXT NOT NULL,
  purchase_deadline_at TEXT,
  confirmation_deadline_at TEXT,
  -- The items the pot reserved when it was funded (JSON list of ids), released again if it expires.
  reserved_item_ids TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- A checkout is a one-time, short-lived permission for one payer to pay one amount into one pot. Its id is
-- the secret in the simulated provider's address.
CREATE TABLE gift_pot_checkouts (
  id TEXT PRIMARY KEY,
  wishlist_id TEXT NOT NULL REFERENCES wishlists(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  contribution_amount REAL NOT NULL,
  fee_amount REAL NOT NULL,
  gross_amount REAL NOT NULL,
  currency TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  finished_at TEXT,
  outcome TEXT CHECK (outcome IN ('paid', 'declined', 'cancelled'))
);
CREATE INDEX gift_pot_checkouts_payer ON gift_pot_checkouts(wishlist_id, user_id);

-- One payment per member and pot.
CREATE TABLE gift_pot_payments (
  id TEXT PRIMARY KEY,
  wishlist_id TEXT NOT NULL REFERENCES wishlists(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  checkout_id TEXT NOT NULL UNIQUE,
  contribution_amount REAL NOT NULL,
  fee_amount REAL NOT NULL,
  gross_amount REAL NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'paid' CHECK (status IN ('paid', 'refund_pending', 'refunded')),
  paid_at TEXT NOT NULL,
  refunded_at TEXT,
  UNIQUE (wishlist_id, user_id)
);

-- The owner's payout account; one whose payouts fail is dropped when a payout fails, to be set up again.
CREATE TABLE payout_accounts (
  user_id TEXT PRIMARY KEY REFERENCES profiles(id) ON DELETE CASCADE,
  payouts_fail INTEGER NOT NULL DEFAULT 0 CHECK (payouts_fail IN (0, 1)),
  created_at TEXT NOT NULL
);

-- A one-time, short-lived link to the simulated payout onboarding.
CREATE TABLE payout_onboardings (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  wishlist_id TEXT NOT NULL REFERENCES wishlists(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  finished_at TEXT
);

CREATE TABLE gift_pot_proofs (
  id TEXT PRIMARY KEY,
  wishlist_id TEXT NOT NULL REFERENCES wishlists(id) ON DELETE CASCADE,
  media_asset_id TEXT REFERENCES media_assets(id) ON DELETE SET NULL,
  note TEXT NOT NULL DEFAULT '',
  tracking_url TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX gift_pot_proofs_list ON gift_pot_proofs(wishlist_id, created_at);

-- Each paying member's answer to the proof.
CREATE TABLE gift_pot_confirmations (
  wishlist_id TEXT NOT NULL REFERENCES wishlists(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('pending', 'confirmed', 'auto_confirmed', 'more_proof_requested', 'disputed')),
  message TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL,
  PRIMARY KEY (wishlist_id, user_id)
);
`;
