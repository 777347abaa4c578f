/** The element a list scrolls with: its nearest ancestor that scrolls up and down, else the document. */
export function scrollingAncestor(from: Element | null): HTMLElement {
  for (let el = from?.parentElement ?? null; el; el = el.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(el).overflowY)) return el
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement
}
