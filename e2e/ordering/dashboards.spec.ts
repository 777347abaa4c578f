/*
 * Drives the personal centre through the browser: a partner's charts and withdrawal, goods rights
 * given to a sub-account, the tiles and menu of five roles, and profile, feedback and sign-out.
 * The tests sign in a demo account, open the 我的 tab and then work on the screen that top(page)
 * finds. Where the screen cannot prove a result, they look behind it, at the requests sent, the
 * server's answers or the stored row. The partner and sub-account tests are long chains whose
 * later checks use figures and names read earlier, so their steps must stay in order.
 */
import { test, expect, signInQuick, top, toast } from '../fixtures'
import { DEMO } from '../../server/domains/account/demoAccounts'

/**
 * Keeps just digits and points, so 当前可提现 120.50 元 becomes 120.5. A text without digits gives 0,
 * which the greater-than-0 check after its use would catch.
 */
const yuanOf = (text: string) => Number(text.replace(/[^\d.]/g, ''))

test.describe('partner dashboard', () => {
  test('should show the rank and figures, chart every tile, withdraw the available amount and list the transfers', async ({ page, platform }) => {
    await signInQuick(page, platform, DEMO.seller.mobile)
    await page.getByRole('tab', { name: '我的' }).click()
    const centre = top(page)
    await expect(centre.getByText(/当前排名：NO\.\d+/)).toBeVisible()
    for (const label of ['昨日销售额', '昨日收益', '可提现金额']) await expect(centre.getByText(label, { exact: true })).toBeVisible()

    // Every tile opens its chart with the title and total label of its kind.
    const series: URL[] = []
    // The listener stays on for the rest of the test and notes the chart requests in order; later
    // steps use the length of series to tell that a new request went out.
    page.on('request', (r) => {
      if (r.url().includes('user_single_index_data')) series.push(new URL(r.url()))
    })
    for (const [tile, title, label] of [
      ['成交订单数', '成交订单数', '累计成交订单数'],
      ['成交客户数', '成交客户数', '累计成交客户总数'],
      ['成交销售额', '成交销售额度', '累计成交销售额度'],
      ['收益总额', '收益总额度', '累计收益总额'],
    ]) {
      await centre.getByRole('button', { name: tile, exact: true }).click()
      await expect(top(page).getByText(label)).toBeVisible()
      await expect(page.locator('.page-nav').last()).toContainText(title)
      await expect(top(page).getByRole('img', { name: '统计图' }).locator('canvas')).toBeVisible()
      await page.goBack()
      await expect(centre.getByText('可提现金额', { exact: true })).toBeVisible()
    }
    // Comparing the whole list also fixes the number of requests: a chart that asked twice on
    // opening would make it longer than four.
    expect(series.map((u) => u.searchParams.get('index_name'))).toEqual(['order_count', 'customer_count', 'sales_count', 'profit_count'])
    expect(series.every((u) => u.searchParams.get('start_time') === '1577808000' && u.searchParams.get('unit') === 'month')).toBe(true)

    // Units and pickers ask for the spans of the picked periods.
    await centre.getByRole('button', { name: '成交销售额', exact: true }).click()
    const chart = top(page)
    await expect(chart.getByText('累计成交销售额度')).toBeVisible()
    // Emptied in place, because the listener holds this same array. From here series[0] belongs to
    // the first tap on a unit, not to the chart's opening request.
    series.length = 0
    await chart.getByRole('button', { name: '月', exact: true }).click()
    await expect.poll(() => series.length).toBe(1)
    const now = new Date()
    expect(series[0].searchParams.get('unit')).toBe('day')
    // Date works in milliseconds and the request in seconds, hence the division. The dates are
    // local midnights of the test process, so the browser must run in the same time zone.
    expect(Number(series[0].searchParams.get('start_time'))).toBe(new Date(now.getFullYear(), now.getMonth(), 1).getTime() / 1000)
    await chart.getByRole('button', { name: '年', exact: true }).click()
    await expect.poll(() => series.length).toBe(2)
    expect(Number(series[1].searchParams.get('start_time'))).toBe(new Date(now.getFullYear(), 0, 1).getTime() / 1000)
    await chart.getByRole('button', { name: /请选择年/ }).click()
    // Tapping an option scrolls it to the middle; step up the column a year at a time to 2020.
    for (let y = now.getFullYear() - 1; y >= 2020; y--) await page.getByRole('dialog').getByRole('option', { name: String(y), exact: true }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => series.length).toBe(3)
    expect(series[2].searchParams.get('start_time')).toBe(String(new Date(2020, 0, 1).getTime() / 1000))
    // The end of a picked year is the midnight that begins 31 December, not the start of the next
    // year.
    expect(series[2].searchParams.get('end_time')).toBe(String(new Date(2020, 11, 31).getTime() / 1000))
    await expect(chart.getByRole('button', { name: /2020/ })).toBeVisible()

    // Month mode: January of this year, up to 1 February or up to now while it is still January.
    await chart.getByRole('button', { name: '月', exact: true }).click()
    await expect.poll(() => series.length).toBe(4)
    expect(series[3].searchParams.get('end_time')).toBe(series[2].searchParams.get('end_time'))
    await chart.getByRole('button', { name: /请选择年月/ }).click()
    const columns = page.getByRole('dialog').getByRole('listbox')
    for (let y = now.getFullYear() - 1; y >= now.getFullYear(); y--) await columns.first().getByRole('button', { name: String(y), exact: true }).click()
    // getMonth counts from 0, so it equals the number of the month before: in March the loop taps
    // 02 and then 01, and in January it does nothing. Going one month at a time keeps the next
    // option within reach of a tap.
    for (let m = now.getMonth(); m >= 1; m--) await columns.nth(1).getByRole('option', { name: String(m).padStart(2, '0'), exact: true }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => series.length).toBe(5)
    const feb = new Date(now.getFullYear(), 1, 1).getTime()
    expect(series[4].searchParams.get('unit')).toBe('day')
    expect(Number(series[4].searchParams.get('start_time'))).toBe(new Date(now.getFullYear(), 0, 1).getTime() / 1000)
    const end = Number(series[4].searchParams.get('end_time'))
    // A full month ends at the first moment of the next one. While January still runs, the end is
    // the time of the request, so a minute's difference is allowed.
    if (feb <= Date.now()) expect(end).toBe(feb / 1000)
    else expect(Math.abs(end - Date.now() / 1000)).toBeLessThan(60)
    await expect(chart.getByRole('button', { name: `${now.getFullYear()}-01` })).toBeVisible()
    await page.goBack()

    // Withdraw exactly what is available: the popup shows and the figure drops to 0.
    await centre.getByText('可提现金额', { exact: true }).click()
    const money = top(page)
    // The figure reads 0 until the partner's statistics have arrived.
    await expect(money.getByText(/当前可提现 [\d.]*[1-9][\d.]* 元/)).toBeVisible()
    const available = yuanOf((await money.getByText(/当前可提现/).textContent()) ?? '')
    expect(available).toBeGreaterThan(0)
    await expect(money.getByLabel('提现人姓名:')).toHaveValue('王建国')
    const confirm = money.getByRole('button', { name: '确定' })
    await money.getByPlaceholder('请输入提现金额').fill(String(available + 0.01))
    await expect(money.getByText(/当前提现金额超出/)).toHaveCSS('color', 'rgb(218, 9, 33)')
    await expect(confirm).toBeDisabled()
    await money.getByPlaceholder('请输入提现金额').fill(available.toFixed(2))
    await expect(confirm).toBeEnabled()
    // A double click must withdraw a single time. The list of transfers checked later may hold
    // just two paid records, so a second one from the same click would show.
    await confirm.dblclick()
    await expect(page.getByText('已提现金额将在2小时内到账')).toBeVisible()
    await expect(money.getByText('当前可提现 0.00 元')).toBeVisible()
    await page.mouse.click(10, 10)
    await expect(page.getByText('已提现金额将在2小时内到账')).toBeHidden()
    await money.getByPlaceholder('请输入提现金额').fill('1')
    await expect(money.getByText('当前提现金额超出 0.00 元')).toBeVisible()
    await expect(confirm).toBeDisabled()
    await page.goBack()
    await expect(centre.getByText('¥0.00').last()).toBeVisible()

    // Both kinds of record, and a total that counts only the paid ones.
    await centre.getByRole('button', { name: '提现记录' }).click()
    const note = top(page)
    await expect(note.getByText('已提现').first()).toBeVisible()
    await expect(note.getByText('收款账号不存在或姓名有误，建议核实账号和姓名是否准确')).toBeVisible()
    // evaluateAll reads what is there without waiting, so the two checks above first make sure
    // that a paid and a failed record are on the screen.
    const amounts = await note.locator('.record').evaluateAll((els) =>
      els.map((e) => ({ amount: Number(e.querySelector('.amount')?.textContent), paid: e.textContent?.includes('已提现') ?? false })),
    )
    expect(amounts.filter((a) => a.paid)).toHaveLength(2)
    expect(amounts.some((a) => a.paid && Math.abs(a.amount - available) < 0.001)).toBe(true)
    // Adds up whole cents to avoid rounding errors: 0.1 and 0.2 become 10 + 20 = 30 and give 0.3.
    // The number is printed without trailing zeros, so 120.50 is expected as 120.5.
    const total = amounts.filter((a) => a.paid).reduce((s, a) => s + Math.round(a.amount * 100), 0) / 100
    await expect(note.getByText(`共提现 ¥ ${total}`)).toBeVisible()
  })
})

