/*
 * These tests send injected requests to an app serving a small throwaway build folder, and call
 * the encoding, settings and hashing helpers directly where no server is needed. The middle suite
 * shares one app and one folder: beforeAll writes the files and starts the app, every test in it
 * only reads, and afterAll removes both. Expected bodies and hashes are computed from the same
 * constants that were written to disk, so a fixture and its expectation change together.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, type TestApp } from '../lib/testing'
import { pickEncoding } from './encoding'
import { injectSettings, inlineScriptHashes } from './pageWithSettings'

describe('Accept-Encoding', () => {
  // Each row gives the header, the encodings on hand and the expected choice. Equal weights give
  // br, which stands first in the list; "gzip;q=1, br;q=0.5" gives gzip, because weight beats that
  // order; q=0 rules an encoding out, even for "*".
  it.each([
    ['gzip, deflate, br', ['br', 'gzip'], 'br'],
    ['gzip, deflate, br', ['gzip'], 'gzip'],
    ['gzip;q=1, br;q=0.5', ['br', 'gzip'], 'gzip'],
    ['br;q=0, gzip;q=0', ['br', 'gzip'], 'identity'],
    ['*', ['br', 'gzip'], 'br'],
    ['*;q=0, gzip', ['br', 'gzip'], 'gzip'],
    ['identity', ['br', 'gzip'], 'identity'],
    [undefined, ['br', 'gzip'], 'identity'],
    ['BR', ['br'], 'br'],
  ] as const)('%s with %j gives %s', (header, available, want) => {
    expect(pickEncoding(header, available)).toBe(want)
  })
})

/**
 * The policy hash covers the script's exact text, so the page fixture and the expected hash must
 * both come from this constant.
 */
const STARTER = 'window.started = 1'
/**
 * Quoted as the policy header writes a hash source. inlineScriptHashes returns the same text
 * without the quotes.
 */
