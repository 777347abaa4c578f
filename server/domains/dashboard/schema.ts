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
 *                    ('paid', 'payout_failed', 'refused'), reason (the message), reason_code (the
 *                    refusal's code, money.ts's REFUSAL; empty for an attempt that reached the payout),
 *                    reply (the JSON envelope answered, for a repeated key), transfer_id, created_at
 * feedbacks          id, user_id, user_type, content, image_uris (JSON list of picture addresses), created_at
 * partner_deal_totals   per partner and customer: deals (orders of status 3 to 10) and sales (their
 *                       totals), kept by triggers on orders
 * partner_income_totals per partner: income (profit shares of orders completed now), kept by
 *                       triggers on profit_records and orders
 * The totals make a partner's all-time figures and the boards a read of a few rows, however many
 * orders there are; they are rebuilt from the orders at every start, so they never drift from them.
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
  reason_code TEXT NOT NULL DEFAULT '',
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

CREATE TABLE IF NOT EXISTS partner_deal_totals (
  seller_id INTEGER NOT NULL,
  customer_id INTEGER NOT NULL,
  deals INTEGER NOT NULL,
  sales INTEGER NOT NULL,
  PRIMARY KEY (seller_id, customer_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS partner_income_totals (
  seller_id INTEGER PRIMARY KEY,
  income INTEGER NOT NULL
);
DELETE FROM partner_deal_totals;
INSERT INTO partner_deal_totals (seller_id, customer_id, deals, sales)
  SELECT seller_id, customer_id, COUNT(*), SUM(total_price) FROM orders
  WHERE seller_id IS NOT NULL AND status BETWEEN 3 AND 10 GROUP BY seller_id, customer_id;
DELETE FROM partner_income_totals;
INSERT INTO partner_income_totals (seller_id, income)
  SELECT p.seller_id, SUM(p.profit) FROM profit_records p JOIN orders o ON o.id = p.order_id WHERE o.status = 10 GROUP BY p.seller_id;

CREATE TRIGGER IF NOT EXISTS deal_totals_insert AFTER INSERT ON orders
WHEN NEW.seller_id IS NOT NULL AND NEW.status BETWEEN 3 AND 10 BEGIN
  INSERT INTO partner_deal_totals (seller_id, customer_id, deals, sales) VALUES (NEW.seller_id, NEW.customer_id, 1, NEW.total_price)
  ON CONFLICT (seller_id, customer_id) DO UPDATE SET deals = deals + 1, sales = sales + excluded.sales;
END;
CREATE TRIGGER IF NOT EXISTS deal_totals_leave AFTER UPDATE OF seller_id, customer_id, status, total_price ON orders
WHEN OLD.seller_id IS NOT NULL AND OLD.status BETWEEN 3 AND 10 BEGIN
  UPDATE partner_deal_totals SET deals = deals - 1, sales = sales - OLD.total_price WHERE seller_id = OLD.seller_id AND customer_id = OLD.customer_id;
END;
CREATE TRIGGER IF NOT EXISTS deal_totals_enter AFTER UPDATE OF seller_id, customer_id, status, total_price ON orders
WHEN NEW.seller_id IS NOT NULL AND NEW.status BETWEEN 3 AND 10 BEGIN
  INSERT INTO partner_deal_totals (seller_id, customer_id, deals, sales) VALUES (NEW.seller_id, NEW.customer_id, 1, NEW.total_price)
  ON CONFLICT (seller_id, customer_id) DO UPDATE SET deals = deals + 1, sales = sales + excluded.sales;
END;
CREATE TRIGGER IF NOT EXISTS deal_totals_delete AFTER DELETE ON orders
WHEN OLD.seller_id IS NOT NULL AND OLD.status BETWEEN 3 AND 10 BEGIN
  UPDATE partner_deal_totals SET deals = deals - 1, sales = sales - OLD.total_price WHERE seller_id = OLD.seller_id AND customer_id = OLD.customer_id;
END;

CREATE TRIGGER IF NOT EXISTS income_totals_status AFTER UPDATE OF status ON orders
WHEN (OLD.status = 10) <> (NEW.status = 10) BEGIN
  INSERT INTO partner_income_totals (seller_id, income)
    SELECT p.seller_id, CASE WHEN NEW.status = 10 THEN p.profit ELSE -p.profit END FROM profit_records p WHERE p.order_id = NEW.id
  ON CONFLICT (seller_id) DO UPDATE SET income = income + excluded.income;
END;
CREATE TRIGGER IF NOT EXISTS income_totals_insert AFTER INSERT ON profit_records
WHEN (SELECT status FROM orders WHERE id = NEW.order_id) = 10 BEGIN
  INSERT INTO partner_income_totals (seller_id, income) VALUES (NEW.seller_id, NEW.profit)
  ON CONFLICT (seller_id) DO UPDATE SET income = income + excluded.income;
END;
CREATE TRIGGER IF NOT EXISTS income_totals_leave AFTER UPDATE OF order_id, seller_id, profit ON profit_records
WHEN (SELECT status FROM orders WHERE id = OLD.order_id) = 10 BEGIN
  UPDATE partner_income_totals SET income = income - OLD.profit WHERE seller_id = OLD.seller_id;
END;
CREATE TRIGGER IF NOT EXISTS income_totals_enter AFTER UPDATE OF order_id, seller_id, profit ON profit_records
WHEN (SELECT status FROM orders WHERE id = NEW.order_id) = 10 BEGIN
  INSERT INTO partner_income_totals (seller_id, income) VALUES (NEW.seller_id, NEW.profit)
  ON CONFLICT (seller_id) DO UPDATE SET income = income + excluded.income;
END;
CREATE TRIGGER IF NOT EXISTS income_totals_delete AFTER DELETE ON profit_records
WHEN (SELECT status FROM orders WHERE id = OLD.order_id) = 10 BEGIN
  UPDATE partner_income_totals SET income = income - OLD.profit WHERE seller_id = OLD.seller_id;
END;
`
