/**
 * What every reply of the stand-in carries and whom it answers: addresses in config.json that no
 * Host header can steer, framing and caching headers, and demo pages for this machine only.
 */
import http from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { freshApp, type TestApp } from '../lib/testing'
import { DEMO_WARNING, startupLines } from '../startupLines'

let t: TestApp

/** The sign-up address config.json gives a request to the port that names the given Host. */
function signupUrlVia(port: number, host: string): Promise<string> {
  // Uses a real connection instead of inject, because ownOrigin compares the Host header with the
  // socket's local address and port. The connection always goes to loopback; only the header names
  // the given host.
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: '/config.json', headers: { host } }, (res) => {
        let text = ''
        res.on('data', (d) => (text += String(d)))
        res.on('end', () => resolve((JSON.parse(text) as { signupUrl: string }).signupUrl))
      })
      .on('error', reject)
  })
}

afterEach(async () => {
  // The optional call covers a first test that failed before its app was assigned.
  await t?.close()
})

describe('config.json', () => {
  // The third host begins with a name of this machine. Own names are looked up whole in ownOrigin,
  // so a matching beginning counts for nothing.
  it.each([
    ['a forged host', 'evil.example'],
    ['a forged host with the port', 'evil.example:8080'],
    ['a host that only looks local', 'localhost.evil.example'],
  ])('should never send %s back as the sign-up address', async (_case, host) => {
    t = await freshApp({ publicBase: '' })
    const res = await t.app.inject({ method: 'GET', url: '/config.json', headers: { host } })
    const body = res.json() as { signupUrl: string; baseURL: string }
    expect(body.signupUrl).not.toContain('evil')
    // Anchored at both ends: loopback, a numeric port and a slash, with no room for any part of
    // the header.
    expect(body.signupUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
    expect(body.baseURL).toBe('/')
  })

  it('should use the configured public base whatever the host says', async () => {
    t = await freshApp({ publicBase: 'https://app.tarvik.example' })
    const res = await t.app.inject({ method: 'GET', url: '/config.json', headers: { host: 'evil.example' } })
    // The base is configured without a closing slash and comes back with one in both fields.
    expect(res.json()).toMatchObject({ signupUrl: 'https://app.tarvik.example/', baseURL: 'https://app.tarvik.example/' })
  })

  it("should keep the stand-in's own address as the phone reached it", async () => {
    t = await freshApp({ publicBase: '' })
    // Port 0 lets the system pick a free port, so the real number is known only after listening
    // and is read from the server below.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const address = t.app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    // Both names belong to this machine and carry the port the connection came in on, so the
    // address is returned just as it was named; localhost is not rewritten to a number.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) expect(await signupUrlVia(port, host)).toBe(`http://${host}/`)
    // The right name at another port is not this stand-in, nor is a stranger's name at its port.
    expect(await signupUrlVia(port, '127.0.0.1:1')).toBe(`http://127.0.0.1:${port}/`)
    // Here the port matches but the name does not. Both must match, so the reply falls back to the
    // connection's own address.
    expect(await signupUrlVia(port, `evil.example:${port}`)).toBe(`http://127.0.0.1:${port}/`)
  })
})

describe('reply headers', () => {
  // The last column tells whether the reply is private and must not be stored.
  it.each([
    ['an API reply', '/apiv1/app/get_version?app_type=android', true],
    ['an API refusal', '/apiv1/user/info', true],
    ['an unknown API path', '/apiv1/nothing-here', true],
    ['a demo page', '/demo/sms', true],
    ['the app config', '/config.json', false],
    ['the app page', '/', false],
  ])('should forbid framing on %s, and caching when it is private', async (_case, url, isPrivate) => {
    t = await freshApp()
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.headers['x-frame-options']).toBe('DENY')
    // Browsers that know frame-ancestors follow it over X-Frame-Options, while older ones know
    // only the latter, so both are required.
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Public replies may still say no-cache, which lets a phone keep a copy and ask again; only
    // no-store is ruled out for them.
    if (isPrivate) expect(res.headers['cache-control']).toBe('no-store')
    else expect(res.headers['cache-control']).not.toBe('no-store')
  })
})

