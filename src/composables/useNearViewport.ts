/**
 * Whether an element has come within half a screenful of sight in the list that scrolls it. Pictures
 * below the first screen are asked for only then: the browser's own lazy loading reaches
 * thousands of pixels ahead on a slow network, so at launch every picture of a list would be
 * fetched, queued on the same few connections as the first screen's.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

type Seen = (near: boolean) => void
const observers = new WeakMap<Element | Document, { observer: IntersectionObserver; seen: WeakMap<Element, Seen> }>()

function scrollerOf(el: Element): Element | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at)
    if (overflowY === 'auto' || overflowY === 'scroll') return at
  }
  return null
}

function observerFor(root: Element | null) {
  const key = root ?? document
  let entry = observers.get(key)
  if (!entry) {
    const seen = new WeakMap<Element, Seen>()
    const observer = new IntersectionObserver((records) => {
      for (const r of records) seen.get(r.target)?.(r.isIntersecting)
    }, { root, rootMargin: '50% 0px' })
    entry = { observer, seen }
    observers.set(key, entry)
  }
  return entry
}

/** `eager`: near from the start (a picture of the first screenful). Once near, it stays near. */
export function useNearViewport(target: Ref<Element | null>, eager: boolean): Ref<boolean> {
  const near = ref(eager || typeof IntersectionObserver === 'undefined')
  if (near.value) return near
  let stop = () => undefined as void
  onMounted(() => {
    const el = target.value
    if (!el) return
    const { observer, seen } = observerFor(scrollerOf(el))
    seen.set(el, (is) => {
      if (!is) return
      near.value = true
      stop()
    })
    observer.observe(el)
    stop = () => {
      observer.unobserve(el)
      seen.delete(el)
    }
  })
  onBeforeUnmount(() => stop())
  return near
}
