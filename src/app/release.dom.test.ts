/*
 * Exercises the reload decision and the return to the left screen in a page whose own entry is
 * index-old.js. Each test sets what the server answers through `served`; reloadIfReleased compares
 * that entry with the running one and leaves a note in sessionStorage, which resumeAfterRelease
 * then reads, so the two run in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { entryOf, reloadIfReleased, resumeAfterRelease } from './release'
import { createMemoryKit } from '@/kit/memory'

const page = (entry: string) => `<!doctype html><html><head><script type="module" crossorigin src="${entry}"></script></head><body></body></html>`

describe('reload into a release', () => {
  let served: string | Error
  const reload = vi.fn()
  beforeEach(() => {
    // The page's own entry script is only read here, never run.
    const settings = (window as unknown as { happyDOM?: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM?.settings
    if (settings) settings.handleDisabledFileLoadingAsSuccess = true
    // A note left by an earlier test would make reloadIfReleased take index-new.js as already
    // reloaded for and return false.
    sessionStorage.clear()
    document.head.innerHTML = '<script type="module" crossorigin src="./assets/index-old.js"></script>'
    window.location.hash = '#/pages/order/goods'
    reload.mockReset()
    // With reload mocked the document stays, so a test can carry on after the reload as if the
    // page had come back.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, href: 'http://app.test/#/pages/order/goods', hash: '#/pages/order/goods', reload } as Location)
    // `served` is read at each request, so a test can change the answer midway; an Error becomes a
    // rejected fetch.
    vi.stubGlobal('fetch', vi.fn(async () => (served instanceof Error ? Promise.reject(served) : new Response(served))))
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  // Each case stops at a different point: equal entries, a rejected fetch, and the onLine check
  // before any fetch. The last one serves a new build, so only the offline state can prevent the
  // reload.
  it.each([
    ['the same build is served', () => (served = page('./assets/index-old.js'))],
    ['the network is down', () => (served = new TypeError('Failed to fetch'))],
    ['the phone says it is offline', () => ((served = page('./assets/index-new.js')), vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false))],
  ])('should not reload when %s', async (_name, arrange) => {
    arrange()
    expect(await reloadIfReleased()).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })

  it('should reload once for a new build, never again for the same one, and again for a later one', async () => {
    served = page('./assets/index-new.js')
    expect(await reloadIfReleased()).toBe(true)
    // The reload landed on the old build again (a cache in between): no second reload for it.
    expect(await reloadIfReleased()).toBe(false)
    // The note now names index-new.js, so index-newer.js differs from both the note and the
    // running index-old.js and earns a second reload.
    served = page('./assets/index-newer.js')
    expect(await reloadIfReleased()).toBe(true)
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('should reopen the screen the reload left, once, over a signed-in first screen', async () => {
    served = page('./assets/index-new.js')
    await reloadIfReleased()
    const kit = createMemoryKit()
    resumeAfterRelease(kit, 'pages/index/index')
    // The first call blanks the screen in the note but keeps its entry, so this one finds nothing
    // to reopen.
    resumeAfterRelease(kit, 'pages/index/index')
    expect(kit.navigations).toEqual([{ kind: 'navigateTo', url: 'pages/order/goods' }])
  })

  it('should reopen the checkout as the goods screen whose cart it shows', async () => {
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, href: 'http://app.test/', hash: '#/pages/order/checkout', reload } as Location)
    served = page('./assets/index-new.js')
    await reloadIfReleased()
    const kit = createMemoryKit()
    resumeAfterRelease(kit, 'pages/index/index')
    expect(kit.navigations).toEqual([{ kind: 'navigateTo', url: 'pages/order/goods' }])
  })

  // All leading slashes after the hash are stripped and the query is kept:
  // '#//pages/my/rank?from=bar' becomes 'pages/my/rank?from=bar'. An unknown route opens nothing.
  it.each([
    ['#//pages/my/rank?from=bar', 'pages/my/rank?from=bar'],
    ['#/pages/nowhere', null],
  ])('should reopen the screen of a left address %s only when the app has it', async (hash, opened) => {
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, href: 'http://app.test/', hash, reload } as Location)
    served = page('./assets/index-new.js')
    await reloadIfReleased()
    const kit = createMemoryKit()
    resumeAfterRelease(kit, 'pages/index/index')
    expect(kit.navigations.map((n) => n.url)).toEqual(opened ? [opened] : [])
  })

  it('should stay on the login screen of a launch without a session', async () => {
    served = page('./assets/index-new.js')
    await reloadIfReleased()
    const kit = createMemoryKit()
    resumeAfterRelease(kit, 'pages/user/login')
    expect(kit.navigations).toEqual([])
  })
})

describe('entryOf', () => {
  // The second page has a plain script first and src after type, so the module tag must be found
  // before its src is read.
  it.each([
    [page('./assets/index-a.js'), './assets/index-a.js'],
    ['<script src="./x.js"></script><script crossorigin type="module" src="./assets/index-b.js"></script>', './assets/index-b.js'],
    ['<html></html>', null],
  ])('should read the entry script of %s', (html, entry) => {
    expect(entryOf(html)).toBe(entry)
  })
})