const sha256 = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`

describe('the built app as the stand-in serves it', () => {
  let t: TestApp
  let dist: string
  // The text holds 800 three-byte characters, so a body decoded or cut wrongly would not compare
  // equal. The same characters mark this file's content in the traversal test.
  const js = 'export const x = ' + JSON.stringify('包装'.repeat(400)) + '\n'
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-static-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.mkdirSync(path.join(dist, 'static'))
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><head><title>app</title><script>${STARTER}</script><script type="module" src="./assets/index-AbCd1234.js"></script></head>`)
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.x = 1')
    fs.writeFileSync(path.join(dist, 'assets/index-AbCd1234.js'), js)
    // Both copies are packed from the same string as the original, so each can be unpacked and
    // compared with js. The style sheet gets no copies and is sent as it is.
    fs.writeFileSync(path.join(dist, 'assets/index-AbCd1234.js.br'), zlib.brotliCompressSync(js))
    fs.writeFileSync(path.join(dist, 'assets/index-AbCd1234.js.gz'), zlib.gzipSync(js))
    fs.writeFileSync(path.join(dist, 'static/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    fs.writeFileSync(path.join(dist, 'static/mark.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    fs.writeFileSync(path.join(dist, 'assets/index-AbCd1234.css'), 'a{color:red}')
    // This lies beside the served folder, one level up, which is where the "../" addresses below
    // would lead.
    fs.writeFileSync(path.join(os.tmpdir(), 'tarvik-static-secret.txt'), 'secret')
    t = await freshApp({ distDir: dist })
  })
  // The file beside the folder is not covered by removing dist, so it is deleted separately.
  afterAll(async () => {
    await t.close()
    fs.rmSync(dist, { recursive: true, force: true })
    fs.rmSync(path.join(os.tmpdir(), 'tarvik-static-secret.txt'), { force: true })
  })
  // No Accept-Encoding is sent unless a test passes one, so a bare get asks for the uncompressed
  // form.
  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

  it('sends a hashed file as its pre-made brotli or gzip copy, cached for a year as immutable', async () => {
    const br = await get('/assets/index-AbCd1234.js', { 'accept-encoding': 'gzip, deflate, br' })
    expect(br.statusCode).toBe(200)
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(br.headers.vary).toBe('Accept-Encoding')
    expect(br.headers['content-type']).toMatch(/^text\/javascript/)
    // Compressed bytes have to be read from rawPayload; body would decode them as text and damage
    // them.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(js)
    const gz = await get('/assets/index-AbCd1234.js', { 'accept-encoding': 'gzip' })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(js)
    const plain = await get('/assets/index-AbCd1234.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(js)
  })

  it('never lets the page, the service worker or the deployment settings be cached stale', async () => {
    // The first two and the last are answered by sendPageWithSettings, sw.js by the static plugin.
    // config.json is not in the folder at all. The url given to expect names the failing address.
    for (const url of ['/', '/index.html', '/sw.js', '/config.json', '/some/screen']) {
      const res = await get(url)
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['cache-control'], url).toBe('no-cache')
    }
    expect((await get('/some/screen')).body).toContain('<title>app</title>')
  })

  it('answers a revalidation of an unchanged file with 304', async () => {
    const first = await get('/index.html')
    // /index.html is refused by allowedPath and answered as the page, so this etag is the hash of
    // the page with its settings in it.
    const again = await get('/index.html', { 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  it('gives a missing build file a 404, never the page, and never a file outside the folder or a bare compressed copy', async () => {
    // Refused by the /assets/ prefix, and the next one, outside that folder, by its file name
    // extension.
    expect((await get('/assets/gone-AbCd1234.js')).statusCode).toBe(404)
    expect((await get('/favicon.ico')).statusCode).toBe(404)
    // Escaped slashes and escaped dots are tried from the root, and escaped slashes again from one
    // folder down, which takes two steps up to get out.
    for (const url of ['/..%2ftarvik-static-secret.txt', '/%2e%2e/tarvik-static-secret.txt', '/assets/index-AbCd1234.js.br', '/assets/..%2f..%2ftarvik-static-secret.txt']) {
      const res = await get(url)
      expect(res.body, url).not.toContain('secret')
      expect(res.body, url).not.toContain('包装')
    }
  })

  it('leaves the API its own answer for an unknown path', async () => {
    // allowedPath turns the API prefix away from the static files, so the JSON code shows that the
    // API's own handler answered and not the plain-text 404.
    const res = await get('/apiv1/nothing-here')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 40400 })
  })

  it('keeps pictures under static/ for a day', async () => {
    const res = await get('/static/logo.png')
    expect(res.headers['content-type']).toBe('image/png')
    // 86400 seconds is 24 * 3600, one day.
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
  })

  it('writes the settings config.json gives into the page, so a launch need not ask for them', async () => {
    const page = await get('/', { 'accept-encoding': 'br' })
    expect(page.headers['content-encoding']).toBe('br')
    expect(page.headers['cache-control']).toBe('no-cache')
    const html = zlib.brotliDecompressSync(page.rawPayload).toString()
    const inline = /<script id="app-config" type="application\/json">(.*?)<\/script>/.exec(html)?.[1]
    // The 'null' fallback makes a missing block fail as a comparison instead of a parse error.
    expect(JSON.parse(inline ?? 'null')).toEqual((await get('/config.json')).json())
    expect((await get('/some/screen', { 'accept-encoding': 'gzip' })).headers['content-encoding']).toBe('gzip')
    // The etag came from the brotli answer and is sent back without Accept-Encoding. It still
    // matches, because the hash is taken over the body before compression.
    const again = await get('/', { 'if-none-match': String(page.headers.etag) })
    expect(again.statusCode).toBe(304)
  })

  it("allows the page's own inline script by its hash, before which the settings stand, and nothing else", async () => {
    const page = await get('/')
    const policy = String(page.headers['content-security-policy'])
    const plain = String((await get('/config.json')).headers['content-security-policy'])
    expect(plain).toContain("script-src 'self';")
    // Comparing the whole policy shows that one hash was added and nothing else changed. The
    // module script has a src and the settings block is JSON, so neither gets a hash.
    expect(policy).toBe(plain.replace("script-src 'self'", `script-src 'self' ${sha256(STARTER)}`))
    expect(page.body.indexOf('id="app-config"')).toBeLessThan(page.body.indexOf(STARTER))
    // Every other document keeps the plain policy: no inline script runs anywhere else.
    expect((await get('/static/mark.svg')).headers['content-security-policy']).toBe(plain)
    expect((await get('/sw.js')).headers['content-security-policy']).toBe(plain)
  })

  // The last column says whether the three document headers must be present.
  it.each([
    ['a script', '/assets/index-AbCd1234.js', false],
    ['a style sheet', '/assets/index-AbCd1234.css', false],
    ['a picture', '/static/logo.png', false],
    ['an SVG, a document when opened', '/static/mark.svg', true],
    ['the service worker, whose own policy governs it', '/sw.js', true],
    ['the page', '/', true],
  ])('sends the headers that govern documents with %s only where they govern something', async (_case, url, document) => {
    const res = await get(url, { 'accept-encoding': 'br' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Only the presence of each name is compared, not its value.
    for (const name of ['content-security-policy', 'x-frame-options', 'permissions-policy']) expect(name in res.headers, name).toBe(document)
  })

  it('puts the address the phone reached in the page only when it is the stand-in own, never a forged Host', async () => {
    const forged = await get('/', { host: 'evil.example' })
    expect(forged.body).not.toContain('evil.example')
    // The signup address must still be a local one, although the request's Host named another.
    expect(forged.body).toMatch(/"signupUrl":"http:\/\/(127\.0\.0\.1|localhost)/)
  })
})

describe('the settings in the page', () => {
  // The pattern stops at the first raw "<", so an unescaped one in a value makes the read fail or
  // come back different.
  const read = (html: string) => JSON.parse(/<script id="app-config" type="application\/json">([^<]*)<\/script>/.exec(html)?.[1] ?? 'null') as unknown
  it.each([
    ['a value that would close the element', { signupUrl: '</script><script>alert(1)</script>' }],
    ['a comment opener and line separators', { x: '<!-- \u2028\u2029 & >' }],
  ])('keeps %s inside the JSON block', (_, settings) => {
    const html = injectSettings('<html><head><title>t</title></head><body></body></html>', settings)
    // The page has no script of its own here, so the single closing tag is the settings block's.
    expect(html.match(/<\/script>/g)).toHaveLength(1)
    expect(html).not.toContain('<!--')
    expect(read(html)).toEqual(settings)
  })

  it('hashes only the scripts that run: not a JSON block, not a script with a source', () => {
    const html = `<script>a()</script><script type="application/json">{"x":1}</script><script type="module" src="./e.js"></script><script type="module">b()</script>`
    // The hashes come in page order, and quotes are added to compare them with sha256's form.
    expect(inlineScriptHashes(html).map((h) => `'${h}'`)).toEqual([sha256('a()'), sha256('b()')])
  })

  it('drops the page own preload of config.json, which nobody would read', () => {
    const html = injectSettings('<head>\n    <link rel="preload" href="./config.json" as="fetch" crossorigin="anonymous" />\n  </head>', {})
    expect(html).not.toContain('config.json')
    // The pattern removes the link with the line break and indent before it, leaving "<head>\n
    // </head>". The block then goes in right before "</head>", which is why two spaces precede it.
    expect(html).toMatch(/^<head>\n {2}<script id="app-config"/)
  })
})

