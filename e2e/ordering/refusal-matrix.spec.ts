/**
 * Refused once, then accepted: every action that sends a request, refused on its first attempt
 * with a platform code and a Chinese message. The person reads the refusal, stays on the screen
 * with what they entered, taps the same control at once, and the second attempt succeeds.
 */
import type { Page } from '@playwright/test'
import { test, expect, acceptPrivacy, requestSmsCode, signInBySms, signInQuick, top, type Platform } from '../fixtures'
import { readDb, openMyOrders, submitOrder, toCheckout } from '../faults-paths'
import { chat, openContact } from '../chatSteps'
import { DEMO } from '../../server/domains/account/demoAccounts'

/**
 * The same constant goes into the made-up answer and into the search on the page, so the text that
 * becomes visible is the one the answer carried.
 */
const REFUSAL = '系统繁忙，请稍后再试'
/**
 * Sent as the top-level `code` over HTTP and inside `error` on the IM socket. No assertion reads
 * it; what is checked on the page is the message.
 */
const REFUSAL_CODE = 40029

/**
 * One row gives one test. Screen, control and request together form its title, and Playwright
 * rejects duplicate titles in a file, so the three must differ as a set: the two 在线反馈 rows, for
 * example, differ in control and request. Without `tap` the named button is tapped; without
 * `keptOn` the form is compared with its earlier state and the same tap is repeated.
 */
interface Case {
  screen: string
  /** The control's accessible name, tapped both times. */
  control: string
  /** Method and path after the base address: the request refused once. */
  request: string
  /** Opens the screen and enters what a person enters, up to the tap. */
  open(page: Page, platform: Platform): Promise<void>
  /** The tap, where it is more than the named button on the top screen. */
  tap?(page: Page): Promise<void>
  /** What only success shows, where it says so in words. */
  success?: string | RegExp
  /** A further proof that the second attempt went through. */
  done?(page: Page, platform: Platform): Promise<void>
  /**
   * Where what was entered stays after the refusal, when not in the form (a chat message stays
   * on its bubble, marked as not sent), and the tap that tries again from there.
   */
  keptOn?: { shown(page: Page): Promise<void>; retry(page: Page): Promise<void> }
  /**
   * A known fault on this line, which is skipped until it is mended: the journeys issue's item,
   * or 'new' for one this table found (named in the line's comment).
   */
  knownFault?: number | 'new'
}

const customer = (page: Page, platform: Platform) => signInQuick(page, platform, DEMO.customer.mobile)
/**
 * The match is exact so that a longer text that merely contains the entry's label is not tapped
 * instead.
 */
const myEntry = async (page: Page, entry: string) => {
  await page.getByRole('tab', { name: '我的' }).click()
  await top(page).getByText(entry, { exact: true }).click()
}
/**
 * Placeholders match by part of their text, so 请输入手机号 also finds 请输入手机号码, and the first hit is
 * taken. Keystrokes are added to what the field already holds, which is why cases that replace a
 * value clear it with `fill('')` first.
 */
const type = (page: Page, placeholder: string, text: string) => top(page).getByPlaceholder(placeholder).first().pressSequentially(text)
async function loginScreen(page: Page) {
  await page.goto('./')
  await acceptPrivacy(page)
}
/**
 * Needs a signed-in person. The status is looked for anywhere in the card's text and the first
 * card that has it is opened, so a tab, where given, narrows the list before the card is chosen.
 */
async function openOrderWith(page: Page, status: string | RegExp, tab?: string) {
  await openMyOrders(page)
  if (tab) await top(page).getByRole('tab', { name: tab }).click()
  const card = top(page).getByRole('article').filter({ hasText: status }).first()
  await expect(card).toBeVisible()
  await card.click()
}
/**
 * Asks for the page to be out of the document, not just covered by another one. For the status
 * moves this is the visible sign that the second attempt was accepted.
 */
