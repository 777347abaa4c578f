// Draws the tab bar icons, the logo and the default avatar into public/static (run once, committed).
import fs from 'node:fs'
import { encodePng, hexColor } from './png.mjs'

/**
 * The shape tests below use literal coordinates on a 48 by 48 grid, so a larger S would add empty
 * margin instead of enlarging the icons.
 */
const S = 48
const inHouse = (x, y) => {
  // The half-width grows by 1.1 per row from 1 at the tip: 18.6 at y = 22, so the eaves span x 6
  // to 42.
  const roof = y >= 6 && y <= 22 && Math.abs(x - 24) <= (y - 6) * 1.1 + 1
  const body = x >= 12 && x <= 36 && y >= 20 && y <= 40
  const door = x >= 20 && x <= 28 && y >= 28 && y <= 40
  return (roof || body) && !door
}
const inBubble = (x, y) => {
  const e = ((x - 24) / 19) ** 2 + ((y - 21) / 14) ** 2 <= 1
  const tail = y >= 30 && y <= 42 && x >= 12 && x <= 20 && x - 12 <= (42 - y) * 0.7
  const dots = [16, 24, 32].some((cx) => (x - cx) ** 2 + (y - 21) ** 2 <= 6)
  return (e || tail) && !dots
}
/**
 * The shoulders are the upper half of a radius 15 circle centred on the cut-off row y = 42.
 */
const inPerson = (x, y) => (x - 24) ** 2 + (y - 15) ** 2 <= 64 || (y >= 27 && y <= 42 && ((x - 24) / 15) ** 2 + ((y - 42) / 15) ** 2 <= 1)

const icons = { 'l-home': inHouse, 'l-chats': inBubble, 'l-mine': inPerson }
const active = { 'l-home': 'l-home-active', 'l-chats': 'l-chats-actvie', 'l-mine': 'l-mine-active' }
for (const [name, shape] of Object.entries(icons)) {
  for (const [file, color] of [[name, '#7a7e83'], [active[name], '#1a73e8']]) {
    const [r, g, b] = hexColor(color)
    fs.writeFileSync(`public/static/${file}.png`, encodePng(S, S, (x, y) => (shape(x, y) ? [r, g, b, 255] : [0, 0, 0, 0])))
  }
}

// Logo: a blue rounded square with a white box outline.
const L = 160
fs.writeFileSync(
  'public/static/logo.png',
  encodePng(L, L, (x, y) => {
    const r = 32
    // Clamping finds the nearest point of the inner square 32..128. Corner (0, 0) is measured from
    // (32, 32): 2048 > 1024, so transparent; (0, 80) gives exactly 1024 and stays.
    const cx = Math.min(Math.max(x, r), L - r), cy = Math.min(Math.max(y, r), L - r)
    if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) return [0, 0, 0, 0]
    const box = x >= 44 && x <= 116 && y >= 52 && y <= 120
    const edge = box && (x <= 52 || x >= 108 || y <= 60 || y >= 112 || Math.abs(y - 78) <= 4)
    return edge ? [255, 255, 255, 255] : [26, 115, 232, 255]
  }),
)

// Default avatar: grey person on light grey.
const A = 96
// Halves pixel coordinates onto the icon grid; the + 3 lifts the figure, putting the head's centre
// at pixel (48, 24).
fs.writeFileSync(
  'public/static/img/default-avatar.png',
  encodePng(A, A, (x, y) => (inPerson((x * 48) / A, (y * 48) / A + 3) ? [190, 195, 200, 255] : [235, 237, 240, 255])),
)
console.log('static pictures written')
