/*
 * Holds the requests worked out from storage alone against those a real launch sends. One half
 * starts the home tab on an in-memory kit and compares addresses and headers with what
 * firstRequestsOf returns for the same storage. The other half damages the stored session piece by
 * piece and checks that keepsSession and runLaunch still choose the same screen.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryKit, type MemoryKit } from '@/kit/memory'
import { withQuery } from '@/kit/web/transport'
import { makeStore } from '@/test/mountScreen'
import { forgetFirstScreen, startFirstScreen } from './firstScreen'
import { firstRequestsOf, keepsSession } from './firstRequests'
import { runLaunch } from './launch'

const BASE = 'https://api.test/'

/**
 * Stores the session twice, as the JSON record and under separate keys, because firstRequestsOf
 * reads token, id, type and roles by key while keepsSession takes the token from the record.
 */
function signedIn(type: string, roles: string[], token = 'tok-1'): MemoryKit {
  const kit = createMemoryKit()
  kit.store.set('userInfo_object', JSON.stringify({ id: 7, access_token: token, signin_user_type: type, user_roles: roles }))
  kit.store.set('access_token', token)
  kit.store.set('id', 7)
  kit.store.set('signin_user_type', type)
  kit.store.set('user_roles', roles)
  return kit
}

describe('the first requests the page starter sends', () => {
  it.each([
    ['customer', []],
    ['customer_sub_account', []],
    ['supplier', []],
    ['user', ['seller']],
    ['user', ['seller', 'external_seller']],
  ] as const)('are exactly those a %s %j launch sends, address and headers', async (type, roles) => {
    const kit = signedIn(type, [...roles])
    startFirstScreen(makeStore(kit), kit.request)
    // startFirstScreen returns nothing to wait on, so pending promises are flushed before the sent
    // requests are read.
    await flushPromises()
    // The kit records address and data apart, whereas firstRequestsOf returns finished addresses,
    // so the query is joined on before comparing.
    const sent = kit.requests.map((r) => ({ url: withQuery(r.url, r.data as Record<string, unknown>), headers: r.headers }))
    const started = firstRequestsOf((k) => kit.store.get(k), BASE)
    expect(started).not.toBeNull()
    // Order counts here: the list goes first, then the counts. For a seller home counts is null,
    // which leaves one expected request.
    expect([started?.list, ...(started?.counts ? [started.counts] : [])]).toEqual(sent)
    expect(started?.userType).toBe(type)
    forgetFirstScreen()
    await kit.settle()
  })

  it.each([
    ['no token', (kit: MemoryKit) => kit.store.delete('access_token')],
    ['an empty token', (kit: MemoryKit) => kit.store.set('access_token', '')],
    ['no id', (kit: MemoryKit) => kit.store.delete('id')],
    ['no account type', (kit: MemoryKit) => kit.store.delete('signin_user_type')],
    ['an account type without a home tab', (kit: MemoryKit) => kit.store.set('signin_user_type', 'admin')],
  ])('are none with %s (a signed-out phone asks nothing)', (_, spoil) => {
    // Starts from a session that does yield requests, so the one spoiled value decides the result.
    // The type 'admin' passes the string check, so its null has to come from homeOf finding no
    // home.
    const kit = signedIn('customer', [])
    spoil(kit)
    expect(firstRequestsOf((k) => kit.store.get(k), BASE)).toBeNull()
  })
})

describe('the page starter\'s reading of a kept session', () => {
  it.each([
    ['a whole session', () => undefined],
    ['no token key (the record still has one)', (kit: MemoryKit) => kit.store.delete('access_token')],
    ['a record without a token', (kit: MemoryKit) => kit.store.set('userInfo_object', JSON.stringify({ id: 7 }))],
    ['a damaged record', (kit: MemoryKit) => kit.store.set('userInfo_object', '{"id":')],
    ['no record', (kit: MemoryKit) => kit.store.delete('userInfo_object')],
    ['no id', (kit: MemoryKit) => kit.store.delete('id')],
    ['an empty id', (kit: MemoryKit) => kit.store.set('id', '')],
    ['no account type', (kit: MemoryKit) => kit.store.delete('signin_user_type')],
  ])('agrees with the launch on which screen opens, with %s', (_, spoil) => {
    const kit = signedIn('customer', [])
    spoil(kit)
    const read = (k: string) => kit.store.get(k)
    // keepsSession is evaluated before runLaunch gets the kit, so nothing the launch might write
    // to storage can affect the left side.
    expect(keepsSession(read)).toBe(runLaunch(kit, makeStore(kit), {}))
  })
})
