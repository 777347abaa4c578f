/** `npm run backup`: copies the stand-in's database (TARVIK_DATA_DIR) into TARVIK_BACKUP_DIR (default backups/). */
import path from 'node:path'
import { loadConfig } from './config'
import { backUp } from './ops/backup'

const backupDir = path.resolve(process.env.TARVIK_BACKUP_DIR || 'backups')
try {
  console.log(`backed up to ${await backUp(loadConfig().dataDir, backupDir)}`)
} catch (err) {
  console.error(`backup failed: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}