const detailLeft = (page: Page) => expect(page.locator('section.page[data-route="pages/order/detail"]')).toHaveCount(0)
/** Picks the demo picture with the named picture button. */
async function pickPicture(page: Page, button: string) {
  // The wait is started before the click and awaited after it. Awaiting it first would hang, since
  // nothing has opened the chooser yet; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: button }).click()
  await (await chooser).setFiles('public/static/logo.png')
}
/** Opens the sub-account dialog of the customer's first goods row whose button reads so. */
async function subAccountDialog(page: Page, platform: Platform, button: string) {
  // The button's text also selects the row's state: 分配权限 opens a row that can still be assigned,
  // 已分配 one that already has a sub-account.
  await customer(page, platform)
  await page.getByRole('tab', { name: '我的' }).click()
  await top(page).getByRole('button', { name: '权限管理' }).click()
  await top(page).getByRole('button', { name: button }).first().click()
}
/** Opens a screen from the customer's first completed order card that offers it. */
async function fromCompletedOrder(page: Page, platform: Platform, button: string) {
  // The button is taken from a card in the list, so the order's own detail screen is never opened
  // on this path.
  await customer(page, platform)
  await openMyOrders(page)
  await top(page).getByRole('tab', { name: /已完成订单/ }).click()
  await top(page).getByRole('article').getByRole('button', { name: button }).first().click()
}
/** The order screen has gone and exactly one order more is stored. */
async function placed(page: Page, platform: Platform, route: string) {
  // Relies on `ordersBefore` having been read in the case's `open`. The exact count matters: from
  // 12 orders the table must reach 13, whereas a refused attempt that was stored as well would
  // lead to 14.
  await expect(page.locator(`section.page[data-route="${route}"]`)).toHaveCount(0)
  await expect.poll(() => orders(platform)).toBe(ordersBefore + 1)
}
/**
 * Shared by the two ordering cases, each of which sets it afresh before its tap. A Playwright
 * worker runs one test at a time in its own process, so one case cannot overwrite the number while
 * another still needs it.
 */
let ordersBefore = 0
/**
 * Counts the orders of all customers, so an order placed by anyone else during the test would also
 * change the result.
 */
