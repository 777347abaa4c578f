/*
 * Drives startIm with fake hooks that write to a log and a sign-in list, with a ref standing for
 * the service being ready. Sign-ins reach the hooks by two paths: the watcher on readiness, which
 * first asks whether there is a session, and the store's login mutation, which does not look at
 * readiness.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { createMemoryKit, replyTable } from '@/kit/memory'
import { makeStore } from '@/test/mountScreen'
import { startIm, type ImSignInParams } from './imStartup'

function setup(stored: Record<string, unknown> | null = null) {
  // Numbers the accounts by sign-in: the first reply is id 1, t1 and im1, the second id 2, t2 and
  // im2, which shows whose name reached IM.
  let n = 0
  const kit = createMemoryKit(
    replyTable({ 'apiv1/user/signin/mobile': () => ({ code: 20000, message: 'OK', data: { id: ++n, access_token: `t${n}`, im_username: `im${n}` } }) }),
  )
  if (stored) kit.store.set('userInfo_object', JSON.stringify({ id: 9, ...stored }))
  const store = makeStore(kit)
  const ready = ref(false)
  const log: string[] = []
  const signIns: ImSignInParams[] = []
  let dropped: () => void = () => undefined
  startIm(
    store,
    kit,
    {
      init: () => log.push('init'),
      markDown: () => {
        log.push('down')
        ready.value = false
      },
      onDisconnect: (h) => (dropped = h),
      isInit: () => ready.value,
      signIn: (p) => signIns.push(p),
    },
    'abcd123456',
  )
  return { kit, store, ready, log, signIns, drop: () => dropped() }
}

const signIn = (store: ReturnType<typeof setup>['store']) => store.dispatch('login', { client_type: 'mobile', code: '1234', mobile: '13800000001' })

describe('IM start-up and sign-in', () => {
  it.each([
    ['a restored session', { access_token: 't0', im_username: 'im0' }, ['im0']],
    ['a stored record without a session', { im_username: 'im0' }, []],
    ['no stored record', null, []],
  ] as const)('should sign in to IM once ready with %s as after a sign-in', async (_name, record, expected) => {
    const { ready, signIns } = setup(record)
    // The watcher reacts to a change, so ready starts false and is flipped only after startIm has
    // run. Its callback is queued, hence the nextTick.
    ready.value = true
    await nextTick()
    expect(signIns.map((s) => s.username)).toEqual(expected)
  })

  it('should not sign a restored session back in to IM after a sign-out in the run', async () => {
    const { store, ready, signIns } = setup({ access_token: 't0', im_username: 'im0' })
    // Signs out before IM is ready: the session has to be judged when readiness flips, not when
    // startIm was called.
    store.commit('logout')
    ready.value = true
    await nextTick()
    expect(signIns).toEqual([])
  })

  it('should sign in to IM after every sign-in, with the newest account', async () => {
    const { store, signIns } = setup()
    await signIn(store)
    await signIn(store)
    // ready stays false throughout, so both entries come from the login mutation alone.
    expect(signIns).toEqual([
      { username: 'im1', password: 'abcd123456', is_md5: false },
      { username: 'im2', password: 'abcd123456', is_md5: false },
    ])
  })

  it('should restart IM on a disconnect or the disconnect event and sign in again once ready', async () => {
    const { kit, store, ready, log, signIns, drop } = setup()
    await signIn(store)
    drop()
    kit.emit('disconnect')
    // The first init is the start-up itself. Each of the two drop signals, the hook's handler and
    // the kit's event, then adds one down and one init.
    expect(log).toEqual(['init', 'down', 'init', 'down', 'init'])
    ready.value = true
    await nextTick()
    // One im1 comes from the login, the other from the watcher once ready turns true.
    expect(signIns.map((s) => s.username)).toEqual(['im1', 'im1'])
  })
})
