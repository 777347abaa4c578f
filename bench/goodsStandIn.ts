// What the render benchmarks of the goods screen share: a build of the app, served by a stand-in in
// this process (so its database can be seeded directly) over a temporary data folder, with a
// category of goods (200 unless asked) offered to the first demo customer and sorted first, so it is
// the one shown.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app'
import type { ServerContext } from '../server/context'
import { buildInto, root } from './standIn.mjs'

function seedGoods(db: ServerContext['db'], count: number): void {
  const category = Number(db.prepare("INSERT INTO categories (name, sort) VALUES ('压测分类', -1)").run().lastInsertRowid)
  const addGoods = db.prepare(
    `INSERT INTO goods (category_id, supplier_id, name, memo, price, supplier_price, pictures, created_at) VALUES (?, 3, ?, '牛皮纸', ?, ?, ?, 0)`,
  )
  const offer = db.prepare('INSERT INTO customer_goods (customer_id, goods_id) VALUES (1, ?)')
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = addGoods.run(category, `压测商品${i + 1}`, 100 + i, 60 + i, JSON.stringify([`/static/goods/g${String((i % 24) + 1).padStart(2, '0')}.png`])).lastInsertRowid
      offer.run(id)
    }
  })()
}

/**
 * Builds the app into bench/out/<name>-dist (E2E_DIST: a build already made) and serves it on a
 * loopback port with `count` goods seeded. `base` has no trailing slash; `stop()` closes the
 * stand-in and removes its data folder.
 */
export async function startGoodsStandIn(name: string, count = 200): Promise<{ base: string; stop(): Promise<void> }> {
  const dist = process.env.E2E_DIST ?? buildInto(path.join(root, `bench/out/${name}-dist`))
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tarvik-bench-${name}-`))
  const { app, ctx } = await buildApp({ dataDir, distDir: dist, demo: true, port: 0, latestVersion: '1.1.4' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  seedGoods(ctx.db, count)
  const address = app.server.address()
  return {
    base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    async stop() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
