/**
 * Demo catalogue: five categories of packaging from the two demo suppliers (paper goods from
 * 鼎盛纸品, plastics from 恒通塑料), the goods each demo customer buys, and the goods assigned to
 * the demo sub-account. Pictures are the generated ones under public/static/goods.
 */
import type { ServerContext } from '../../context'
import { nowSeconds } from '../../db/index'
import { DEMO } from '../account/demoAccounts'
import { extraCustomers } from '../order/demoCustomers'

/**
 * One goods item as written in CATALOGUE; seedCatalogue maps its fields to the columns of the
 * goods table.
 */
interface DemoGoods {
  name: string
  subTitle: string
  memo: string
  spec: string
  unit: string
  /** Cents. */
  price: number
  /**
   * Cents too, what the supplier is paid per unit. It lies below price in each entry, for example
   * 80 against 125 for the first box.
   */
  supplierPrice: number
  /**
   * Centimetres, stored as a JSON record. An entry has this, unRegular or neither, but not both; a
   * size left out becomes NULL in its column.
   */
  regular?: { height: number; length: number; width: number }
  unRegular?: { bottom: number; height: number }
  material: string
  craft: string
  color: string
}

/**
 * Goods rows refer to users by these ids, so the demo suppliers must have been created before the
 * catalogue is seeded.
 */
const paper = DEMO.supplier.id
const plastic = DEMO.supplier2.id

