/**
 * Orders and everything hanging off them. Money is whole cents, times Unix seconds.
 *
 * shipping_infos   a customer account's delivery addresses: id, user_id (the account that keeps it),
 *                  receiver, mobile, city ("省 市 区"), address, is_default (0/1), status (0 live, -1 deleted),
 *                  created_at, updated_at
 * orders           id, order_no (shown to users, unique), customer_id (the customer firm: a sub-account's
 *                  parent), creator_id (the account that placed it: the customer or one of its
 *                  sub-accounts), seller_id (the customer's business partner at creation, or null),
 *                  assistant_id (sales assistant, or null), status (order status code 1..10, -1..-3),
 *                  total_price, order_type (1 配送, 2 库存), delivery_date (Unix seconds or null),
 *                  delivery_declare (remark), address snapshot: shipping_info_id, receiver, mobile, city,
 *                  address; repeat_of (the earlier order of a re-order, or null), created_at, updated_at
 * split_orders     one per supplier of an order's goods: id, order_id, supplier_id, status (the split
 *                  order's own status code), supplier_goods_money (what the supplier is paid for it),
 *                  created_at, updated_at. Suppliers see a split order once the partner has approved the
 *                  order (status 3 and later, or refused -2/-3).
 * order_goods      one line per goods of an order: id, order_id, split_order_id, goods_id, goods_count,
 *                  goods_price (the customer's unit price at ordering), goods_money (count × price),
 *                  supplier_goods_price (the supplier's unit price at ordering), memo, position (cart order)
 * order_tracks     the order's history: id, order_id, split_order_id (null = the whole order), content,
 *                  track_time
 * order_reminders  every "催单": id, order_id, user_id (who reminded), created_at
 * invoices         at most one per order: id, order_id (unique), apply_user_id, user_type, amount, email,
 *                  name, tax_code, address, tel, bank_name, bank_account, status ('submit'), created_at,
 *                  updated_at
 * profit_records   one per completed order that has a partner: id, order_id (unique), seller_id,
 *                  customer_id, amount (the order's total), percent (the partner's share in per cent),
 *                  profit (amount × percent / 100, rounded to whole cents), created_at
 * order_list_counts how many rows each list holds per status: list ('customer', 'creator', 'seller':
 *                  orders; 'supplier': split orders; 'profit': a partner's profit records, status 0),
 *                  owner (the account the list is of), status, n; kept by triggers on orders and split_orders and rebuilt at every
 *                  start, so that a list's count is a read of a few rows however long it is
 * idempotency_keys replies of creating requests by Idempotency-Key: user_id, route, idem_key, reply (JSON
 *                  envelope), body_digest (sha256 of the request as validated; '' for keys stored before
 *                  bodies were kept, which match any body), created_at; a repeated key answers the stored
 *                  reply and acts no second time
 */
