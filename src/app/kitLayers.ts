/**
 * The names and structure the control kit's layers lack, for a keyboard and a screen reader: a
 * layer named by its own title, the picture preview's pictures and close mark, a closeable popup's
 * close mark, pickers as lists of options. The kit's layers only open from code past the sign-in
 * screen, so this comes with it (`pastSignIn.ts`) and `layers.ts` applies it to each open layer.
 */
import { shown } from './layers'

let named = 0

/** The kit's layers come without a name (or name themselves by a title they do not draw); the layer's own title names it. */
function name(layer: HTMLElement): void {
  if (layer.getAttribute('aria-label')) return
  const by = layer.getAttribute('aria-labelledby')
  if (by && document.getElementById(by)?.textContent?.trim()) return
  layer.removeAttribute('aria-labelledby')
  const titles = [...layer.querySelectorAll<HTMLElement>('.van-picker__title, .van-dialog__header, .van-action-sheet__header, h1, h2, h3, [data-layer-title]')]
  const title = titles.find((t) => shown(t) && t.textContent?.trim())
  if (title) {
    title.id ||= `layer-title-${++named}`
    layer.setAttribute('aria-labelledby', title.id)
  } else if (layer.classList.contains('van-image-preview')) {
    layer.setAttribute('aria-label', '图片预览')
  } else {
    const text = (layer.innerText || layer.textContent || '').trim().split('\n')[0]?.slice(0, 20)
    if (text) layer.setAttribute('aria-label', text)
  }
}

/** A closeable popup's close mark, which the kit draws as a nameless button. */
function nameCloseMark(layer: HTMLElement): void {
  const close = layer.querySelector<HTMLElement>(':scope > .van-popup__close-icon')
  if (close && !close.getAttribute('aria-label')) {
    close.setAttribute('aria-label', '关闭')
    pressable(close)
  }
}

/** A mark the kit draws as a button answers Enter and Space as one. */
function pressable(el: HTMLElement): void {
  el.tabIndex = 0
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault()
      el.click()
    }
  })
}

/** The preview's pictures and its close mark, which the kit leaves without names. */
function namePreview(layer: HTMLElement): void {
  if (!layer.classList.contains('van-image-preview')) return
  const pictures = [...layer.querySelectorAll<HTMLImageElement>('img')]
  pictures.forEach((img, i) => img.alt || (img.alt = pictures.length > 1 ? `图片${i + 1}/${pictures.length}` : '图片'))
  const close = layer.querySelector<HTMLElement>('.van-image-preview__close-icon')
  if (close && !close.getAttribute('aria-label')) {
    close.setAttribute('aria-label', '关闭')
    pressable(close)
  }
}

/** A picker column is a list box of options: one tab stop on the chosen one, the arrows move it. */
function structurePickers(layer: HTMLElement): void {
  const title = layer.querySelector('.van-picker__title')?.textContent?.trim() ?? ''
  layer.querySelectorAll<HTMLElement>('.van-picker-column__wrapper').forEach((list, i, all) => {
    if (list.getAttribute('role') !== 'listbox') {
      list.setAttribute('role', 'listbox')
      list.addEventListener('keydown', onPickerKey)
    }
    list.setAttribute('aria-label', all.length > 1 ? `${title}第${i + 1}列` : title || '选项')
    const items = [...list.querySelectorAll<HTMLElement>(':scope > .van-picker-column__item')]
    const chosen = items.find((o) => o.classList.contains('van-picker-column__item--selected')) ?? items[0]
    for (const o of items) {
      if (o.getAttribute('role') !== 'option') o.setAttribute('role', 'option')
      const selected = o === chosen
      o.setAttribute('aria-selected', String(selected))
      o.tabIndex = selected ? 0 : -1
    }
  })
}

function onPickerKey(e: KeyboardEvent): void {
  const item = (e.target as HTMLElement).closest<HTMLElement>('.van-picker-column__item')
  if (!item) return
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault()
    item.click()
    return
  }
  const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0
  if (!step) return
  e.preventDefault()
  const items = [...(e.currentTarget as HTMLElement).querySelectorAll<HTMLElement>(':scope > .van-picker-column__item')]
  let at = items.indexOf(item) + step
  while (items[at]?.classList.contains('van-picker-column__item--disabled')) at += step
  const next = items[at]
  if (!next) return
  next.click()
  next.tabIndex = 0
  item.tabIndex = -1
  next.focus({ preventScroll: true })
}

/** A layer as the kit leaves it, named and structured. */
export function dressKitLayer(layer: HTMLElement): void {
  name(layer)
  namePreview(layer)
  nameCloseMark(layer)
  structurePickers(layer)
}
