/**
 * Real replies of the platform stand-in (demo data, lists cut to two items), as the mutation
 * fuzzers start from. Regenerate by asking a fresh demo stand-in the same paths.
 */
export const REPLIES = {
 "orderList": {
  "code": 20000,
  "message": "OK",
  "data": {
   "items": [
    {
     "id": 81,
     "order_no": "TV2026122000081S",
     "created_at": 1797799117,
     "updated_at": 1797950317,
     "total_price": 22500,
     "status": 9,
     "customer": {
      "name": "华彩食品有限公司",
      "avatar": ""
     },
     "order_goods_items": [
      {
       "name": "手提纸袋",
       "image_uris": [
        "/static/goods/g10.png"
       ],
       "goods_relate_data": {
        "count": 150,
        "price": 150
       }
      }
     ]
    },
    {
     "id": 166,
     "order_no": "TV2026122100166S",
     "created_at": 1797863346,
     "updated_at": 1797949746,
     "total_price": 72900,
     "status": 6,
     "customer": {
      "name": "华彩食品有限公司",
      "avatar": ""
     },
     "order_goods_items": [
      {
       "name": "飞机盒",
       "image_uris": [
        "/static/goods/g03.png"
       ],
       "goods_relate_data": {
        "count": 700,
        "price": 99
       }
      },
      {
       "name": "快递防水袋",
       "image_uris": [
        "/static/goods/g14.png"
       ],
       "goods_relate_data": {
        "count": 200,
        "price": 18
       }
      }
     ]
    }
   ],
   "count": 222
  }
 },
 "supplierOrderList": {
  "code": 20000,
  "message": "OK",
  "data": {
   "items": [
    {
     "sell_order_id": 359,
     "split_order_id": 495,
     "order_no": "TV2026122100359S",
     "created_at": 1797871364,
     "supplier_goods_money": 304000,
     "status": 4,
     "customer": {
      "name": "鑫源日化有限公司",
      "avatar": ""
     },
     "goods": {
      "id": 23,
      "category_id": 5,
      "name": "易碎警示贴",
      "image_uris": [
       "/static/goods/g23.png"
      ],
      "memo": "铜版纸",
      "sale_price": 1200,
      "spec": "10×5cm 每卷500张",
      "sub_title": "醒目提示，轻拿轻放",
      "unit": "卷",
      "description": "<h3>易碎警示贴</h3><p>醒目提示，轻拿轻放。材质为铜版纸，工艺单色印刷，支持按需定制尺寸与印刷图案。</p><p><img src=\"/static/goods/g23.png\" alt=\"易碎警示贴\" style=\"width:100%\"></p><ul><li>起订量灵活，小批量也可生产</li><li>打样3个工作日，大货7至15个工作日</li><li>全国包邮，偏远地区除外</li></ul>",
      "material": {
       "value": "铜版纸"
      },
      "craft": {
       "value": "单色印刷"
      },
      "color": {
       "value": "灰色"
      }
     },
     "supplier_goods_count": 400,
     "supplier_goods_price": 760
    },
    {
     "sell_order_id": 166,
     "split_order_id": 224,
     "order_no": "TV2026122100166S",
     "created_at": 1797863346,
     "supplier_goods_money": 42000,
     "status": 6,
     "customer": {
      "name": "华彩食品有限公司",
      "avatar": ""
     },
     "goods": {
      "id": 3,
      "category_id": 1,
      "name": "飞机盒",
      "image_uris": [
       "/static/goods/g03.png"
      ],
      "memo": "E坑 三层",
      "sale_price": 99,
      "spec": "T3",
      "sub_title": "免胶带扣合，适合服装饰品",
      "unit": "个",
      "description": "<h3>飞机盒</h3><p>免胶带扣合，适合服装饰品。材质为白卡纸，工艺四色印刷，支持按需定制尺寸与印刷图案。</p><p><img src=\"/static/goods/g03.png\" alt=\"飞机盒\" style=\"width:100%\"></p><ul><li>起订量灵活，小批量也可生产</li><li>打样3个工作日，大货7至15个工作日</li><li>全国包邮，偏远地区除外</li></ul>",
      "regular_size": {
       "height": 5,
       "length": 25,
       "width": 18
      },
      "material": {
       "value": "白卡纸"
      },
      "craft": {
       "value": "四色印刷"
      },
      "color": {
       "value": "白色"
      }
     },
     "supplier_goods_count": 700,
     "supplier_goods_price": 60
    }
   ],
   "count": 470
  }
 },
 "orderInfo": {
  "code": 20000,
  "message": "OK",
  "data": {
   "id": 81,
   "order_no": "TV2026122000081S",
   "status": 9,
   "total_price": 22500,
   "order_type": 1,
   "delivery_date": null,
   "delivery_declare": "送货前请电话联系",
   "shipping_info": {
    "id": 2,
    "receiver": "张学友",
    "mobile": "13912345678",
    "city": "广东省 深圳市 宝安区",
    "address": "福永街道凤凰第一工业区A栋3楼",
    "default": false
   },
   "customer": {
    "name": "华彩食品有限公司",
    "avatar": ""
   },
   "created_at": 1797799117,
   "updated_at": 1797950317,
   "detail_orders": [
    {
     "goods": {
      "id": 10,
      "category_id": 2,
      "name": "手提纸袋",
      "image_uris": [
       "/static/goods/g10.png"
      ],
      "memo": "250克白卡",
      "sale_price": 150,
      "spec": "竖款大号",
      "sub_title": "配棉绳，承重5公斤",
      "unit": "个",
      "description": "<h3>手提纸袋</h3><p>配棉绳，承重5公斤。材质为白卡纸，工艺覆光膜，支持按需定制尺寸与印刷图案。</p><p><img src=\"/static/goods/g10.png\" alt=\"手提纸袋\" style=\"width:100%\"></p><ul><li>起订量灵活，小批量也可生产</li><li>打样3个工作日，大货7至15个工作日</li><li>全国包邮，偏远地区除外</li></ul>",
      "regular_size": {
       "height": 40,
       "length": 30,
       "width": 12
      },
      "material": {
       "value": "白卡纸"
      },
      "craft": {
       "value": "覆光膜"
      },
      "color": {
       "value": "黑色"
      }
     },
     "goods_count": 150,
     "split_orders": [
      {
       "id": 111,
       "goods": {
        "id": 10,
        "category_id": 2,
        "name": "手提纸袋",
        "image_uris": [
         "/static/goods/g10.png"
        ],
        "memo": "250克白卡",
        "sale_price": 150,
        "spec": "竖款大号",
        "sub_title": "配棉绳，承重5公斤",
        "unit": "个",
        "description": "<h3>手提纸袋</h3><p>配棉绳，承重5公斤。材质为白卡纸，工艺覆光膜，支持按需定制尺寸与印刷图案。</p><p><img src=\"/static/goods/g10.png\" alt=\"手提纸袋\" style=\"width:100%\"></p><ul><li>起订量灵活，小批量也可生产</li><li>打样3个工作日，大货7至15个工作日</li><li>全国包邮，偏远地区除外</li></ul>",
        "regular_size": {
         "height": 40,
         "length": 30,
         "width": 12
        },
        "material": {
         "value": "白卡纸"
        },
        "craft": {
         "value": "覆光膜"
        },
        "color": {
         "value": "黑色"
        }
       },
       "supplier_goods_count": 150,
       "supplier_goods_price": 0,
       "supplier_goods_money": 0,
       "status": 9
      }
     ]
    }
   ],
   "biz_user_info": {
    "username": "华彩食品有限公司",
    "mobile": "13800000001"
   },
   "manager_user_info": {
    "username": "王建国",
    "mobile": "13800000004"
   }
  }
 },
 "track": {
  "code": 20000,
  "message": "OK",
  "data": {
   "items": [
    {
     "content": "客户已签收",
     "track_time": 1797950317
    },
    {
     "content": "鼎盛纸品包装厂已安排派送",
     "track_time": 1797928717
    }
   ]
  }
 },
 "profitList": {
  "code": 20000,
  "message": "OK",
  "data": {
   "total": 33,
   "items": [
    {
     "sell_order_id": 200,
     "order_info": {
      "order_no": "TV2026121300200S",
      "customer": {
       "name": "华彩食品有限公司"
      }
     },
     "amount": 9900,
     "percent": 5,
     "profit": 495,
     "status": 10,
     "created_at": 1797315584
    },
    {
     "sell_order_id": 316,
     "order_info": {
      "order_no": "TV2026112000316S",
      "customer": {
       "name": "绿源茶业有限公司"
      }
     },
     "amount": 900000,
     "percent": 5,
     "profit": 45000,
     "status": 10,
     "created_at": 1795342757
    }
   ]
  }
 },
 "userData": {
  "code": 20000,
  "message": "OK",
  "data": {
   "user_id": 4,
   "income_rank": 1,
   "sales_rank": 1,
   "yesterday_sales": 190150,
   "yesterday_profit": 0,
   "transfer_enable_count": 1158323,
   "total_deal_orders": 264,
   "total_deal_customers": 2,
   "total_sales": 264855200,
   "total_income": 1654747
  }
 },
 "rank": {
  "code": 20000,
  "message": "OK",
  "data": {
   "income": [
    {
     "rank": 1,
     "username": "王建国",
     "avatar": "",
     "value": 264855200
    },
    {
     "rank": 2,
     "username": "赵丽华",
     "avatar": "",
     "value": 80126100
    }
   ],
   "profits": [
    {
     "rank": 1,
     "username": "王建国",
     "avatar": "",
     "value": 1654747
    },
    {
     "rank": 2,
     "username": "赵丽华",
     "avatar": "",
     "value": 413271
    }
   ]
  }
 },
 "series": {
  "code": 20000,
  "message": "OK",
  "data": {
   "data": {
    "2026-09": 2225400,
    "2026-10": 45000,
    "2026-11": 56414250,
    "2026-12": 176256000
   }
  }
 },
 "categories": {
  "code": 20000,
  "message": "OK",
  "data": {
   "items": [
    {
     "id": 1,
     "name": "瓦楞纸箱"
    },
    {
     "id": 2,
     "name": "彩盒礼盒"
    }
   ]
  }
 },
 "goods": {
  "code": 20000,
  "message": "OK",
  "data": {
   "items": [
    {
     "id": 1,
     "category_id": 1,
     "name": "三层瓦楞快递箱",
     "image_uris": [
      "/static/goods/g01.png"
     ],
     "memo": "K=K 三层瓦楞",
     "sale_price": 125,
     "spec": "1号箱",
     "sub_title": "电商发货常用，抗压耐摔",
     "unit": "个",
     "description": "<h3>三层瓦楞快递箱</h3><p>电商发货常用，抗压耐摔。材质为牛皮纸，工艺单色印刷，支持按需定制尺寸与印刷图案。</p><p><img src=\"/static/goods/g01.png\" alt=\"三层瓦楞快递箱\" style=\"width:100%\"></p><ul><li>起订量灵活，小批量也可生产</li><li>打样3个工作日，大货7至15个工作日</li><li>全国包邮，偏远地区除外</li></ul>",
     "regular_size": {
      "height": 30,
      "length": 53,
      "width": 29
     },
     "material": {
      "value": "牛皮纸"
     },
     "craft": {
      "value": "单色印刷"
     },
     "color": {
      "value": "原色"
     }
    },
    {
     "id": 2,
     "category_id": 1,
     "name": "五层加硬搬家箱",
     "image_uris": [
      "/static/goods/g02.png"
     ],
     "memo": "A=A 五层瓦楞",
     "sale_price": 550,
     "spec": "特大号",
     "sub_title": "加厚五层，承重30公斤",
     "unit": "个",
     "description": "<h3>五层加硬搬家箱</h3><p>加厚五层，承重30公斤。材质为牛皮纸，工艺无印刷，支持按需定制尺寸与印刷图案。</p><p><img src=\"/static/goods/g02.png\" alt=\"五层加硬搬家箱\" style=\"width:100%\"></p><ul><li>起订量灵活，小批量也可生产</li><li>打样3个工作日，大货7至15个工作日</li><li>全国包邮，偏远地区除外</li></ul>",
     "regular_size": {
      "height": 50,
      "length": 60,
      "width": 40
     },
     "material": {
      "value": "牛皮纸"
     },
     "craft": {
      "value": "无印刷"
     },
     "color": {
      "value": "原色"
     }
    }
   ],
   "count": 5
  }
 },
 "addresses": {
  "code": 20000,
  "message": "OK",
  "data": {
   "items": [
    {
     "id": 1,
     "receiver": "刘德华",
     "mobile": "13800000001",
     "city": "广东省 深圳市 南山区",
     "address": "科技园南区高新南七道18号",
     "default": false
    },
    {
     "id": 2,
     "receiver": "张学友",
     "mobile": "13912345678",
     "city": "广东省 深圳市 宝安区",
     "address": "福永街道凤凰第一工业区A栋3楼",
     "default": true
    }
   ],
   "count": 4
  }
 },
 "signin": {
  "code": 20000,
  "message": "OK",
  "data": {
   "id": 1,
   "signin_user_type": "customer",
   "user_roles": [],
   "im_username": "tv_customer_1",
   "name": "华彩食品有限公司",
   "username": "华彩食品有限公司",
   "mobile": "13800000001",
   "avatar": "",
   "invite_code": "HCSP01",
   "invitation_code": "HCSP01",
   "invite_user_id": 4,
   "invite_user_type": 1,
   "open_id": "wx_open_1",
   "status": 1,
   "parent_id": 0,
   "contact": "刘德华",
   "tel": "0755-26881234",
   "address": "广东省深圳市南山区科技园南区高新南七道18号",
   "address_receipt": "",
   "address_shipping": "",
   "introduction": "休闲食品生产企业，主营坚果炒货与烘焙糕点。",
   "category": [],
   "certificate": "",
   "culture": "",
   "sign_in_method": "password",
   "signin_time": "2026-12-22 23:31:54",
   "access_token": "fixture-token-0000"
  }
 },
 "transfers": {
  "code": 20000,
  "message": "OK",
  "data": {
   "items": [
    {
     "id": 2,
     "amount": 50000,
     "code": "40004",
     "msg": "Business Failed",
     "sub_msg": "收款账号不存在或姓名有误，建议核实账号和姓名是否准确",
     "pay_date": "2026-12-12 23:31:53",
     "real_name": "王建国",
     "out_biz_no": "TXSEED1797118313B"
    },
    {
     "id": 1,
     "amount": 496424,
     "code": "10000",
     "msg": "Success",
     "sub_msg": "",
     "pay_date": "2026-12-02 23:31:53",
     "real_name": "王建国",
     "out_biz_no": "TXSEED1796254313A"
    }
   ],
   "total": 2
  }
 },
 "groups": {
  "code": 20000,
  "message": "OK",
  "data": {
   "items": [
    {
     "gid": 1,
     "name": "王建国的客户群",
     "desc": "事业合伙人与客户的交流群"
    },
    {
     "type": 3,
     "username": "tv_customer_1",
     "name": "华彩食品有限公司",
     "desc": "我的客户"
    }
   ],
   "total": 3
  }
 },
 "system": {
  "code": 20000,
  "message": "OK",
  "data": {
   "items": [
    {
     "id": 3,
     "title": "欢迎使用Tarvik包装",
     "content": "您的包装用户账号已开通，可在首页点击“我要下单”定制包装。",
     "created_at": 1797978713
    },
    {
     "id": 2,
     "title": "订单已发货",
     "content": "您的订单 TV20240002 已发货，请注意查收并及时签收。",
     "created_at": 1797975113
    }
   ],
   "total": 3
  }
 },
 "ticket": {
  "code": 20000,
  "message": "OK",
  "data": {
   "key": "tarvik/20261222/86404816c91dc5150df5a1f8aeaf3a12",
   "token": "up.AIgBirZ79v28MS9diN51xz0G6km0F88h",
   "qiniu_uri": "/qiniu/files/tarvik/20261222/86404816c91dc5150df5a1f8aeaf3a12"
  }
 }
} as const satisfies Record<string, unknown>

/**
 * Follows the recorded replies by itself: adding an entry adds its name. This works because
 * satisfies checks the object without widening it, whereas a Record<string, unknown> annotation
 * would turn this type into plain string. For tests that compare amounts, the recorded figures
 * agree with each other: order 166 totals 700 × 99 + 200 × 18 = 72900, and a profit of 495 is 5
 * percent of 9900. A list's count or total is not the number of items kept, as with 222 orders and
 * two items.
 */
export type ReplyName = keyof typeof REPLIES