export const orderSchema = `
CREATE TABLE IF NOT EXISTS shipping_infos (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  receiver TEXT NOT NULL,
  mobile TEXT NOT NULL,
  city TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shipping_infos_user ON shipping_infos(user_id, status, id);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES users(id),
  creator_id INTEGER NOT NULL REFERENCES users(id),
  seller_id INTEGER REFERENCES users(id),
  assistant_id INTEGER REFERENCES users(id),
  status INTEGER NOT NULL,
  total_price INTEGER NOT NULL CHECK (total_price >= 0),
  order_type INTEGER NOT NULL CHECK (order_type IN (1, 2)),
  delivery_date INTEGER,
  delivery_declare TEXT NOT NULL DEFAULT '',
  shipping_info_id INTEGER,
  receiver TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  repeat_of INTEGER REFERENCES orders(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_customer ON orders(customer_id, status, id);
CREATE INDEX IF NOT EXISTS orders_creator ON orders(creator_id, status, id);
CREATE INDEX IF NOT EXISTS orders_seller ON orders(seller_id, status, id);
-- The lists' own order, newest change first, with the status beside it: a page is read from the
-- index alone, however deep it lies, and never sorted.
CREATE INDEX IF NOT EXISTS orders_customer_list ON orders(customer_id, updated_at, id, status);
CREATE INDEX IF NOT EXISTS orders_creator_list ON orders(creator_id, updated_at, id, status);
CREATE INDEX IF NOT EXISTS orders_seller_list ON orders(seller_id, updated_at, id, status);
-- A partner's figures over a span: deals, sales and customers added up from the index alone.
CREATE INDEX IF NOT EXISTS orders_seller_deals ON orders(seller_id, created_at, status, total_price, customer_id);

CREATE TABLE IF NOT EXISTS split_orders (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  supplier_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL,
  supplier_goods_money INTEGER NOT NULL CHECK (supplier_goods_money >= 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (order_id, supplier_id)
);
CREATE INDEX IF NOT EXISTS split_orders_supplier ON split_orders(supplier_id, status, id);
-- Only what a supplier may see, so its lists skip nothing it may not see.
CREATE INDEX IF NOT EXISTS split_orders_supplier_list ON split_orders(supplier_id, created_at, id, status) WHERE status NOT IN (1, 2, -1);

CREATE TABLE IF NOT EXISTS order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  split_order_id INTEGER NOT NULL REFERENCES split_orders(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  goods_count INTEGER NOT NULL CHECK (goods_count > 0),
  goods_price INTEGER NOT NULL CHECK (goods_price >= 0),
  goods_money INTEGER NOT NULL CHECK (goods_money >= 0),
  supplier_goods_price INTEGER NOT NULL CHECK (supplier_goods_price >= 0),
  memo TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_goods_order ON order_goods(order_id, position);
CREATE INDEX IF NOT EXISTS order_goods_split ON order_goods(split_order_id);

CREATE TABLE IF NOT EXISTS order_tracks (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  split_order_id INTEGER REFERENCES split_orders(id),
  content TEXT NOT NULL,
  track_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_tracks_order ON order_tracks(order_id, id);

CREATE TABLE IF NOT EXISTS order_reminders (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  apply_user_id INTEGER NOT NULL REFERENCES users(id),
  user_type TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  email TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  tax_code TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  bank_account TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'submit',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS profit_records (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  seller_id INTEGER NOT NULL REFERENCES users(id),
  customer_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  percent INTEGER NOT NULL CHECK (percent >= 0 AND percent <= 100),
  profit INTEGER NOT NULL CHECK (profit >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS profit_records_seller ON profit_records(seller_id, id);
CREATE INDEX IF NOT EXISTS profit_records_seller_list ON profit_records(seller_id, created_at, id);
CREATE INDEX IF NOT EXISTS profit_records_seller_shares ON profit_records(seller_id, created_at, profit, customer_id, order_id);

CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  route TEXT NOT NULL,
  idem_key TEXT NOT NULL,
  reply TEXT NOT NULL,
  body_digest TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, route, idem_key)
);

CREATE TABLE IF NOT EXISTS order_list_counts (
  list TEXT NOT NULL,
  owner INTEGER NOT NULL,
  status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (list, owner, status)
) WITHOUT ROWID;
DELETE FROM order_list_counts;
INSERT INTO order_list_counts (list, owner, status, n)
  SELECT 'customer', customer_id, status, COUNT(*) FROM orders GROUP BY customer_id, status
  UNION ALL SELECT 'creator', creator_id, status, COUNT(*) FROM orders GROUP BY creator_id, status
  UNION ALL SELECT 'seller', seller_id, status, COUNT(*) FROM orders WHERE seller_id IS NOT NULL GROUP BY seller_id, status
  UNION ALL SELECT 'supplier', supplier_id, status, COUNT(*) FROM split_orders GROUP BY supplier_id, status
  UNION ALL SELECT 'profit', seller_id, 0, COUNT(*) FROM profit_records GROUP BY seller_id;

CREATE TRIGGER IF NOT EXISTS list_counts_order_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_list_counts (list, owner, status, n) VALUES ('customer', NEW.customer_id, NEW.status, 1), ('creator', NEW.creator_id, NEW.status, 1)
  ON CONFLICT (list, owner, status) DO UPDATE SET n = n + 1;
  INSERT INTO order_list_counts (list, owner, status, n) SELECT 'seller', NEW.seller_id, NEW.status, 1 WHERE NEW.seller_id IS NOT NULL
  ON CONFLICT (list, owner, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS list_counts_order_update AFTER UPDATE OF customer_id, creator_id, seller_id, status ON orders BEGIN
  UPDATE order_list_counts SET n = n - 1 WHERE list = 'customer' AND owner = OLD.customer_id AND status = OLD.status;
  UPDATE order_list_counts SET n = n - 1 WHERE list = 'creator' AND owner = OLD.creator_id AND status = OLD.status;
  UPDATE order_list_counts SET n = n - 1 WHERE list = 'seller' AND owner = OLD.seller_id AND status = OLD.status;
  INSERT INTO order_list_counts (list, owner, status, n) VALUES ('customer', NEW.customer_id, NEW.status, 1), ('creator', NEW.creator_id, NEW.status, 1)
  ON CONFLICT (list, owner, status) DO UPDATE SET n = n + 1;
  INSERT INTO order_list_counts (list, owner, status, n) SELECT 'seller', NEW.seller_id, NEW.status, 1 WHERE NEW.seller_id IS NOT NULL
  ON CONFLICT (list, owner, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS list_counts_order_delete AFTER DELETE ON orders BEGIN
  UPDATE order_list_counts SET n = n - 1 WHERE list = 'customer' AND owner = OLD.customer_id AND status = OLD.status;
  UPDATE order_list_counts SET n = n - 1 WHERE list = 'creator' AND owner = OLD.creator_id AND status = OLD.status;
  UPDATE order_list_counts SET n = n - 1 WHERE list = 'seller' AND owner = OLD.seller_id AND status = OLD.status;
END;
CREATE TRIGGER IF NOT EXISTS list_counts_split_insert AFTER INSERT ON split_orders BEGIN
  INSERT INTO order_list_counts (list, owner, status, n) VALUES ('supplier', NEW.supplier_id, NEW.status, 1)
  ON CONFLICT (list, owner, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS list_counts_split_update AFTER UPDATE OF supplier_id, status ON split_orders BEGIN
  UPDATE order_list_counts SET n = n - 1 WHERE list = 'supplier' AND owner = OLD.supplier_id AND status = OLD.status;
  INSERT INTO order_list_counts (list, owner, status, n) VALUES ('supplier', NEW.supplier_id, NEW.status, 1)
  ON CONFLICT (list, owner, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS list_counts_split_delete AFTER DELETE ON split_orders BEGIN
  UPDATE order_list_counts SET n = n - 1 WHERE list = 'supplier' AND owner = OLD.supplier_id AND status = OLD.status;
END;
CREATE TRIGGER IF NOT EXISTS list_counts_profit_insert AFTER INSERT ON profit_records BEGIN
  INSERT INTO order_list_counts (list, owner, status, n) VALUES ('profit', NEW.seller_id, 0, 1)
  ON CONFLICT (list, owner, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS list_counts_profit_update AFTER UPDATE OF seller_id ON profit_records BEGIN
  UPDATE order_list_counts SET n = n - 1 WHERE list = 'profit' AND owner = OLD.seller_id AND status = 0;
  INSERT INTO order_list_counts (list, owner, status, n) VALUES ('profit', NEW.seller_id, 0, 1)
  ON CONFLICT (list, owner, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS list_counts_profit_delete AFTER DELETE ON profit_records BEGIN
  UPDATE order_list_counts SET n = n - 1 WHERE list = 'profit' AND owner = OLD.seller_id AND status = 0;
END;
`
