/**
 * The dashboard domain's own tables. Money is whole cents, times Unix seconds.
 *
 * transfers          the simulated Alipay payouts, one per attempt that reached Alipay: id, user_id,
 *                    amount, real_name, real_account, out_biz_no (our unique payout number), code
 *                    ("10000" success, else Alipay's failure code), msg ("Success" on success),
 *                    sub_msg (the reason otherwise), pay_date (display text), created_at.
 *                    Withdrawn = the sum of amount over code '10000' and msg 'Success'.
 * transfer_attempts  every withdrawal request, whatever became of it: user_id, idem_key (the request's
 *                    Idempotency-Key, unique per user), amount, timestamp and sign as sent, outcome
 *                    ('paid', 'payout_failed', 'refused'), reason, reply (the JSON envelope answered, for
 *                    a repeated key), transfer_id, created_at
 * feedbacks          id, user_id, user_type, content, image_uris (JSON list of picture addresses), created_at
 */
export const dashboardSchema = `
CREATE TABLE IF NOT EXISTS transfers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  real_name TEXT NOT NULL,
  real_account TEXT NOT NULL,
  out_biz_no TEXT NOT NULL UNIQUE,
  code TEXT NOT NULL,
  msg TEXT NOT NULL,
  sub_msg TEXT NOT NULL DEFAULT '',
  pay_date TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS transfers_user ON transfers(user_id, id);

CREATE TABLE IF NOT EXISTS transfer_attempts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  idem_key TEXT,
  amount INTEGER,
  timestamp INTEGER,
  sign TEXT NOT NULL DEFAULT '',
  outcome TEXT NOT NULL CHECK (outcome IN ('paid','payout_failed','refused')),
  reason TEXT NOT NULL DEFAULT '',
  reply TEXT NOT NULL,
  transfer_id INTEGER REFERENCES transfers(id),
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS transfer_attempts_key ON transfer_attempts(user_id, idem_key) WHERE idem_key IS NOT NULL;
CREATE INDEX IF NOT EXISTS transfer_attempts_sign ON transfer_attempts(user_id, sign);

CREATE TABLE IF NOT EXISTS feedbacks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  user_type TEXT NOT NULL,
  content TEXT NOT NULL,
  image_uris TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
`
