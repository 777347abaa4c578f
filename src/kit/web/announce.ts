/**
 * Live regions for what a toast says: the kit's toast is drawn as a dialog that a screen reader
 * does not speak, so its text is also put into one of two regions kept in the page from the start
 * (a region made at the moment of speaking is not heard). A refusal or an error interrupts;
 * anything else waits its turn.
 */
export type Urgency = 'polite' | 'assertive'

/**
 * What a toast is: a refusal (a field left wrong, a step skipped, "请先选择商品") or a failure
 * interrupts, since the person's tap came to nothing; a confirmation ("下单成功") waits.
 */
const REFUSAL = /^请|失败|有误|错误|不一致|不能|无法|不存在|勿|已过期|已失效|超时|不足|不可/

export function urgencyOf(text: string, icon?: 'none' | 'success' | 'fail'): Urgency {
  if (icon === 'fail') return 'assertive'
  if (icon === 'success') return 'polite'
  return REFUSAL.test(text) ? 'assertive' : 'polite'
}

const regions = new Map<Urgency, HTMLElement>()

function region(urgency: Urgency): HTMLElement {
  let el = regions.get(urgency)
  if (el && el.isConnected) return el
  el = document.createElement('div')
  el.className = 'sr-only'
  el.setAttribute('role', urgency === 'assertive' ? 'alert' : 'status')
  el.setAttribute('aria-live', urgency)
  el.setAttribute('aria-atomic', 'true')
  el.dataset.announce = urgency
  document.body.appendChild(el)
  regions.set(urgency, el)
  return el
}

/** Makes both regions now, so that the first toast is heard. */
export function prepareAnnouncer(): void {
  region('polite')
  region('assertive')
}

let pending: ReturnType<typeof setTimeout> | undefined
let clearing: ReturnType<typeof setTimeout> | undefined

/**
 * Says the text; the same text twice in a row is said twice. The text leaves the region when the
 * toast does (after `shownMs`), so nothing stale is found there later.
 */
export function announce(text: string, urgency: Urgency = 'polite', shownMs = 2000): void {
  const el = region(urgency)
  const other = region(urgency === 'polite' ? 'assertive' : 'polite')
  other.textContent = ''
  el.textContent = ''
  if (pending) clearTimeout(pending)
  if (clearing) clearTimeout(clearing)
  // A change a moment after the region was emptied is read as new, even when the text is the same.
  pending = setTimeout(() => {
    el.textContent = text
    pending = undefined
    clearing = setTimeout(() => {
      el.textContent = ''
      clearing = undefined
    }, shownMs)
  }, 50)
}
