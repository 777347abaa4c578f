/**
 * Every pure reply mapper over generated data: the wire decoders, the upload ticket, the
 * application and certification readers, and the screens' own small mappers. None throws, and
 * each gives the types its readers rely on.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { RUNS, json, replyData } from './arbitraries'
import { Faults } from './harness'
import { checkAddress, checkGoods, checkProfit } from './shapes'
import { decodeAddress } from '@wire/address'
import { decodeCategory, decodeGoods } from '@wire/goods'
import { decodeProfitRecord, decodeTransferRecord } from '@wire/profit'
import { decodePartnerStatistics, decodeRankBoards } from '@wire/statistics'
import { decodeOrderHead, decodeTrackEntry, decodeDetailOrderEntry } from '@wire/order'
import { ticketOf } from '@wire/upload'
import { applyStatusOf, certificationResultOf, inviterOf } from '@wire/apply'
import { itemsOf } from '@wire/decode'
import { namedDistributions } from '@/http/team'
import { rowFor, seriesOf, totalText } from '@/components/my/statisticsRows'
import { sizeTexts } from '@/components/goods/sizes'
import { chatUrl } from '@/components/chat/messageCentre'

/**
 * Runs a decoder over each item that itemsOf finds in a reply. Because decode is handed straight
 * to map, it also receives the index and the array as extra arguments, so a decoder that gains an
 * optional second parameter would suddenly be given the index here.
 */
const listOf = <T>(data: unknown, decode: (x: unknown) => T): T[] => itemsOf(data).map(decode)

