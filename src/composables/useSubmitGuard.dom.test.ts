import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/test/mountScreen'
import { createMemoryKit } from '@/kit/memory'
import { useHttp } from '@/http/useHttp'
import { useKit } from '@/kit/provide'
import { useSubmitGuard } from './useSubmitGuard'
import { useSubmit } from './useSubmit'

type Probe = { guard: ReturnType<typeof useSubmitGuard>; order: ReturnType<typeof useSubmit>; send: () => Promise<unknown> }

async function probe(code: number) {
  let p: Probe | undefined
  const Screen = defineComponent({
    setup() {
      const http = useHttp()
      const kit = useKit()
      // A confirmation first, then the POST: the request leaves after an await.
      const send = async () => {
        await kit.showModal({ content: '确认提交' })
        return http.post('apiv1/x', {})
      }
      p = { guard: useSubmitGuard(), order: useSubmit(), send }
      return () => h('div')
    },
  })
  const kit = createMemoryKit(() => ({ body: { code, message: code === 20000 ? 'OK' : '当前状态不能提交' } }))
  // The person answers the confirmation when the test says so.
  let confirm = () => {}
  kit.showModal = () => new Promise<boolean>((resolve) => (confirm = () => resolve(true)))
  const m = await mountScreen(Screen, { kit })
  if (!p) throw new Error('not mounted')
  return { m, p, confirm: async () => (confirm(), await m.settle()) }
}

describe('one submission at a time', () => {
  it.each([
    ['refused', 40000, false, 2],
    ['accepted', 20000, false, 2],
  ])('the submit guard opens again once a POST sent after an await is %s', async (_what, code, lockedAfter, sent) => {
    const { m, p, confirm } = await probe(code)
    p.guard.submit(p.send)?.catch(() => undefined) // a refusal has been told; the test reads the lock
    await flushPromises()
    expect(p.guard.submit(p.send)).toBeUndefined() // a second tap while the confirmation is open
    await confirm()
    expect(p.guard.busy.value).toBe(lockedAfter)
    p.guard.submit(p.send)?.catch(() => undefined) // a refusal has been told; the test reads the lock
    await confirm()
    expect(m.kit.requests).toHaveLength(sent)
  })

  it.each([
    ['frees the button after a refusal', 40000, false],
    ['keeps it locked after a success, since the screen leaves', 20000, true],
  ])('an order screen submission %s', async (_what, code, locked) => {
    const { p, confirm } = await probe(code)
    void p.order.run(async () => void (await p.send()))
    await confirm()
    expect(p.order.busy.value).toBe(locked)
  })
})
