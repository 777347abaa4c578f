/**
 * Account applications waiting for review, and real-name certifications. Identity-card and bank
 * card numbers are kept masked: the platform only needs to know that they were verified.
 */
export const onboardingSchema = `
CREATE TABLE IF NOT EXISTS applications (
  id INTEGER PRIMARY KEY,
  apply_type TEXT NOT NULL CHECK (apply_type IN ('customer','supplier','external_seller')),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  -- JSON list of the licence pictures' public addresses
  certificate TEXT NOT NULL DEFAULT '[]',
  invite_user_id INTEGER REFERENCES users(id),
  -- 1 under review, 2 approved, 3 rejected
  status INTEGER NOT NULL DEFAULT 1,
  reason TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  judged_at INTEGER
);
-- one application under review per number
CREATE UNIQUE INDEX IF NOT EXISTS applications_reviewing ON applications(mobile) WHERE status = 1;
CREATE INDEX IF NOT EXISTS applications_status ON applications(status, id);

CREATE TABLE IF NOT EXISTS certifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  real_name TEXT NOT NULL,
  id_card_masked TEXT NOT NULL,
  bank_account_masked TEXT NOT NULL,
  mobile TEXT NOT NULL,
  is_success INTEGER NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS certifications_user ON certifications(user_id, id);
`