describe('wire decoders over generated data', () => {
  it('goods, categories and addresses', () => {
    // A property fails when its body throws, so an exception inside a decoder counts as a failure
    // just like the expect at the end, and fast-check then shrinks the replies to a smaller
    // failing case.
    fc.assert(
      fc.property(replyData('goods'), replyData('categories'), replyData('addresses'), (goods, cats, addrs) => {
        // Made anew inside the property, since fast-check calls the body many times, also while
        // shrinking; a shared collector would carry faults from one draw into the next.
        const f = new Faults()
        listOf(goods, decodeGoods).forEach((g, i) => {
          checkGoods(f, g, `goods ${i}`)
          // Feeds the decoded goods, not the raw item, to the sizes mapper, so this also checks
          // that what decodeGoods gives is enough for the next step.
          f.texts(sizeTexts(g), `sizes of goods ${i}`)
        })
        // The whole reply data also goes in as if it were one goods record. Whatever its shape,
        // the decoder must still give a record with all the required fields.
        checkGoods(f, decodeGoods(goods), 'goods as one record')
        listOf(cats, decodeCategory).forEach((c, i) => {
          f.number(c.id, `category ${i}.id`)
          f.text(c.name, `category ${i}.name`)
        })
        listOf(addrs, decodeAddress).forEach((a, i) => checkAddress(f, a, `address ${i}`))
        // Comparing the list with an empty one, rather than asserting field by field, makes the
        // failure show every fault of the draw at once.
        expect(f.list).toEqual([])
      }),
      { numRuns: RUNS },
    )
  })

  it('order heads, detail entries and tracks', () => {
    fc.assert(
      fc.property(replyData('orderInfo'), replyData('track'), (info, track) => {
        const f = new Faults()
        const head = decodeOrderHead(info)
        // These fields may be left out of the head, so undefined is skipped. A null is not skipped
        // and counts as a fault.
        for (const k of ['id', 'status', 'total_price', 'order_type'] as const) if (head[k] !== undefined) f.number(head[k], k)
        // The cast only satisfies the compiler, since info can be any generated value; the
        // optional chaining covers null and undefined, and a primitive simply has no
        // detail_orders. Wrapping the result as items lets itemsOf do its usual extraction on a
        // list that sits under another name.
        for (const e of itemsOf({ items: (info as { detail_orders?: unknown } | null)?.detail_orders }).map(decodeDetailOrderEntry)) {
          checkGoods(f, e.goods, 'entry goods')
          f.number(e.goods_count, 'entry count')
          // Each entry must have an iterable split_orders, even if empty: a missing one would
          // throw in the loop and fail the property without reaching the fault list. Within a
          // split order all five numbers are required.
          for (const s of e.split_orders) for (const k of ['id', 'supplier_goods_count', 'supplier_goods_price', 'supplier_goods_money', 'status'] as const) f.number(s[k], `split ${k}`)
        }
        listOf(track, decodeTrackEntry).forEach((t, i) => {
          f.text(t.content, `track ${i}`)
          f.number(t.track_time, `track ${i} time`)
        })
        expect(f.list).toEqual([])
      }),
      { numRuns: RUNS },
    )
  })

  it('profits, transfers, partner figures and rankings', () => {
    fc.assert(
      fc.property(replyData('profitList'), replyData('transfers'), replyData('userData'), replyData('rank'), (profits, transfers, figures, rank) => {
        const f = new Faults()
        listOf(profits, decodeProfitRecord).forEach((p, i) => checkProfit(f, p, `profit ${i}`))
        listOf(transfers, decodeTransferRecord).forEach((t, i) => {
          f.number(t.amount, `transfer ${i}.amount`)
          // The transfer code is text, such as "40004" in the recorded replies, unlike the numeric
          // code of the reply envelope.
          for (const k of ['code', 'msg', 'sub_msg', 'pay_date'] as const) f.text(t[k], `transfer ${i}.${k}`)
        })
        // Goes over whatever fields the decoder returns instead of a fixed list, so a field added
        // there is checked too, and one that is not a number would fail this test.
        for (const [k, v] of Object.entries(decodePartnerStatistics(figures))) f.number(v, `figures.${k}`)
        const boards = decodeRankBoards(rank)
        // Spreading needs both boards to be arrays or other iterables whatever the reply held; an
        // undefined board would throw here.
        for (const e of [...boards.income, ...boards.profits]) {
          f.number(e.rank, 'rank')
          f.number(e.value, 'value')
          f.text(e.username, 'username')
          f.text(e.avatar, 'avatar')
        }
        expect(f.list).toEqual([])
      }),
      { numRuns: RUNS },
    )
  })

  it('statistics rows: totals and series texts of any reply', () => {
    fc.assert(
      fc.property(
        replyData('series'),
        replyData('userData'),
        fc.constantFrom('user', 'customer', 'customer_sub_account', 'supplier'),
        fc.constantFrom('order_count', 'customer_count', 'sales_count', 'profit_count'),
        (series, totals, type, kind) => {
          const f = new Faults()
          // The two constants give 16 pairs of type and kind. For a pair without a row there is
          // nothing to check and the run passes.
          const row = rowFor(type, kind)
          if (row) {
            f.text(totalText(row, totals), 'total text')
            // The type check alone would accept a text such as "NaN", which is what formatting a
            // bad number produces, so the content is looked at as well.
            f.that(!totalText(row, totals).includes('NaN'), `total text ${totalText(row, totals)} shows NaN`)
            // A series reply nests its months one level deeper, as data.data in the recorded
            // replies, so the inner data is what seriesOf takes; it may be undefined when the
            // generated value is null or has no such field.
            const s = seriesOf((series as { data?: unknown } | null)?.data, row.unit)
            f.texts(s.categories, 'categories')
            // Categories and values are matched by index, so lists of different length would put a
            // value under the wrong category or under none.
            f.that(s.values.length === s.categories.length, 'one value per category')
            // A value may be a number or a text. Numbers must be finite; a text fails only when it
            // contains NaN.
            f.that(s.values.every((v) => (typeof v === 'number' ? Number.isFinite(v) : !v.includes('NaN'))), `a series value is not a number: ${JSON.stringify(s.values)}`)
          }
          expect(f.list).toEqual([])
        },
      ),
      { numRuns: RUNS },
    )
  })

  it('upload tickets, applications, invitations, certification and distributions', () => {
    fc.assert(
      fc.property(replyData('ticket'), json, json, json, json, (ticket, status, invite, cert, dist) => {
        const f = new Faults()
        const t = ticketOf(ticket)
        // No ticket at all is an accepted result. Once there is one, all three texts must be
        // filled, so a partly filled ticket is a fault.
        if (t) for (const k of ['key', 'token', 'qiniu_uri'] as const) f.that(typeof t[k] === 'string' && t[k] !== '', `ticket.${k} empty`)
        const s = applyStatusOf(status)
        // Number.isFinite does not convert its argument, so a status left as the text "1" fails
        // here just as NaN does.
        f.that(s === null || Number.isFinite(s), 'apply status is no number')
        const who = inviterOf(invite)
        // The null test must come first, because the other two read fields of who. A NaN id fails
        // as well, since NaN > 0 is false.
        f.that(who === null || (who.id > 0 && typeof who.name === 'string'), 'inviter malformed')
        const c = certificationResultOf(cert)
        f.that(typeof c.is_success === 'boolean' && typeof c.message === 'string', 'certification malformed')
        // The same generated value serves as both arguments. For sub_accounts null is accepted and
        // so is an empty list, but undefined would get past the null test and throw on every.
        for (const d of namedDistributions(dist, dist)) f.that(d.sub_accounts === null || d.sub_accounts.every((x) => typeof x.name === 'string' && Number.isFinite(x.id)), 'sub-account malformed')
        expect(f.list).toEqual([])
      }),
      { numRuns: RUNS },
    )
  })

  it('chat addresses of any entry stay inside the chat screens', () => {
    fc.assert(
      fc.property(fc.record({ type: fc.oneof(fc.constant(3), fc.constant(4), fc.integer()), username: fc.string(), gid: fc.oneof(fc.integer(), fc.string()) }, { requiredKeys: [] }), (entry) => {
        const url = chatUrl(entry)
        // The value may be empty but must not hold &, # or ?, which would start another parameter,
        // a fragment or a second query. A username "a&gid=2" therefore has to arrive escaped, as
        // in username=a%26gid%3D2; left as it is, it would not match.
        expect(url).toMatch(/^pages\/message\/chat(Group)?\?(username|gid)=[^&#?]*$/)
      }),
      { numRuns: RUNS },
    )
  })
})
