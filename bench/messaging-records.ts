// Filing received messages into the histories with jimSendMsgAdd (through the real store, so the
// reactive state is part of the cost) and previewing conversations with formatConversation.
// Each is timed at several sizes: the time per message (or per entry) must stay flat.
//   npx tsx bench/messaging-records.ts [--runs N]
import { createMemoryKit } from '../src/kit/memory'
import { createHttp } from '../src/http/createHttp'
import { createAppStore } from '../src/store/index'
import { formatConversation } from '../src/utils/imMsgApi'
import type { ConversationRecord, MessageRecord, SyncedConversation } from '../wire/im'

/**
 * The value must be its own word after the flag: `--runs 3` is read, while `--runs=3` is not found
 * and leaves the fallback.
 */
const arg = (name: string, fallback: number) => (process.argv.includes(name) ? Number(process.argv[process.argv.indexOf(name) + 1]) : fallback)
const RUNS = arg('--runs', 7)
/**
 * Sorts a copy, so the caller's array keeps its order. Seven values give index 3, the middle one;
 * an even count gives the upper of the two middle values (4 values, index 2).
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
/**
 * For synchronous work only: a promise returned by `fn` is not awaited. The subtraction is done on
 * bigints, and the difference in nanoseconds then becomes milliseconds.
 */
const time = (fn: () => void) => {
  const start = process.hrtime.bigint()
  fn()
  return Number(process.hrtime.bigint() - start) / 1e6
}

// A fixed pseudo-random sequence, so every run files the same messages.
function rng(seed: number) {
  // The closure keeps the seed between calls, and the mask holds it to 31 bits, so results lie
  // from 0 to 1. Seed 42 steps to 1250496027 and yields about 0.582.
  return () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff)
}

const received = (user: string, i: number): MessageRecord => ({
  ctime_ms: 1700000000000 + i,
  msg_type: 3,
  from_username: user,
  from_appkey: 'k',
  msg_id: i,
  content: { from_id: user, msg_type: 'text', msg_body: { text: `消息 ${i}` } },
})
/**
 * The spread comes first, so `msg_type: 4` replaces the 3 of a single chat. Seven senders take
 * turns in the group.
 */
const groupMessage = (gid: number, i: number): MessageRecord => ({ ...received(`member_${i % 7}`, i), msg_type: 4, from_gid: gid })

/**
 * Index `i` fixes the key, `user_<i>` or gid `1000 + i`. The messages and conversations built
 * below derive their keys the same way, so a change here has to be made there too. The default
 * array is new on each call, so histories never share one.
 */
function history(i: number, msgs: MessageRecord[] = []): SyncedConversation {
  // Every fifth history is a group.
  return i % 5 === 4
    ? { from_gid: 1000 + i, from_appkey: 'k', msg_type: 4, receipt_msgs: [], unread_msg_count: 0, msgs }
    : { from_username: `user_${i}`, from_appkey: 'k', msg_type: 3, receipt_msgs: [], unread_msg_count: 0, msgs }
}

/**
 * Each run gets a new store, so no run starts with the histories an earlier one has filled.
 * Histories and messages are made before the clock starts.
 */
function fileRun(histories: number, messages: number): number {
  const store = createAppStore(createMemoryKit(), createHttp('https://bench/', createMemoryKit()))
  store.commit('jimOnSyncConversation', Array.from({ length: histories }, (_, i) => history(i)))
  const next = rng(42)
  const batch = Array.from({ length: messages }, (_, i) => {
    // With 500 histories the first draw, 0.582, gives floor(296.98) = 296, so `user_296`. Draws of
    // 500 and above have no history yet.
    const h = Math.floor(next() * histories * 1.02) // a few go to someone new
    return h % 5 === 4 ? groupMessage(1000 + h, i) : received(`user_${h}`, i)
  })
  const ms = time(() => {
    for (const m of batch) store.commit('jimSendMsgAdd', m)
  })
  // Messages for someone new must be filed too, or the sum falls short and the timing is thrown
  // away.
  const filed = store.state.jm.syncConversation.reduce((n, h) => n + h.msgs.length, 0)
  if (filed !== messages) throw new Error(`filed ${filed} of ${messages}`)
  return ms
}

function previewRun(entries: number, perHistory: number): number {
  const next = rng(7)
  const histories = Array.from({ length: entries }, (_, i) => history(i, Array.from({ length: perHistory }, (_, k) => received(`user_${i}`, k))))
  const conversations: ConversationRecord[] = Array.from({ length: entries }, () => {
    // Drawn with repeats and out of order, so a conversation seldom sits at the same index as its
    // history.
    const h = Math.floor(next() * entries)
    return h % 5 === 4 ? { type: 4, gid: 1000 + h, name: `群 ${h}` } : { type: 3, username: `user_${h}`, nickName: `用户 ${h}` }
  })
  return time(() => formatConversation(conversations, histories))
}

console.log(`jimSendMsgAdd: received messages filed into the histories (median of ${RUNS} runs)`)
// The first four sizes hold the histories at 500 while the messages grow; the 10,000-message rows
// vary the histories from 500 to 8,000. Cost that depends on either one shows separately.
for (const [histories, messages] of [
  [500, 2500],
  [500, 5000],
  [500, 10000],
  [500, 20000],
  [2000, 10000],
  [8000, 10000],
]) {
  const ms = median(Array.from({ length: RUNS }, () => fileRun(histories, messages)))
  // Milliseconds times 1000 are microseconds: 50 ms for 10,000 messages prints 5.00 µs.
  console.log(`  ${String(messages).padStart(6)} messages, ${String(histories).padStart(5)} histories: ${ms.toFixed(1).padStart(7)} ms  (${((ms * 1000) / messages).toFixed(2)} µs per message)`)
}

console.log(`formatConversation: conversations previewed from the histories (median of ${RUNS} runs)`)
for (const entries of [500, 1000, 2000, 4000]) {
  const ms = median(Array.from({ length: RUNS }, () => previewRun(entries, 20)))
  console.log(`  ${String(entries).padStart(5)} conversations and histories: ${ms.toFixed(2).padStart(7)} ms  (${((ms * 1000) / entries).toFixed(2)} µs per entry)`)
}
