/*
 * Checks which source loadConfig takes its settings from: the JSON block in the page first, then
 * config.json, played by a stubbed fetch, when that block is absent or does not parse.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadConfig } from './config'

describe('loadConfig', () => {
  // The cases share one document, so a block left behind would be found by the next case and keep
  // it from reaching fetch.
  afterEach(() => {
    document.getElementById('app-config')?.remove()
    vi.unstubAllGlobals()
  })
  const inPage = (text: string) => {
    const block = document.createElement('script')
    block.id = 'app-config'
    block.type = 'application/json'
    block.textContent = text
    document.head.append(block)
  }
  const served = (settings: unknown) => {
    const fetch = vi.fn(async () => new Response(JSON.stringify(settings)))
    vi.stubGlobal('fetch', fetch)
    return fetch
  }

  it('reads the settings the page carries without asking config.json', async () => {
    const fetch = served({ baseURL: 'https://wrong.example/' })
    inPage('{"baseURL":"https://api.example","signupUrl":"https://app.example/","demo":true}')
    const config = await loadConfig()
    expect(config).toMatchObject({ baseURL: 'https://api.example/', signupUrl: 'https://app.example/', demo: true })
    expect(fetch).not.toHaveBeenCalled()
  })

  it.each([
    ['carries none', null],
    ['carries a broken block', '{"baseURL":'],
  ])('asks config.json when the page %s', async (_, text) => {
    const fetch = served({ baseURL: '/api/', signupUrl: 'https://app.example/' })
    if (text !== null) inPage(text)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await loadConfig()).toMatchObject({ baseURL: '/api/', signupUrl: 'https://app.example/' })
    expect(fetch).toHaveBeenCalledWith('./config.json', expect.anything())
  })
})