const orders = (platform: Platform) => readDb(platform, (db) => (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n)

/** Every status move of the flow, by the role that makes it, from a card in the status it moves from. */
const MOVES = [
  { who: '事业合伙人', mobile: DEMO.seller.mobile, tab: '已创建', card: '待审核', control: '通过', review: true },
  { who: '事业合伙人', mobile: DEMO.seller.mobile, tab: '已创建', card: '待审核', control: '拒单', review: true },
  { who: '供应商', mobile: DEMO.supplier.mobile, card: '待接单', control: '接单' },
  { who: '供应商', mobile: DEMO.supplier.mobile, card: '待接单', control: '拒单' },
  { who: '供应商', mobile: DEMO.supplier.mobile, tab: '已接单', card: '已接单', control: '生产' },
  { who: '供应商', mobile: DEMO.supplier.mobile, tab: '生产中', card: '生产中', control: '生产完成' },
  { who: '供应商', mobile: DEMO.supplier.mobile, tab: '生产完成', card: '生产完成', control: '发货' },
  { who: '供应商', mobile: DEMO.supplier.mobile, tab: '发货', card: /TV/, control: '派送' },
  { who: '包装用户', mobile: DEMO.customer.mobile, card: '派送中', control: '签收' },
  { who: '包装用户', mobile: DEMO.customer.mobile, card: '已签收', control: '完成' },
]

/**
 * `open` has to finish with the fields filled and any upload done, because the screen is recorded
 * as soon as it resolves. Something that arrived later would look like a change caused by the
 * refusal.
 */
const CASES: Case[] = [
  {
    screen: '登录', control: '获取验证码', request: 'GET apiv1/send/verifycode',
    // The comma expression awaits the login screen first and then returns the promise of the
    // typing, so the caller waits for both. Other one-line `open` functions below use the same
    // form.
    open: async (page) => (await loginScreen(page), type(page, '请输入手机号码', DEMO.customer.mobile)),
    success: '短信已发送，请注意查收',
  },
  {
    screen: '登录', control: '登录', request: 'POST apiv1/user/signin/mobile',
    // The SMS code is requested for real here: the refusal is not armed until `open` has ended,
    // and its path is that of the sign-in, not of the code.
    async open(page, platform) {
      await loginScreen(page)
      await type(page, '请输入手机号码', DEMO.customer.mobile)
      await type(page, '请输入验证码', await requestSmsCode(page, platform, DEMO.customer.mobile))
    },
    success: /^首页$/,
  },
  {
    screen: '登录', control: '微信登录', request: 'POST apiv1/user/signin/thirdparty',
    open: loginScreen,
    // The tap is the button plus the choice of an account, and the second attempt repeats both.
    // The refusal must therefore leave the login screen in a state where the choice can be opened
    // again.
    async tap(page) {
      await top(page).getByRole('button', { name: '微信登录' }).click()
      await page.getByText('建国').click()
    },
    success: /^首页$/,
  },
  {
    screen: '手机号密码登录', control: '登录', request: 'POST apiv1/user/signin/password',
    async open(page) {
      await loginScreen(page)
      await page.getByRole('link', { name: '密码登录' }).click()
      await type(page, '请输入手机号码', DEMO.seller.mobile)
      await type(page, '请输入密码', '123456')
    },
    success: /^首页$/,
  },
  {
    screen: '包装用户账号申请', control: '用户注册', request: 'POST apiv1/user/apply',
    async open(page, platform) {
      await loginScreen(page)
      await page.getByRole('link', { name: '注册' }).click()
      await page.getByRole('button', { name: /包装用户/ }).click()
      // Two fields of this form share the placeholder 请输入内容, so they are told apart by position:
      // the first takes the company name, the second the mobile number. Adding a field with that
      // placeholder above them would shift both.
      await top(page).getByPlaceholder('请输入内容').first().pressSequentially('新语包装有限公司')
      await pickPicture(page, '添加照片')
      // Waits until the picture is listed, so that the rest of the form is filled, and the screen
      // recorded, with the picture already in place.
      await expect(top(page).getByRole('button', { name: '查看图片1' })).toBeVisible()
      await top(page).getByPlaceholder('请输入内容').nth(1).pressSequentially('13912345601')
      await type(page, '请输入验证码', await requestSmsCode(page, platform, '13912345601'))
    },
    success: '申请成功',
  },
  {
    screen: '实名认证', control: '开始认证', request: 'POST apiv1/user/certification',
    async open(page, platform) {
      await signInQuick(page, platform, DEMO.seller.mobile)
      await myEntry(page, '实名认证')
      await type(page, '请输入真实姓名', '王建国')
      await type(page, '请输入身份证号码', '11010519491231002X')
      await type(page, '请输入银行卡号', '6222021234567890128')
      await type(page, '请输入手机号', '13700000001')
      await type(page, '请输入验证码', await requestSmsCode(page, platform, '13700000001'))
      await top(page).getByText('我已阅读并同意').click()
    },
    success: '实名认证成功',
  },
  {
    screen: '编辑收件人地址', control: '保存地址', request: 'POST apiv1/shipping_info/upsert',
    async open(page, platform) {
      await customer(page, platform)
      await myEntry(page, '我的地址')
      await top(page).getByRole('button', { name: '新增地址' }).click()
      await type(page, '请输入收件人姓名', '周杰')
      await type(page, '请输入收件人电话号码', '13811112222')
      await type(page, '输入详细地址', '科苑路8号')
      // The region is chosen by opening the picker and confirming at once, which takes whatever it
      // has preselected.
      await top(page).getByPlaceholder('请点击选择地址').click()
      await page.getByRole('button', { name: '确认' }).click()
    },
    success: /^周杰$/,
  },
  {
    screen: '我要下单', control: '提交订单', request: 'POST apiv1/order/create',
    async open(page, platform) {
      await toCheckout(page, platform)
      await type(page, '订单备注', '外箱需印防潮标识')
      // Read as the last step before the tap, so that anything done while reaching the checkout is
      // already in the count.
      ordersBefore = orders(platform)
    },
    tap: (page) => submitOrder(page, '提交订单'),
    done: (page, platform) => placed(page, platform, 'pages/order/checkout'),
  },
  {
    screen: '再来一单', control: '再来一单', request: 'POST apiv1/order/repeat_create',
    // Two buttons carry the name 再来一单: the one on the order card, tapped in `fromCompletedOrder`,
    // opens the screen, and the one on that screen, tapped in `tap`, sends the request.
    async open(page, platform) {
      await fromCompletedOrder(page, platform, '再来一单')
      await type(page, '订单备注', '与上次颜色保持一致')
      ordersBefore = orders(platform)
      // The earlier order's day may have passed: the screen then asks for a new one.
      await top(page).getByText('配送时间', { exact: true }).click()
      await page.getByRole('button', { name: '确认' }).click()
    },
    tap: (page) => submitOrder(page, '再来一单'),
    done: (page, platform) => placed(page, platform, 'pages/order/recheckout'),
  },
  {
    screen: '我要开票', control: '完成开票', request: 'POST apiv1/invoice/upsert',
    async open(page, platform) {
      await fromCompletedOrder(page, platform, '我要开票')
      // These fields are found by label, not by placeholder. The e-mail address is more than
      // filler: `done` looks the stored invoice up by it, so the two must stay the same.
      for (const [label, value] of [['公司名称', '华彩食品有限公司'], ['公司税号', '91440300MA5F8XXXX1'], ['公司地址', '深圳市南山区'], ['公司电话', '0755-26881234'], ['公司开户行', '招商银行'], ['开户行账号', '755912345610801'], ['总金额', '4.54'], ['电子邮件', 'cw@huacai.example.com']]) {
        await top(page).getByLabel(label).pressSequentially(value)
      }
    },
    // Waits for the invoice screen to go and then for exactly one row with the address typed
    // above. A count of 2 would mean that the refused attempt had been stored too, and the check
    // also presumes that no earlier invoice uses this address.
    done: async (page, platform) => (await expect(page.locator('section.page[data-route="pages/invoice/invoice"]')).toHaveCount(0), expect.poll(() => readDb(platform, (db) => (db.prepare('SELECT COUNT(*) AS n FROM invoices WHERE email = ?').get('cw@huacai.example.com') as { n: number }).n)).toBe(1)),
  },
  {
    screen: '订单详情', control: '催单', request: 'GET apiv1/order/reminder_order/',
    // Any status between waiting for acceptance and waiting for delivery will do, so the first
    // card showing one of the five is opened.
    open: async (page, platform) => (await customer(page, platform), openOrderWith(page, /待接单|已接单|生产中|生产完成|待派送/)),
    success: '您已催单！',
  },
  ...MOVES.map((m): Case => ({
    screen: `订单详情 (${m.who})`, control: m.control, request: m.review ? 'POST apiv1/order/auto_review_order' : 'POST apiv1/order/update_order_status',
    // Rows marked `review` go to the review request and the others to the status update. The role
    // in the screen name keeps the titles apart, since 拒单 occurs for both the partner and the
    // supplier. For 发货 the card is matched by /TV/, so the tab alone decides the status there.
    open: async (page, platform) => (await signInQuick(page, platform, m.mobile), openOrderWith(page, m.card, m.tab)),
    done: detailLeft,
  })),
  {
    screen: '可提现金额', control: '确定', request: 'POST apiv1/order/transfer',
    async open(page, platform) {
      await signInQuick(page, platform, DEMO.seller.mobile)
      await myEntry(page, '可提现金额')
      // The payee's name is filled in by the screen itself. Without this wait the fields could be
      // recorded while it was still empty, and its arrival would then count as a change after the
      // refusal.
      await expect(top(page).getByLabel('提现人姓名:')).toHaveValue('王建国')
      await type(page, '请输入提现金额', '1.00')
    },
    success: '已提现金额将在2小时内到账',
  },
  {
    screen: '权限管理', control: '确认', request: 'POST apiv1/customer/upsert_sub_account',
    async open(page, platform) {
      await subAccountDialog(page, platform, '分配权限')
      await page.locator('.assign').getByPlaceholder('请输入名字').pressSequentially('采购小张')
      await page.locator('.assign').getByPlaceholder('请输入手机号').pressSequentially('13912340001')
    },
    // Given explicitly because the button is looked for inside the dialog, where the default tap
    // would search the top screen.
    tap: (page) => page.locator('.assign').getByRole('button', { name: '确认' }).click(),
    done: (page) => expect(top(page).getByRole('button', { name: '已分配' }).first()).toBeVisible(),
  },
  {
    screen: '修改信息', control: '提交', request: 'POST apiv1/user/update/info',
    async open(page, platform) {
      await signInQuick(page, platform, DEMO.supplier.mobile)
      await page.getByRole('tab', { name: '我的' }).click()
      await top(page).getByRole('button', { name: '修改信息' }).click()
      await pickPicture(page, '头像')
      // The picture's address changes to an uploaded file's path once the upload is through.
      // Waiting for it keeps the later submit from going out with the earlier picture.
      await expect(top(page).getByRole('button', { name: '头像' })).toHaveAttribute('src', /qiniu\/files\//)
      // Cleared first, since the new name would otherwise be appended to the current one.
      await top(page).getByLabel('用户名称:').fill('')
      await top(page).getByLabel('用户名称:').pressSequentially('鼎盛新名')
    },
    success: '更改信息成功',
  },
  {
    screen: '权限管理', control: '解除绑定', request: 'POST apiv1/customer/remove_sub_account',
    async open(page, platform) {
      await subAccountDialog(page, platform, '已分配')
    },
    tap: (page) => page.locator('.assign').getByRole('button', { name: '解除绑定' }).click(),
    done: (page) => expect(page.locator('.assign')).toBeHidden(),
  },
  {
    screen: '重置密码', control: '提交', request: 'POST apiv1/user/modify_password',
    async open(page, platform) {
      await loginScreen(page)
      await page.getByRole('link', { name: '密码登录' }).click()
      await page.getByRole('link', { name: '重置密码' }).click()
      await type(page, '请输入手机号码', DEMO.seller.mobile)
      await type(page, '请输入验证码', await requestSmsCode(page, platform, DEMO.seller.mobile))
      await type(page, '请输入新密码（大于6位字母和文字）', 'abc12345')
      await type(page, '确认新密码', 'abc12345')
    },
    success: '重置密码成功',
  },
  {
    screen: '修改手机', control: '提交', request: 'POST apiv1/user/update/info',
    async open(page, platform) {
      await signInQuick(page, platform, DEMO.customer2.mobile)
      await myEntry(page, '修改手机')
      await top(page).getByPlaceholder('请输入手机号码').fill('')
      await type(page, '请输入手机号码', '13712345678')
      await type(page, '请输入验证码', await requestSmsCode(page, platform, '13712345678'))
    },
    success: '更改信息成功',
  },
  {
    screen: '我的', control: '绑定微信', request: 'POST apiv1/user/bind_wechat',
    open: (page, platform) => signInQuick(page, platform, DEMO.externalSeller.mobile).then(() => page.getByRole('tab', { name: '我的' }).click()),
    // One attempt is three steps: the entry, the confirmation in the dialog and the choice of an
    // account. All three are repeated after the refusal.
    async tap(page) {
      await top(page).getByText('绑定微信', { exact: true }).click()
      await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
      await page.getByText('丽华Lily').click()
    },
    success: '绑定成功',
  },
  {
    screen: '账号注销', control: '确认，并继续注销', request: 'POST apiv1/user/account/cancellation',
    open: (page, platform) => signInQuick(page, platform, DEMO.customer2.mobile).then(() => myEntry(page, '账号注销')),
    success: '账号注销成功',
  },
  {
    screen: '聊天', control: '发送', request: 'WS sendSingleMsg',
    async open(page, platform) {
      // Signed in on the login screen, as the chat's first reach of the IM service.
      await signInBySms(page, platform, DEMO.customer.mobile)
      await openContact(page, '王建国')
      await type(page, '请输入', '样品什么时候到？')
    },
    done: (page) => expect(chat(page).getByText('样品什么时候到？')).toBeVisible(),
    keptOn: {
      // Sending moves the text from the field into a bubble, so comparing fields would fail here:
      // the recorded value is 样品什么时候到？ and the one after the tap is empty. The bubble with its
      // mark is checked in place of the form.
      shown: async (page) => {
        await expect(chat(page).locator('li', { hasText: '样品什么时候到？' }).getByRole('button', { name: '发送失败，点按重发' })).toBeVisible()
        await expect(top(page).getByPlaceholder('请输入')).toHaveValue('')
      },
      // Tapping the mark sends the existing bubble again; the text is not typed a second time.
      retry: (page) => chat(page).getByRole('button', { name: '发送失败，点按重发' }).click(),
    },
  },
  {
    screen: '在线反馈', control: '提交', request: 'POST apiv1/feedback/insert',
    async open(page, platform) {
      await customer(page, platform)
      await myEntry(page, '在线反馈')
      await type(page, '简要描述您要反馈的问题和意见', '纸箱边角有破损')
    },
    success: '提交成功',
  },
  {
    screen: '在线反馈', control: '添加照片', request: 'GET apiv1/qiniu/token',
    async open(page, platform) {
      await customer(page, platform)
      await myEntry(page, '在线反馈')
      await type(page, '简要描述您要反馈的问题和意见', '纸箱边角有破损')
    },
    // Choosing the picture is what makes the app ask for the upload token, so the refusal meets
    // the token request. The description typed before is what must survive it.
    tap: (page) => pickPicture(page, '添加照片'),
    done: async (page) => {
      await expect(top(page).getByRole('button', { name: /^查看图片\d/ }).first()).toBeVisible()
      // The preview alone could belong to an upload still under way; the absence of a progress bar
      // shows that it has ended.
      await expect(top(page).getByRole('progressbar')).toHaveCount(0)
    },
  },
]

/**
 * Refuses the first request of a method and path (or the first IM operation, "WS op") once armed,
 * with the platform's refusal; lets every other through. Set up before the page opens, since the
 * IM socket is routed only when it connects.
 */
async function refuseOnce(page: Page, request: string) {
  // For HTTP the second word is a path, for the socket an operation: `WS sendSingleMsg` gives the
  // method WS and the operation sendSingleMsg.
  const [method, path] = request.split(' ')
  // Shared by the route handler and the two functions returned. Matching requests are counted only
  // while armed, so whatever `open` sends to the same path is neither refused nor counted.
  const state = { armed: false, hits: 0 }
  if (method === 'WS') {
    await page.routeWebSocket(/\/im\/ws/, (ws) => {
      // With a message handler on the page's side, Playwright no longer forwards the page's frames
      // by itself, hence the explicit `server.send`. Frames from the server have no handler here
      // and still pass through automatically.
      const server = ws.connectToServer()
      ws.onMessage((raw) => {
        const frame = JSON.parse(String(raw)) as { rid?: number; op?: string }
        // The counter comes last so that it moves for matching frames alone. The first finds 0, is
        // refused and leaves 1; the second finds 1, goes to the server and leaves 2.
        if (state.armed && frame.op === path && state.hits++ === 0) {
          // The frame's own `rid` is returned so that the answer can be matched to the send it
          // refuses.
          ws.send(JSON.stringify({ rid: frame.rid, ok: false, error: { code: REFUSAL_CODE, message: REFUSAL } }))
        } else server.send(raw)
      })
    })
  } else {
    await page.route(
      (url) => url.pathname.includes(`/${path}`),
      async (route) => {
        // An unarmed route or another method ends the test before the counter is touched.
        // `fallback` hands the request to any route registered earlier and otherwise to the
        // network.
        if (!state.armed || route.request().method() !== method || state.hits++ > 0) return route.fallback()
        // The status is 200 and the refusal sits in the body, so the app has to read `code` to
        // notice it.
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: REFUSAL_CODE, message: REFUSAL, data: null }) })
      },
    )
  }
  return { arm: () => void (state.armed = true), hits: () => state.hits }
}