describe('page policies', () => {
  // Finds one directive by its name and a following space, so a longer name with the same
  // beginning does not match. A missing directive gives an empty string, which fails the
  // comparison instead of throwing.
  const directive = (csp: string, name: string) => csp.split(/;\s*/).find((d) => d.startsWith(name + ' ')) ?? ''

  // The lists are compared in order and in full, so one extra source fails. Each http origin comes
  // with its ws twin, and a configured https base adds its https and wss origins without the
  // closing slash.
  it.each([
    ['the own origin', '', ["'self'", 'blob:', 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080']],
    ['a configured platform address', 'https://app.tarvik.example/', ["'self'", 'blob:', 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080', 'https://app.tarvik.example', 'wss://app.tarvik.example']],
  ])('should let the page connect only to %s', async (_case, publicBase, sources) => {
    t = await freshApp({ publicBase, port: 8080 })
    const res = await t.app.inject({ method: 'GET', url: '/', headers: { host: '127.0.0.1:8080' } })
    const csp = String(res.headers['content-security-policy'])
    expect(directive(csp, 'connect-src').split(' ').slice(1)).toEqual(sources)
    expect(directive(csp, 'base-uri')).toBe("base-uri 'self'")
    expect(directive(csp, 'form-action')).toBe("form-action 'self'")
  })

  it('should send no referrer across sites beyond the origin and grant only the camera and copying', async () => {
    t = await freshApp()
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // An entry ending in =() denies the feature to every origin, so what remains after the filter
    // is exactly what is granted.
    const granted = String(res.headers['permissions-policy'])
      .split(/,\s*/)
      .filter((p) => !p.endsWith('=()'))
    expect(granted).toEqual(['camera=(self)', 'clipboard-read=(self)', 'clipboard-write=(self)'])
  })
})

describe('demo pages', () => {
  // Shared by the refusal and the serving test, so both cover the same pages.
  const DEMO_PATHS = ['/demo/sms', '/demo/sms.json', '/demo/admin', '/demo/oauth/weixin', '/demo/oauth/weixin/identities']

  // Covers a private and a public IPv4 address, an IPv4 address in its IPv6-mapped form and a
  // plain IPv6 one. The mapped form matters because loopback can arrive with the same prefix: the
  // prefix alone must not open the pages.
  it.each(['192.168.1.23', '203.0.113.9', '::ffff:10.0.0.5', '2001:db8::1'])('should refuse every demo page to %s', async (from) => {
    t = await freshApp()
    for (const url of DEMO_PATHS) {
      const res = await t.app.inject({ method: 'GET', url, remoteAddress: from })
      expect(res.statusCode, url).toBe(403)
      expect(res.json(), url).toMatchObject({ message: '演示页面仅限本机访问' })
    }
    // The token request is a POST and so not part of the GET list above. Besides the status, the
    // body is checked, as a refusal must not carry a token along.
    const token = await t.app.inject({ method: 'POST', url: '/demo/oauth/weixin/token', payload: { open_id: 'wx_open_4' }, remoteAddress: from })
    expect(token.statusCode).toBe(403)
    expect(token.body).not.toContain('access_token')
  })

  // A dual-stack socket reports an IPv4 client in the mapped form, so the third address is this
  // machine too and must be served.
  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('should serve them to %s', async (from) => {
    t = await freshApp()
    for (const url of DEMO_PATHS) expect((await t.app.inject({ method: 'GET', url, remoteAddress: from })).statusCode, url).toBe(200)
  })

  it('should say once at start, in demo mode only, that demo pages are open and must not face a network', () => {
    const demo = startupLines({ host: '127.0.0.1', port: 8080, demo: true })
    // Comparing with a list of one proves both that the warning is there and that it is printed
    // once.
    expect(demo.filter((l) => /must not face a network/.test(l))).toEqual([DEMO_WARNING])
    expect(DEMO_WARNING).toMatch(/demo pages/)
    expect(startupLines({ host: '127.0.0.1', port: 8080, demo: false }).join('\n')).not.toMatch(/demo/i)
  })

  it('should name each demo account with its role in Chinese and English, never an internal code', () => {
    // Keeps only the indented account lines; the password line and the warning do not start with a
    // number.
    const accounts = startupLines({ host: '127.0.0.1', port: 8080, demo: true }).filter((l) => /^\s+1380000000\d/.test(l))
    expect(accounts).toHaveLength(8)
    expect(accounts.join('\n')).not.toMatch(/customer_sub_account|\buser\b/)
    // roleOf looks for the external role before it falls back to the plain partner text, so this
    // account shows that the order holds.
    expect(accounts.find((l) => l.includes('13800000005'))).toMatch(/外部事业合伙人 external business partner/)
    expect(accounts.find((l) => l.includes('13800000002'))).toMatch(/子账号 sub-account of a customer/)
  })
})
