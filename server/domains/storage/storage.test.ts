/*
 * Drives picture uploads, serving and the limits on signed-out tickets through HTTP requests
 * injected into a whole app, built anew for each test. A test asks for a ticket, sends its key and
 * token as form fields ahead of the file, then reads the picture back at the address the ticket
 * gave. What replies cannot show is checked in the data folder, and ticket or event rows are
 * changed in the database to make time pass. The limit tests replace the shared app with one of
 * small limits.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { envelope, freshApp, signInAs, type TestApp } from '../../lib/testing'
import { MAX_PICTURE_BYTES } from './objects'

/**
 * A PNG signature and 64 filler bytes, 72 in all: no real image, yet enough to be stored as
 * image/png.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])

/** A multipart body as a browser's FormData sends it: fields first, then the file part. */
function form(fields: Record<string, string>, file?: { content: Buffer; type?: string; name?: string }) {
  // The header carries this string as it stands, while each delimiter in the body puts two more
  // dashes before it; the last one also ends in two dashes, which closes the form.
  const boundary = '----tarvikTestBoundary'
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    // The content goes in as a raw buffer, since passing it through a string would alter bytes
    // such as 0x89. The line break after it belongs to the next delimiter, so the stored size
    // stays that of the file alone.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name ?? 'a.png'}"\r\nContent-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let t: TestApp
beforeEach(async () => {
  t = await freshApp()
})
// Reads `t` when it runs, so it closes the app a test put in its place, not the one made before
// the test.
afterEach(async () => t.close())

/**
 * Without a session token the header is left out, which asks as a signed-out phone. A refused
 * ticket fails here, before an upload could fail for a less obvious reason.
 */
async function ticket(token?: string) {
  const res = await t.app.inject({ method: 'GET', url: '/apiv1/qiniu/token', headers: token ? { 'x-token': token } : {} })
  const body = envelope(res)
  expect(body.code).toBe(20000)
  return body.data as { key: string; token: string; qiniu_uri: string }
}

const upload = (fields: Record<string, string>, file?: { content: Buffer; type?: string }) =>
  t.app.inject({ method: 'POST', url: '/qiniu/upload', ...form(fields, file) })

const storedFiles = () => fs.readdirSync(path.join(t.dataDir, 'storage', 'objects'))
const partials = () => fs.readdirSync(path.join(t.dataDir, 'storage', 'tmp'))

describe('picture storage', () => {
  it('should store a picture under its ticket and serve it at the ticket\'s address', async () => {
    const tk = await ticket()
    expect(tk.qiniu_uri).toBe(`/qiniu/files/${tk.key}`)
    const res = await upload({ key: tk.key, token: tk.token }, { content: PNG })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ key: tk.key, size: PNG.length, mime: 'image/png' })
    const served = await t.app.inject({ method: 'GET', url: tk.qiniu_uri })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('should let a retry under the same ticket replace the picture, leaving one file', async () => {
    const tk = await ticket()
    await upload({ key: tk.key, token: tk.token }, { content: PNG })
    const again = await upload({ key: tk.key, token: tk.token }, { content: JPEG, type: 'image/jpeg' })
    expect(again.statusCode).toBe(200)
    // The first upload made one file, so a count of one after the second shows that the replaced
    // file is gone from the disk too.
    expect(storedFiles()).toHaveLength(1)
    const served = await t.app.inject({ method: 'GET', url: tk.qiniu_uri })
    expect(served.headers['content-type']).toBe('image/jpeg')
  })

  it('should record who asked for a ticket when signed in, and serve signed-out applicants too', async () => {
    const token = await signInAs(t.app, 'customer')
    const mine = await ticket(token)
    const row = t.ctx.db.prepare('SELECT user_id FROM storage_tickets WHERE key = ?').get(mine.key) as { user_id: number | null }
    // Relies on the demo customer having id 1 in a freshly seeded database.
    expect(row.user_id).toBe(1)
    const anon = await ticket()
    expect(anon.key).not.toBe(mine.key)
  })

  // Each row builds its form fields from two live tickets. The rows with a path as key carry the
  // real token of the second ticket, so a token that exists does not help a key it was not issued
  // for.
  it.each([
    ['another ticket\'s token', (a: Tk, b: Tk) => ({ key: a.key, token: b.token }), 401],
    ['a made-up token', (a: Tk) => ({ key: a.key, token: 'up.guess' }), 401],
    ['no token', (a: Tk) => ({ key: a.key }), 401],
    ['a path as key', (_a: Tk, b: Tk) => ({ key: '../../tarvik.sqlite', token: b.token }), 401],
    ['an absolute key', (_a: Tk, b: Tk) => ({ key: '/etc/passwd', token: b.token }), 401],
  ])('should refuse %s with a message and store nothing', async (_case, fieldsOf, status) => {
    const a = await ticket()
    const b = await ticket()
    const res = await upload(fieldsOf(a, b) as Record<string, string>, { content: PNG })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toContain('text/plain')
    expect(res.body).toMatch(/凭证/)
    expect(storedFiles()).toHaveLength(0)
  })

  it('should refuse an expired ticket', async () => {
    const tk = await ticket()
    // Zero lies far in the past, so the ticket runs out without waiting; key and token still
    // match, leaving expiry as the only ground for the 401.
    t.ctx.db.prepare('UPDATE storage_tickets SET expires_at = 0 WHERE key = ?').run(tk.key)
    const res = await upload({ key: tk.key, token: tk.token }, { content: PNG })
    expect(res.statusCode).toBe(401)
  })

  // The text file claims image/png and is still refused, so the declared type alone does not
  // decide. The oversized one starts with the PNG signature and is 72 bytes over the maximum, so
  // only its size can be at fault.
  it.each([
    ['a text file declared as a picture', Buffer.from('hello, this is not a picture'), 'image/png', 415, /只能上传/],
    ['an SVG (scripts can ride in it)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml', 415, /只能上传/],
    ['an empty file', Buffer.alloc(0), 'image/png', 400, /请选择/],
    ['an oversized picture', Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]), 'image/png', 413, /不能超过10MB/],
  ])('should refuse %s and leave nothing half-written', async (_case, content, type, status, message) => {
    const tk = await ticket()
    const res = await upload({ key: tk.key, token: tk.token }, { content, type })
    expect(res.statusCode).toBe(status)
    expect(res.body).toMatch(message)
    expect(storedFiles()).toHaveLength(0)
    expect(partials()).toHaveLength(0)
    expect((await t.app.inject({ method: 'GET', url: tk.qiniu_uri })).statusCode).toBe(404)
  })

  it('should refuse a body that is not a form', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/qiniu/upload', payload: { key: 'k', token: 't' } })
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe('请以表单方式上传图片')
  })

  it.each(['/qiniu/files/../tarvik.sqlite', '/qiniu/files/%2e%2e%2ftarvik.sqlite', '/qiniu/files/tarvik/20260101/' + '0'.repeat(32)])(
    'should serve nothing but stored pictures at %s',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url })
      // No status is asserted: any answer will do if it is neither an image nor the database,
      // whose file begins with the text checked next.
      expect(res.headers['content-type'] ?? '').not.toMatch(/^image\//)
      expect(res.body).not.toContain('SQLite format 3')
    },
  )
})