/** [category, supplier, goods…]; pictures g01… follow the order of the goods. */
export const CATALOGUE: Array<{ category: string; supplier: number; goods: DemoGoods[] }> = [
  {
    category: '瓦楞纸箱',
    supplier: paper,
    goods: [
      { name: '三层瓦楞快递箱', subTitle: '电商发货常用，抗压耐摔', memo: 'K=K 三层瓦楞', spec: '1号箱', unit: '个', price: 125, supplierPrice: 80, regular: { height: 30, length: 53, width: 29 }, material: '牛皮纸', craft: '单色印刷', color: '原色' },
      { name: '五层加硬搬家箱', subTitle: '加厚五层，承重30公斤', memo: 'A=A 五层瓦楞', spec: '特大号', unit: '个', price: 580, supplierPrice: 390, regular: { height: 50, length: 60, width: 40 }, material: '牛皮纸', craft: '无印刷', color: '原色' },
      { name: '飞机盒', subTitle: '免胶带扣合，适合服装饰品', memo: 'E坑 三层', spec: 'T3', unit: '个', price: 99, supplierPrice: 60, regular: { height: 5, length: 25, width: 18 }, material: '白卡纸', craft: '四色印刷', color: '白色' },
      { name: '水果礼品箱', subTitle: '手提式，带透气孔', memo: 'B坑 五层', spec: '5kg装', unit: '个', price: 360, supplierPrice: 240, regular: { height: 20, length: 40, width: 30 }, material: '牛皮纸', craft: '双色印刷', color: '绿色' },
      { name: '食品外箱', subTitle: '食品级油墨，符合出口要求', memo: 'BC坑 五层', spec: '24罐装', unit: '个', price: 420, supplierPrice: 280, regular: { height: 25, length: 42, width: 28 }, material: '牛皮纸', craft: '单色印刷', color: '原色' },
    ],
  },
  {
    category: '彩盒礼盒',
    supplier: paper,
    goods: [
      { name: '天地盖礼盒', subTitle: '硬纸板裱糊，高档质感', memo: '灰板裱特种纸', spec: '中号', unit: '个', price: 1580, supplierPrice: 1100, regular: { height: 10, length: 30, width: 22 }, material: '特种纸', craft: '烫金', color: '藏蓝' },
      { name: '茶叶抽屉盒', subTitle: '抽拉式，可放两罐茶', memo: '1200克灰板', spec: '两罐装', unit: '个', price: 2250, supplierPrice: 1600, regular: { height: 12, length: 28, width: 16 }, material: '特种纸', craft: '击凸', color: '墨绿' },
      { name: '化妆品彩盒', subTitle: '折叠成型，节省仓储', memo: '350克白卡', spec: '50ml瓶用', unit: '个', price: 68, supplierPrice: 40, regular: { height: 14, length: 5, width: 5 }, material: '白卡纸', craft: '覆哑膜', color: '紫色' },
      { name: '月饼礼盒', subTitle: '含内托，可装八枚', memo: '灰板裱铜版纸', spec: '八粒装', unit: '套', price: 1890, supplierPrice: 1300, regular: { height: 8, length: 32, width: 32 }, material: '铜版纸', craft: '烫金', color: '金色' },
      { name: '手提纸袋', subTitle: '配棉绳，承重5公斤', memo: '250克白卡', spec: '竖款大号', unit: '个', price: 150, supplierPrice: 95, regular: { height: 40, length: 30, width: 12 }, material: '白卡纸', craft: '覆光膜', color: '黑色' },
    ],
  },
  {
    category: '塑料包装袋',
    supplier: plastic,
    goods: [
      { name: '自立拉链袋', subTitle: '食品级，可重复密封', memo: 'PET/PE 复合', spec: '16×24cm', unit: '个', price: 45, supplierPrice: 28, unRegular: { bottom: 8, height: 24 }, material: '复合膜', craft: '凹版印刷', color: '蓝色' },
      { name: '铝箔真空袋', subTitle: '避光阻氧，延长保质期', memo: 'PET/AL/PE', spec: '20×30cm', unit: '个', price: 62, supplierPrice: 40, material: '铝箔', craft: '凹版印刷', color: '橙色' },
      { name: '八边封坚果袋', subTitle: '带透明视窗', memo: 'BOPP/CPP', spec: '500克装', unit: '个', price: 88, supplierPrice: 56, unRegular: { bottom: 10, height: 28 }, material: '复合膜', craft: '哑光印刷', color: '绿色' },
      { name: '快递防水袋', subTitle: '自粘封口，撕毁无效', memo: 'PE 三层共挤', spec: '28×42cm', unit: '个', price: 18, supplierPrice: 10, material: 'PE', craft: '单色印刷', color: '红色' },
      { name: '冷冻食品袋', subTitle: '耐低温零下40度', memo: 'PA/PE', spec: '25×35cm', unit: '个', price: 35, supplierPrice: 22, material: '尼龙复合', craft: '无印刷', color: '透明' },
    ],
  },
  {
    category: '吸塑包装',
    supplier: plastic,
    goods: [
      { name: '六格鸡蛋托', subTitle: '透明PET，可叠放', memo: 'PET 0.3mm', spec: '六枚装', unit: '个', price: 32, supplierPrice: 20, regular: { height: 7, length: 15, width: 10 }, material: 'PET', craft: '吸塑成型', color: '透明' },
      { name: '电子产品内托', subTitle: '防静电，定制腔位', memo: 'PS 防静电', spec: '定制', unit: '个', price: 56, supplierPrice: 36, regular: { height: 3, length: 20, width: 12 }, material: 'PS', craft: '吸塑成型', color: '黑色' },
      { name: '糕点吸塑盒', subTitle: '带盖一体，卡扣密封', memo: 'PP 0.4mm', spec: '四格', unit: '个', price: 48, supplierPrice: 30, regular: { height: 6, length: 18, width: 18 }, material: 'PP', craft: '吸塑成型', color: '透明' },
      { name: '水果托盘', subTitle: '可微波加热', memo: 'PP 0.5mm', spec: '大号', unit: '个', price: 26, supplierPrice: 16, regular: { height: 4, length: 22, width: 15 }, material: 'PP', craft: '吸塑成型', color: '白色' },
    ],
  },
  {
    category: '标签贴纸',
    supplier: paper,
    goods: [
      { name: '不干胶商标贴', subTitle: '防水防油，撕不烂', memo: '合成纸', spec: '5×3cm 每卷1000张', unit: '卷', price: 3500, supplierPrice: 2300, material: '合成纸', craft: '模切', color: '红色' },
      { name: '封口贴', subTitle: '圆形，适用于礼盒封口', memo: '铜版纸', spec: '直径4cm 每卷500张', unit: '卷', price: 1800, supplierPrice: 1150, material: '铜版纸', craft: '烫金', color: '蓝色' },
      { name: '物流面单', subTitle: '三防热敏纸', memo: '三防热敏', spec: '100×150mm 每卷500张', unit: '卷', price: 2600, supplierPrice: 1700, material: '热敏纸', craft: '无印刷', color: '黄色' },
      { name: '易碎警示贴', subTitle: '醒目提示，轻拿轻放', memo: '铜版纸', spec: '10×5cm 每卷500张', unit: '卷', price: 1200, supplierPrice: 760, material: '铜版纸', craft: '单色印刷', color: '灰色' },
      { name: '二维码溯源标签', subTitle: '一物一码，可追溯', memo: 'PET 银底', spec: '3×3cm 每卷2000张', unit: '卷', price: 6800, supplierPrice: 4500, material: 'PET', craft: '可变数据印刷', color: '银色' },
    ],
  },
]

