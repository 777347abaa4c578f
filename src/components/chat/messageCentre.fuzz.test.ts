/** Generated system-message and IM-group replies into the message centre's lists. */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { RUNS, replyBody } from '@/test/fuzz/arbitraries'
import { Faults, isEnvelopeBody, quietDebug, rig } from '@/test/fuzz/harness'
import { REPLIES } from '@/test/fuzz/replies'
import { useImGroups, useSystemMessages } from './messageCentre'

quietDebug()

describe('message centre lists over generated replies', () => {
  it('system messages: typed entries, and the shown list kept when a reply brings none', async () => {
    await fc.assert(
      fc.asyncProperty(replyBody('system'), async (body) => {
        const { kit, store, answer } = rig()
        // A known reply is loaded first, so that there is a list the generated reply could wrongly
        // replace.
        answer({ 'system_record/list': REPLIES.system })
        const list = useSystemMessages(kit, store)
        await list.load()
        // Holds the array itself, not a copy: the check below is by identity, so even an equal
        // list built anew counts as replaced.
        const before = list.items.value
        answer({ 'system_record/list': body })
        await list.load()
        const f = new Faults()
        for (const [i, e] of list.items.value.entries()) for (const k of ['title', 'content', 'created_at'] as const) f.text(e[k], `system ${i}.${k}`)
        // A body that is an envelope may bring a new list, so the identity check covers the other
        // bodies alone.
        if (!isEnvelopeBody(body)) f.that(list.items.value === before, 'a failed load replaced the list')
        expect(f.list).toEqual([])
      }),
      { numRuns: RUNS },
    )
  })

  it('IM groups and contacts: typed entries whatever comes', async () => {
    await fc.assert(
      fc.asyncProperty(replyBody('groups'), async (body) => {
        // Set up anew for each generated body, with no earlier load: the entries checked below
        // come from this one reply.
        const { kit, store, answer } = rig()
        answer({ 'im/get_user_groups': body })
        const groups = useImGroups(kit, store, 'https://api.test/')
        await groups.load()
        const f = new Faults()
        for (const [i, g] of groups.items.value.entries()) {
          f.text(g.name, `group ${i}.name`)
          f.text(g.desc, `group ${i}.desc`)
          f.number(g.type, `group ${i}.type`)
          f.text(g.username, `group ${i}.username`)
          // A gid may be text or a finite number; NaN and Infinity are faults, and JSON.stringify
          // prints both as null in the message.
          f.that(typeof g.gid === 'string' || Number.isFinite(g.gid), `group ${i}.gid is ${JSON.stringify(g.gid)}`)
        }
        // Comparing the gathered faults with an empty list names the offending fields when a run
        // fails.
        expect(f.list).toEqual([])
      }),
      { numRuns: RUNS },
    )
  })
})
