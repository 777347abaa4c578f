/**
 * What a request changed in the database, row by row, and whose rows those were. Temporary
 * triggers (on this connection only) log every insert, update and delete, so a test can ask,
 * after any request, "did this touch a row of another account?" without snapshotting tables.
 */
import type { Db } from '../../db/index'

/** Tables whose rows are no account's business data: sessions, codes, tokens and counted knocks come and go. */
export const VOLATILE_TABLES = new Set(['sessions', 'sms_codes', 'wechat_tokens', 'storage_tickets', 'rate_events'])

export interface Change {
  table: string
  op: 'I' | 'U' | 'D'
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`

export interface Audit {
  /** The changes since the last call, in order. */
  take(): Change[]
}

export function startAudit(db: Db): Audit {
  db.exec('CREATE TEMP TABLE IF NOT EXISTS audit_log (id INTEGER PRIMARY KEY, tbl TEXT, op TEXT, before TEXT, after TEXT)')
  const tables = (db.prepare("SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>).map((t) => t.name)
  for (const table of tables) {
    if (VOLATILE_TABLES.has(table)) continue
    const columns = (db.prepare(`PRAGMA main.table_info(${quote(table)})`).all() as Array<{ name: string }>).map((c) => c.name)
    const json = (alias: 'NEW' | 'OLD') => `json_object(${columns.map((c) => `'${c}', ${alias}.${quote(c)}`).join(', ')})`
    const log = (op: string, before: string, after: string) =>
      `INSERT INTO temp.audit_log (tbl, op, before, after) VALUES ('${table}', '${op}', ${before}, ${after});`
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS ${quote(`audit_i_${table}`)} AFTER INSERT ON main.${quote(table)} BEGIN ${log('I', 'NULL', json('NEW'))} END;
      CREATE TEMP TRIGGER IF NOT EXISTS ${quote(`audit_u_${table}`)} AFTER UPDATE ON main.${quote(table)} BEGIN ${log('U', json('OLD'), json('NEW'))} END;
      CREATE TEMP TRIGGER IF NOT EXISTS ${quote(`audit_d_${table}`)} AFTER DELETE ON main.${quote(table)} BEGIN ${log('D', json('OLD'), 'NULL')} END;
    `)
  }
  const read = db.prepare('SELECT id, tbl, op, before, after FROM temp.audit_log ORDER BY id')
  const clear = db.prepare('DELETE FROM temp.audit_log')
  const parse = (text: string | null) => (text === null ? null : (JSON.parse(text) as Record<string, unknown>))
  return {
    take() {
      const rows = read.all() as Array<{ tbl: string; op: Change['op']; before: string | null; after: string | null }>
      clear.run()
      // An update that rewrote a row with the same values changed nothing.
      return rows.map((r) => ({ table: r.tbl, op: r.op, before: parse(r.before), after: parse(r.after) })).filter((c) => c.op !== 'U' || JSON.stringify(c.before) !== JSON.stringify(c.after))
    },
  }
}

/** Columns that name the account a row belongs to. */
const OWNER_COLUMNS = ['user_id', 'customer_id', 'creator_id', 'seller_id', 'supplier_id', 'apply_user_id', 'partner_id', 'sub_account_id']
const IM_NAME_COLUMNS = ['owner', 'from_username', 'to_username']

/**
 * The accounts a row belongs to: its owner columns, the people of the order it hangs off (the
 * customer, the one who placed it, the partner and every supplier of its split orders), and for
 * IM rows the accounts behind the IM names.
 */
export function ownersOf(db: Db, table: string, row: Record<string, unknown>): Set<number> {
  const owners = new Set<number>()
  const add = (v: unknown) => {
    if (typeof v === 'number') owners.add(v)
  }
  if (table === 'users') {
    add(row.id)
    // A customer keeps its sub-accounts.
    add(row.parent_id)
    return owners
  }
  for (const c of OWNER_COLUMNS) add(row[c])
  const orderId = table === 'orders' ? row.id : row.order_id
  if (typeof orderId === 'number') {
    const o = db.prepare('SELECT customer_id, creator_id, seller_id FROM orders WHERE id = ?').get(orderId) as Record<string, unknown> | undefined
    if (o) for (const c of ['customer_id', 'creator_id', 'seller_id']) add(o[c])
    for (const s of db.prepare('SELECT supplier_id FROM split_orders WHERE order_id = ?').all(orderId) as Array<{ supplier_id: number }>) add(s.supplier_id)
  }
  if (table === 'sub_account_goods' && typeof row.sub_account_id === 'number') {
    add((db.prepare('SELECT parent_id FROM users WHERE id = ?').get(row.sub_account_id) as { parent_id: number | null } | undefined)?.parent_id)
  }
  for (const c of IM_NAME_COLUMNS) {
    if (typeof row[c] === 'string') add((db.prepare('SELECT id FROM users WHERE im_username = ?').get(row[c]) as { id: number } | undefined)?.id)
  }
  return owners
}