/** What the person has entered on the top screen, and which screen it is. */
const screenState = (page: Page) =>
  page.evaluate(() => {
    // The shown page is recognised by `aria-hidden="false"`. If there is none, the route is
    // undefined and the list of fields empty.
    const screen = document.querySelector('section.page[aria-hidden="false"]')
    const fields = [...(screen?.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type=file]), textarea') ?? [])]
    // A checkbox keeps the same `value` whether ticked or not, so its ticked state is recorded
    // instead. Values stand in document order, which means that an added or removed field also
    // breaks the comparison.
    return { route: screen?.getAttribute('data-route'), entered: fields.map((f) => (f instanceof HTMLInputElement && f.type === 'checkbox' ? String(f.checked) : f.value)) }
  })

for (const c of CASES) {
  test(`${c.screen} · ${c.control} · ${c.request}`, async ({ page, platform }) => {
    // Known, being mended elsewhere: delete the line's knownFault once its item has landed.
    test.fixme(c.knownFault !== undefined, c.knownFault === 'new' ? 'new fault, see the line' : `journeys issue item ${c.knownFault}`)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // Installed before `open`, which loads the page, but armed only after the fields have been
    // recorded. Arming earlier could spend the one refusal on a request made while the screen was
    // being reached.
    const refusal = await refuseOnce(page, c.request)
    await c.open(page, platform)
    const before = await screenState(page)
    refusal.arm()
    // The name is matched exactly because 登录 is also part of 微信登录.
    const tap = () => (c.tap ? c.tap(page) : top(page).getByRole('button', { name: c.control, exact: true }).click())

    await tap()
    await expect(page.getByText(REFUSAL).first(), 'the refusal is shown').toBeVisible()
    // Exactly one request may have gone out by now; an automatic repeat by the app would already
    // have raised the count.
    expect(refusal.hits()).toBe(1)
    // The text search does not read the values of text fields, so 周杰 typed into the address form
    // is not taken for the saved entry.
    if (c.success) await expect(page.getByText(c.success), 'no success is shown').toHaveCount(0)
    if (c.keptOn) await c.keptOn.shown(page)
    else expect(await screenState(page), 'the screen and what was entered stay').toEqual(before)

    // Nothing waits here for the message to disappear, unlike the network fault tests, which let
    // it hide before the action is repeated.
    await (c.keptOn ? c.keptOn.retry(page) : tap())
    if (c.success) await expect(page.getByText(c.success).first(), 'the second attempt succeeds').toBeVisible()
    await c.done?.(page, platform)
    // At least two, not exactly two, since a screen may send the same request again after it has
    // succeeded.
    expect(refusal.hits(), 'the second attempt reached the platform').toBeGreaterThanOrEqual(2)
    expect(errors).toEqual([])
  })
}
