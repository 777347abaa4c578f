/** The real-name certification an account holds, for the doors that pay out to it. */
import type { Db } from '../../db/index'

/** The real name of the account's latest successful certification, or null when it never certified. */
export function certifiedName(db: Db, userId: number): string | null {
  const row = db.prepare('SELECT real_name FROM certifications WHERE user_id = ? AND is_success = 1 ORDER BY id DESC LIMIT 1').get(userId) as
    | { real_name: string }
    | undefined
  return row ? row.real_name : null
}
