// Draws the demo goods pictures into public/static/goods (the files are committed). Run: node scripts/gen-goods-pictures.mjs
// One simple drawing per kind of packaging, tinted per goods item.
import fs from 'node:fs'
import { encodePng } from './png.mjs'

const S = 200
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t))
const WHITE = [255, 255, 255]
const inRect = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1

const kinds = {
  // A corrugated carton in perspective: front, side and top faces with the tape strip.
  carton: (x, y, c) => {
    if (inRect(x, y, 40, 80, 130, 165)) return inRect(x, y, 80, 80, 90, 120) ? mix(c, WHITE, 0.55) : c
    if (x > 130 && x <= 165 && y >= 80 - (x - 130) * 0.7 && y <= 165 - (x - 130) * 0.7) return mix(c, [0, 0, 0], 0.25)
    if (y >= 55 && y < 80 && x >= 40 + (80 - y) * 1.4 && x <= 130 + (80 - y) * 1.4) return mix(c, WHITE, 0.25)
    return null
  },
  // A gift box with a ribbon cross and a bow.
  gift: (x, y, c) => {
    const bow = (x - 85) ** 2 / 400 + (y - 52) ** 2 / 144 <= 1 || (x - 115) ** 2 / 400 + (y - 52) ** 2 / 144 <= 1
    if (bow) return [214, 40, 57]
    if (inRect(x, y, 45, 62, 155, 82)) return inRect(x, y, 92, 62, 108, 82) ? [214, 40, 57] : mix(c, WHITE, 0.2)
    if (inRect(x, y, 52, 82, 148, 165)) return inRect(x, y, 92, 82, 108, 165) ? [214, 40, 57] : c
    return null
  },
  // A stand-up pouch with a zip line and a window.
  pouch: (x, y, c) => {
    const w = 50 + (y - 35) * 0.12
    if (y < 35 || y > 170 || Math.abs(x - 100) > w) return null
    if (y >= 48 && y <= 52) return mix(c, [0, 0, 0], 0.3)
    if ((x - 100) ** 2 / 900 + (y - 110) ** 2 / 1200 <= 1) return mix(c, WHITE, 0.7)
    return c
  },
  // A blister tray seen from above: a frame with six cavities.
  tray: (x, y, c) => {
    if (!inRect(x, y, 30, 50, 170, 150)) return null
    for (const cx of [55, 100, 145]) for (const cy of [77, 123]) if ((x - cx) ** 2 + (y - cy) ** 2 <= 340) return mix(c, WHITE, 0.6)
    return mix(c, WHITE, 0.3)
  },
  // A roll of labels with one peeled off.
  label: (x, y, c) => {
    const d = (x - 80) ** 2 + (y - 100) ** 2
    if (d <= 18 ** 2) return WHITE
    if (d <= 55 ** 2) return Math.floor(Math.sqrt(d)) % 7 === 0 ? mix(c, [0, 0, 0], 0.2) : c
    if (inRect(x, y, 120, 120, 175, 160)) return inRect(x, y, 128, 130, 167, 150) ? WHITE : c
    return null
  },
}

/** [file, kind, colour] for every demo goods item, in seed order. */
export const PICTURES = [
  ['g01', 'carton', [196, 154, 108]], ['g02', 'carton', [181, 140, 96]], ['g03', 'carton', [210, 170, 120]],
  ['g04', 'carton', [166, 124, 82]], ['g05', 'carton', [150, 110, 70]],
  ['g06', 'gift', [38, 84, 160]], ['g07', 'gift', [30, 130, 90]], ['g08', 'gift', [120, 60, 150]],
  ['g09', 'gift', [200, 150, 40]], ['g10', 'gift', [40, 40, 40]],
  ['g11', 'pouch', [60, 150, 200]], ['g12', 'pouch', [230, 120, 40]], ['g13', 'pouch', [120, 180, 80]],
  ['g14', 'pouch', [200, 60, 90]], ['g15', 'pouch', [150, 150, 160]],
  ['g16', 'tray', [120, 190, 220]], ['g17', 'tray', [190, 190, 200]], ['g18', 'tray', [230, 200, 120]],
  ['g19', 'tray', [160, 220, 170]],
  ['g20', 'label', [230, 80, 60]], ['g21', 'label', [60, 120, 220]], ['g22', 'label', [250, 200, 50]],
  ['g23', 'label', [90, 90, 90]], ['g24', 'label', [40, 170, 130]],
]

for (const [file, kind, colour] of PICTURES) {
  const bg = mix(colour, WHITE, 0.88)
  const png = encodePng(S, S, (x, y) => {
    const c = kinds[kind](x, y, colour)
    return c ? [...c, 255] : [...bg, 255]
  })
  fs.writeFileSync(`public/static/goods/${file}.png`, png)
}
console.log(`drew ${PICTURES.length} goods pictures`)