test.describe('sub-accounts', () => {
  test('a customer assigns a goods item to a new sub-account, which then orders only that item until the assignment is removed', async ({ page, platform, newPhone }) => {
    const SUB = '13912340001'
    await signInQuick(page, platform, DEMO.customer.mobile)
    await page.getByRole('tab', { name: '我的' }).click()
    await top(page).getByRole('button', { name: '权限管理' }).click()
    const screen = top(page)
    await expect(screen.getByText('采购商品列表')).toBeVisible()
    const row = screen.locator('li').filter({ has: page.getByRole('button', { name: '分配权限' }) }).first()
    // Cuts off the row's number, so 3. 纸箱 becomes 纸箱. An empty name must stop the test, since it
    // would match every row.
    const goodsName = ((await row.locator('.goods').textContent()) ?? '').replace(/^\d+\.\s*/, '').trim()
    expect(goodsName).not.toBe('')
    // Finds the row by its goods name, because row is defined by its 分配权限 button. After the
    // assignment that button reads 已分配, and row would then point to a different item or to none.
    const rowOf = () => screen.locator('li').filter({ hasText: goodsName })
    await rowOf().getByRole('button', { name: '分配权限' }).click()
    const dialog = page.locator('.assign')
    await dialog.getByPlaceholder('请输入名字').fill('采购小张')
    await dialog.getByPlaceholder('请输入手机号').fill(SUB)
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(rowOf().getByRole('button', { name: '已分配' })).toBeVisible()

    // The new sub-account signs in and finds only that goods item to order.
    const phone = await newPhone()
    await signInQuick(phone, platform, SUB)
    const info = await phone.evaluate(() => JSON.parse(localStorage.getItem('signin_user_type') ?? '""'))
    expect(info).toBe('customer_sub_account')
    await top(phone).getByRole('button', { name: '我要下单' }).click()
    await expect(top(phone).getByText(goodsName).first()).toBeVisible()
    // Asks the server directly, with the token and id stored by the sub-account's own sign-in, and
    // gathers the goods names of its categories one after another. It runs anew at each call, so
    // the same function shows the list before and after the assignment is removed.
    const offered = async () =>
      phone.evaluate(async () => {
        const token = JSON.parse(localStorage.getItem('access_token') ?? '""')
        const get = async (path: string) => (await (await fetch(path, { headers: { 'x-token': token, 'x-client-type': 'mobile' } })).json()) as { data?: { items?: Array<{ id: number; name: string }> } }
        const id = JSON.parse(localStorage.getItem('id') ?? '0')
        const categories = (await get(`apiv1/goods/category_list?customer_id=${id}`)).data?.items ?? []
        const names: string[] = []
        for (const c of categories) for (const g of (await get(`apiv1/goods/category_goods/${c.id}?is_admin=false&tatus=0`)).data?.items ?? []) names.push(g.name)
        return names
      })
    expect(await offered()).toEqual([goodsName])

    // Removing the assignment takes the item away again.
    await rowOf().getByRole('button', { name: '已分配' }).click()
    await expect(dialog.getByText('采购小张')).toBeVisible()
    await expect(dialog.getByText(`手机号：+86 ${SUB.slice(0, 3)} ${SUB.slice(3, 7)} ${SUB.slice(7)}`)).toBeVisible()
    await dialog.getByRole('button', { name: '解除绑定' }).click()
    await expect(rowOf().getByRole('button', { name: '分配权限' })).toBeVisible()
    // The sub-account stays signed in, so the removal has to take effect without a new sign-in.
    expect(await offered()).toEqual([])
  })
})

