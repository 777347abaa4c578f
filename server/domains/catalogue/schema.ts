/**
 * The catalogue: categories, goods, which goods each customer may buy and which of them each
 * sub-account may order. Money is whole cents, times Unix seconds.
 *
 * categories         id, name, sort (ascending), status (0 shown, 1 hidden)
 * goods              id, category_id, supplier_id (users, kind supplier: who makes it), name, sub_title,
 *                    memo (short text shown after "材质："), spec, unit, price (list price in cents),
 *                    supplier_price (what the supplier is paid per unit, cents), pictures (JSON list of
 *                    picture addresses), description (HTML fragment; the app sanitises it before showing),
 *                    regular_size / un_regular_size (JSON records in cm or null), material, craft, color
 *                    (texts, '' when none), status (0 on sale, 1 withdrawn), created_at
 * customer_goods     customer_id (users, kind customer), goods_id, sale_price (the customer's own unit
 *                    price in cents; null = the list price). A customer sees only the goods listed here.
 * sub_account_goods  sub_account_id (users, kind customer_sub_account), goods_id. A sub-account sees only
 *                    the goods assigned to it, and only those its parent customer may buy; with no row it
 *                    sees none.
 */
export const catalogueSchema = `
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  supplier_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  sub_title TEXT NOT NULL DEFAULT '',
  memo TEXT NOT NULL DEFAULT '',
  spec TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '个',
  price INTEGER NOT NULL CHECK (price >= 0),
  supplier_price INTEGER NOT NULL CHECK (supplier_price >= 0),
  pictures TEXT NOT NULL DEFAULT '[]',
  description TEXT NOT NULL DEFAULT '',
  regular_size TEXT,
  un_regular_size TEXT,
  material TEXT NOT NULL DEFAULT '',
  craft TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_category ON goods(category_id, id);
CREATE INDEX IF NOT EXISTS goods_supplier ON goods(supplier_id);
CREATE TABLE IF NOT EXISTS customer_goods (
  customer_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sale_price INTEGER CHECK (sale_price IS NULL OR sale_price >= 0),
  PRIMARY KEY (customer_id, goods_id)
);
CREATE TABLE IF NOT EXISTS sub_account_goods (
  sub_account_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  PRIMARY KEY (sub_account_id, goods_id)
);
CREATE INDEX IF NOT EXISTS sub_account_goods_goods ON sub_account_goods(goods_id);
`
