/**
 * The demo accounts every seed refers to. Ids are fixed so that seeds of other domains can point
 * at them. Their shared demo password is a demo setting (TARVIK_DEMO_PASSWORD).
 */
export const DEMO = {
  customer: { id: 1, kind: 'customer', roles: [], mobile: '13800000001', name: '华彩食品有限公司', im: 'tv_customer_1', sellerId: 4 },
  subAccount: { id: 2, kind: 'customer_sub_account', roles: [], mobile: '13800000002', name: '华彩采购部-李敏', im: 'tv_sub_2', parentId: 1 },
  supplier: { id: 3, kind: 'supplier', roles: [], mobile: '13800000003', name: '鼎盛纸品包装厂', im: 'tv_supplier_3' },
  seller: { id: 4, kind: 'user', roles: ['seller'], mobile: '13800000004', name: '王建国', im: 'tv_seller_4' },
  externalSeller: { id: 5, kind: 'user', roles: ['external_seller'], mobile: '13800000005', name: '赵丽华', im: 'tv_external_5' },
  supplier2: { id: 6, kind: 'supplier', roles: [], mobile: '13800000006', name: '恒通塑料制品有限公司', im: 'tv_supplier_6' },
  customer2: { id: 7, kind: 'customer', roles: [], mobile: '13800000007', name: '绿源茶业有限公司', im: 'tv_customer_7', sellerId: 4 },
  seller2: { id: 8, kind: 'user', roles: ['seller'], mobile: '13800000008', name: '陈思远', im: 'tv_seller_8' },
} as const

export type DemoAccountKey = keyof typeof DEMO

export const demoPassword = (): string => process.env.TARVIK_DEMO_PASSWORD || '123456'
