/**
 * Spreads the quantity boxes of a long goods grid over frames: the first screenful is built with its
 * cards, the rest a batch per frame after the cards are drawn. A category of hundreds of goods then
 * shows at once, instead of after every card's kit stepper is built (most of the grid's cost).
 */
import { onBeforeUnmount, ref, type Ref } from 'vue'

/** Boxes built with their cards: the three rows of the two-column grid a phone screen shows. */
const AT_ONCE = 6
const PER_FRAME = 24

const waiting: Array<Ref<boolean>> = []
let builtThisTurn = 0
let scheduled = false

function nextBatch() {
  scheduled = false
  builtThisTurn = 0
  for (const flag of waiting.splice(0, PER_FRAME)) flag.value = true
  if (waiting.length) schedule()
}

function schedule() {
  if (scheduled) return
  scheduled = true
  requestAnimationFrame(() => setTimeout(nextBatch, 0)) // after the frame that draws the cards
}

/** Whether this card's quantity box may be built yet: at once for the first of a render, later for the rest. */
export function useQueuedMount(): Ref<boolean> {
  if (typeof requestAnimationFrame !== 'function' || builtThisTurn < AT_ONCE) {
    builtThisTurn++
    if (typeof requestAnimationFrame === 'function') schedule() // a new render starts its count afresh
    return ref(true)
  }
  const flag = ref(false)
  waiting.push(flag)
  schedule()
  onBeforeUnmount(() => {
    const i = waiting.indexOf(flag)
    if (i >= 0) waiting.splice(i, 1)
  })
  return flag
}