test.describe('personal centre by role', () => {
  const ALL = ['我的订单', '我的地址', '我的收益', '修改手机', '邀请好友使用', '绑定微信', '更改绑定微信', '权限管理', '关于应用', '在线反馈', '提现记录', '实名认证', '账号注销', '退出登录']
  // Shared by seller and externalSeller. The menu entries are regular expression parts:
  // 绑定微信|更改绑定微信 accepts either title, whichever the account shows.
  const partner = { tiles: ['成交订单数', '成交客户数', '成交销售额', '收益总额'], menu: ['我的订单', '我的收益', '修改手机', '邀请好友使用', '绑定微信|更改绑定微信', '关于应用', '在线反馈', '提现记录', '实名认证', '账号注销', '退出登录'] }
  const cases = [
    { who: 'customer', tiles: ['下单量', '下单总额'], menu: ['我的订单', '我的地址', '修改手机', '绑定微信|更改绑定微信', '权限管理', '关于应用', '在线反馈', '账号注销', '退出登录'] },
    { who: 'subAccount', tiles: ['下单量', '下单总额'], menu: ['我的订单', '我的地址', '修改手机', '绑定微信|更改绑定微信', '关于应用', '在线反馈', '账号注销', '退出登录'] },
    { who: 'supplier', tiles: ['成交额统计', '客户统计', '成交单量统计'], menu: ['我的订单', '修改手机', '绑定微信|更改绑定微信', '关于应用', '在线反馈', '退出登录'] },
    { who: 'seller', ...partner },
    { who: 'externalSeller', ...partner },
  ] as const

  for (const c of cases) {
    test(`${c.who} sees exactly its tiles and menu entries`, async ({ page, platform }) => {
      await signInQuick(page, platform, DEMO[c.who].mobile)
      await page.getByRole('tab', { name: '我的' }).click()
      const centre = top(page)
      // allTextContents does not wait, so this makes sure the menu is drawn before the texts are
      // read.
      await expect(centre.getByRole('button', { name: '退出登录' })).toBeVisible()
      expect((await centre.getByRole('region', { name: '统计' }).getByRole('button').allTextContents()).map((t) => t.trim())).toEqual(c.tiles)
      const titles = (await centre.getByRole('navigation', { name: '菜单' }).getByRole('button').allTextContents()).map((t) => t.trim())
      expect(titles).toHaveLength(c.menu.length)
      // The brackets let ^ apply to both halves of a pattern with |; without them just the first
      // half would be tied to the start. Text after the title is allowed.
      c.menu.forEach((pattern, i) => expect(titles[i]).toMatch(new RegExp(`^(${pattern})`)))
      for (const t of titles) expect(ALL.some((a) => t.startsWith(a))).toBe(true)
    })
  }
})

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