/**
 * Builds the HTML fragment for the description column. The texts go into the markup and into an
 * alt attribute as they stand, so names and subtitles in CATALOGUE must stay free of quotes and
 * angle brackets.
 */
function descriptionOf(g: DemoGoods, picture: string): string {
  // Plain fixed markup written here; the app sanitises whatever description it is given anyway.
  return [
    `<h3>${g.name}</h3>`,
    `<p>${g.subTitle}。材质为${g.material}，工艺${g.craft}，支持按需定制尺寸与印刷图案。</p>`,
    `<p><img src="${picture}" alt="${g.name}" style="width:100%"></p>`,
    '<ul><li>起订量灵活，小批量也可生产</li><li>打样3个工作日，大货7至15个工作日</li><li>全国包邮，偏远地区除外</li></ul>',
  ].join('')
}

/**
 * Fills the four catalogue tables in the order of their references: categories, goods, customer
 * offers, sub-account assignments. The user accounts have to exist first. The inserts are plain
 * and names are not unique, so running it twice on one database would add a second copy of the
 * catalogue.
 */
export function seedCatalogue(ctx: ServerContext): void {
  const { db } = ctx
  // Read once, so all seeded goods share one created_at.
  const now = nowSeconds()
  // Status is left to its default of 0, which makes the category visible.
  const category = db.prepare('INSERT INTO categories (name, sort) VALUES (?, ?)')
  // The values are bound by position: the 17 arguments of goods.run below must keep the order of
  // this column list. Status is not among them and defaults to 0, on sale.
  const goods = db.prepare(
    `INSERT INTO goods (category_id, supplier_id, name, sub_title, memo, spec, unit, price, supplier_price, pictures, description,
       regular_size, un_regular_size, material, craft, color, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // A null sale_price means the customer pays the list price, which the catalogue queries fill in
  // with COALESCE.
  const offer = db.prepare('INSERT INTO customer_goods (customer_id, goods_id, sale_price) VALUES (?, ?, ?)')
  const assign = db.prepare('INSERT INTO sub_account_goods (sub_account_id, goods_id) VALUES (?, ?)')

  // Holds the new row ids in catalogue order, so that the offers and assignments below can pick
  // goods by position. Inserting an item in the middle of CATALOGUE shifts those choices: position
  // 1 is the moving box with the negotiated 550, and positions 0, 2, 10 and 13 go to the
  // sub-account.
  const ids: number[] = []
  // Runs on across categories and is not reset, because picture numbers follow the whole list: the
  // first item of the second category is number 6.
  let n = 0
  CATALOGUE.forEach((c, sort) => {
    // The position in CATALOGUE, from 0, becomes the sort value and so the display order. The row
    // id may be typed as a number or a bigint, hence the conversion.
    const categoryId = Number(category.run(c.category, sort).lastInsertRowid)
    for (const g of c.goods) {
      n++
      // Two digits, to match the picture file names: 1 gives g01.png and 24, the last item, gives
      // g24.png.
      const picture = `/static/goods/g${String(n).padStart(2, '0')}.png`
      // The single picture is still stored as a JSON list, since picturesOf returns nothing for
      // any other shape. Missing sizes are turned into null because the driver cannot bind
      // undefined.
      const id = goods.run(
        categoryId, c.supplier, g.name, g.subTitle, g.memo, g.spec, g.unit, g.price, g.supplierPrice, JSON.stringify([picture]),
        descriptionOf(g, picture), g.regular ? JSON.stringify(g.regular) : null, g.unRegular ? JSON.stringify(g.unRegular) : null,
        g.material, g.craft, g.color, now,
      ).lastInsertRowid
      ids.push(Number(id))
    }
  })

  // The first customer buys everything, a few items at a negotiated price; the others a part.
  ids.forEach((id, i) => offer.run(DEMO.customer.id, id, i === 1 ? 550 : null))
  // Of the 24 goods this offers 14: the ten even positions from 0 to 18, and all four from 20 on.
  // Leaving gaps makes this customer's catalogue differ from the first customer's, which holds
  // everything.
  ids.filter((_, i) => i % 2 === 0 || i >= 20).forEach((id) => offer.run(DEMO.customer2.id, id, null))
  // Skips every third item (positions 2, 5, 8 and so on up to 23), so each extra customer is
  // offered 16 of the 24 goods, all at list price.
  for (const extra of extraCustomers(db)) ids.filter((_, i) => i % 3 !== 2).forEach((id) => offer.run(extra.id, id, null))
  // The sub-account orders cartons and pouches for its department.
  for (const i of [0, 2, 10, 13]) if (ids[i] !== undefined) assign.run(DEMO.subAccount.id, ids[i])
}