type Tk = { key: string; token: string }

describe('signed-out upload tickets', () => {
  const A = '203.0.113.7'
  const B = '198.51.100.20'
  // Gives back the envelope unchecked, unlike `ticket`, because refusals are expected here;
  // `remoteAddress` sets the address the request seems to come from.
  const ask = async (from: string, token?: string) =>
    envelope(await t.app.inject({ method: 'GET', url: '/apiv1/qiniu/token', remoteAddress: from, headers: token ? { 'x-token': token } : {} }))
  // Moves every recorded event back in time, which stands for waiting that long.
  const age = (seconds: number) => t.ctx.db.prepare('UPDATE rate_events SET at = at - ?').run(seconds)

  it.each<[string, number, () => void, RegExp]>([
    ['a minute from one address', 3, () => undefined, /^上传过于频繁，请\d+秒后再试$/],
    ['a day from one address', 5, () => age(61), /^今日上传次数过多，请\d+小时后再试$/],
  ])('should hand out no more than the limit of %s, and go on serving other addresses and accounts', async (_case, allowed, between, refusal) => {
    // The app from the hook must be closed before `t` is overwritten, or it would stay open and
    // its folder would be left behind.
    await t.close()
    t = await freshApp({ limits: { uploadTicketsPerAddressMinute: { max: 3, seconds: 60 }, uploadTicketsPerAddressDay: { max: 5, seconds: 86400 } } })
    const codes: number[] = []
    for (let i = 0; i < allowed; i++) {
      // With 5 allowed, this runs once, at i = 3: ageing by 61 seconds empties the 60-second
      // window, so tickets 4 and 5 pass. The sixth then meets only 2 events in the minute but 5 in
      // the day, and gets the day's message. With 3 allowed it never runs.
      if (i > 0 && i % 3 === 0) between()
      codes.push((await ask(A)).code)
    }
    expect(codes).toEqual(Array(allowed).fill(20000))
    const refused = await ask(A)
    expect(refused.code).toBe(40000)
    expect(refused.message).toMatch(refusal)
    expect(refused.data).toBeUndefined()
    expect((await ask(B)).code).toBe(20000)
    expect((await ask(A, await signInAs(t.app, 'customer'))).code).toBe(20000)
  })

  it('should stop signed-out tickets in all once the day is full, whatever the address', async () => {
    await t.close()
    t = await freshApp({ limits: { uploadTicketsOverallDay: { max: 4, seconds: 86400 } } })
    // Each address takes a single ticket, so the fifth request, from yet another address, can only
    // be stopped by the overall count of 4.
    for (const from of ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4']) expect((await ask(from)).code).toBe(20000)
    expect(await ask('198.51.100.5')).toEqual({ code: 40000, message: '上传服务繁忙，请稍后再试' })
    expect((await ask('198.51.100.5', await signInAs(t.app, 'customer'))).code).toBe(20000)
  })
})