test.describe('profile, feedback and sign-out', () => {
  test('should change name and avatar, send feedback with two pictures, and sign out for good', async ({ page, platform }) => {
    await signInQuick(page, platform, DEMO.supplier.mobile)
    await page.getByRole('tab', { name: '我的' }).click()
    const centre = top(page)

    // Profile: a new avatar and name, shown by the personal centre on return.
    await centre.getByRole('button', { name: '修改信息' }).click()
    const profile = top(page)
    const chooser = page.waitForEvent('filechooser')
    await profile.getByRole('button', { name: '头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect(profile.getByRole('button', { name: '头像' })).toHaveAttribute('src', /qiniu\/files\//)
    const avatar = await profile.getByRole('button', { name: '头像' }).getAttribute('src')
    await profile.getByLabel('用户名称:').fill('鼎盛新名')
    await profile.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '更改信息成功')).toBeVisible()
    await expect(centre.getByText('鼎盛新名')).toBeVisible()
    await expect(centre.getByAltText('头像')).toHaveAttribute('src', avatar ?? '')

    // Feedback with two pictures is stored with both addresses.
    await centre.getByRole('button', { name: '在线反馈' }).click()
    const feedback = top(page)
    for (const name of ['a.png', 'b.png']) {
      const pick = page.waitForEvent('filechooser')
      await feedback.getByRole('button', { name: '添加照片' }).click()
      await (await pick).setFiles({ name, mimeType: 'image/png', buffer: PNG })
    }
    await expect(feedback.getByRole('button', { name: /^查看图片/ })).toHaveCount(2)
    // Sent without text on purpose: it must be refused and keep both pictures, because the second
    // 提交 does not add them again and the stored row must hold two.
    await feedback.getByRole('button', { name: '提交' }).click()
    await expect(page.getByRole('alert').filter({ hasText: '请输入反馈内容' })).toBeVisible()
    await feedback.getByPlaceholder('简要描述您要反馈的问题和意见').fill('希望能导出对账单。')
    await feedback.getByRole('button', { name: '提交' }).click()
    await expect(page.getByRole('alert').filter({ hasText: '提交成功' })).toBeVisible()
    await expect(feedback.getByPlaceholder('简要描述您要反馈的问题和意见')).toHaveValue('')
    await expect(feedback.getByRole('button', { name: /^查看图片/ })).toHaveCount(0)
    const { default: Database } = await import('better-sqlite3')
    const db = new Database(`${platform.dataDir}/tarvik.sqlite`, { readonly: true })
    // get returns the first row, and ids sorted downwards make that the newest feedback of this
    // account. image_uris is a JSON list stored as text, which is why it is parsed below.
    const row = db.prepare('SELECT content, image_uris FROM feedbacks WHERE user_id = ? ORDER BY id DESC').get(DEMO.supplier.id) as { content: string; image_uris: string }
    db.close()
    expect(row.content).toBe('希望能导出对账单。')
    expect(JSON.parse(row.image_uris)).toHaveLength(2)
    await page.goBack()

    // Sign-out lands on the login screen, and a reload stays there.
    await centre.getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible()
    // A sign-in left in the browser's storage could bring the home tab back after a reload.
    await page.reload()
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible()
    await expect(page.getByRole('tab', { name: '首页' })).toBeHidden()
  })
})
