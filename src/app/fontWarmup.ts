/**
 * The first layout of a screen finds its fonts: each family of the page's font list, at each size
 * and weight its text is set in, is looked up once (the phone's font service asked, the face read),
 * and on a slow phone those lookups take a good part of that layout. The starter has them made while
 * the page still waits for the app's files: a few invisible words in the sizes and weights the first
 * screen (the home tab, or the sign-in screen) is set in, once the page's style sheet (and its font
 * list) is in. The app takes them away before it shows anything.
 */
export const FONT_WARMUP_ID = 'font-warmup'

/** Size in px and weight of a text, and its family where it is not the page's (a button's own). */
type Face = readonly [number, number, string?]

/** The home tab's texts (header, tabs, badges, cards, tab bar). */
export const HOME_TAB_FACES: readonly Face[] = [
  [16, 600],
  [14, 600],
  [14, 400],
  [12, 400],
  [11, 400],
  [10, 600],
  [10, 400],
]

/** The sign-in screen's and its consent dialog's texts, the buttons' in the browser's own font. */
export const SIGN_IN_FACES: readonly Face[] = [
  [16, 600],
  [16, 400],
  [15, 700],
  [15, 400],
  [14, 400],
  [13.3333, 400, 'Arial'],
]

function addWarmup(faces: readonly Face[]): void {
  if (document.getElementById(FONT_WARMUP_ID) || !document.body) return
  const box = document.createElement('div')
  box.id = FONT_WARMUP_ID
  box.setAttribute('aria-hidden', 'true')
  // Laid out (so its text is shaped) but never seen, and taking no room.
  box.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none'
  for (const [size, weight, family] of faces) {
    const span = document.createElement('span')
    span.style.cssText = `font-size:${size}px;font-weight:${weight}${family ? `;font-family:${family}` : ''}`
    span.textContent = '订单0A'
    box.append(span)
  }
  document.body.append(box)
}

/** Once the page is read and its first style sheet is in (it sets the font list), the words go in. */
export function warmFontsWhenStyled(faces: readonly Face[] = HOME_TAB_FACES): void {
  const add = () => addWarmup(faces)
  const whenRead = () => {
    const sheet = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')
    if (!sheet || sheet.sheet) add()
    else sheet.addEventListener('load', add, { once: true })
  }
  if (document.readyState === 'loading') document.addEventListener('readystatechange', whenRead, { once: true })
  else whenRead()
}

/** The app's first screen is about to show: the words have done their work. */
export function endFontWarmup(): void {
  document.getElementById(FONT_WARMUP_ID)?.remove()
}
