// Draws the messaging pictures into public/static (run once, committed): the emoji files
// (100.gif–199.gif blinking faces, 200.png–219.png symbols), the chat bar and upload icons, the
// message-centre icons and the empty-state picture.
import fs from 'node:fs'
import { encodePng, hexColor } from './png.mjs'
import { encodeGif } from './gif.mjs'

/**
 * Paths are relative to the working directory, so the script runs from the project root. The
 * recursive mkdir also creates public/static/img, which the message-centre icons and the
 * empty-state picture need further down.
 */
const EMOJI_DIR = 'public/static/img/emoji'
fs.mkdirSync(EMOJI_DIR, { recursive: true })

/**
 * The shapes below use coordinates written for a 32-pixel side, so changing this alone moves the
 * canvas edge without scaling the drawings.
 */
const S = 32
/**
 * Converts HSL to RGB bytes, with h in degrees and s and l in 0..1. The offsets 0, 8 and 4 pick
 * red, green and blue: hue(0, 0.85, 0.62) has a = 0.323 and gives [240, 76, 76].
 */
const hue = (h, s, l) => {
  const a = s * Math.min(l, 1 - l)
  const f = (n) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}
/**
 * Measures from the pixel's middle, so on a 32-pixel canvas columns 15 and 16 are equally far from
 * centre 16 and round shapes come out symmetric.
 */
const d = (x, y, cx, cy) => Math.hypot(x + 0.5 - cx, y + 0.5 - cy)

// Faces: palette 0 transparent, 1 outline, 2 face, 3 features, 4 cheeks, 5 white.
function face(i, blink) {
  // Different divisors vary the mix: face 37 gets eyes 3, mouth 1 and no cheeks. Mixes can recur
  // (2 and 50 match), and then the colour tells the faces apart.
  const eyes = Math.floor(i / 10) % 5
  const mouth = i % 4
  const cheeks = i % 3 === 0
  const px = new Array(S * S).fill(0)
  for (let y = 0; y < S; y++) {
    for (let x = 0; x < S; x++) {
      const r = d(x, y, 16, 16)
      let c = r <= 13 ? 2 : r <= 14.6 ? 1 : 0
      // Features land on face pixels only, never on the outline. Later tests overwrite earlier
      // ones, so cheeks win over the mouth and the mouth over the eyes.
      if (c === 2) {
        for (const ex of [11, 21]) {
          const er = d(x, y, ex, 13)
          // A blink replaces every eye style with the same flat bar, 6 pixels wide and 2 high.
          if (blink) {
            if (Math.abs(y + 0.5 - 13) < 0.8 && Math.abs(x + 0.5 - ex) < 2.6) c = 3
          } else if (eyes === 0 && er < 1.8) c = 3
          else if (eyes === 1 && er < 2.6) c = er < 1.3 ? 3 : 5
          else if (eyes === 2 && Math.abs(Math.abs(x + 0.5 - ex) - Math.abs(y + 0.5 - 13)) < 0.7 && er < 2.6) c = 3
          else if (eyes === 3 && y + 0.5 < 13.5 && Math.abs(er - 2.2) < 0.7) c = 3
          else if (eyes === 4 && ((x - ex + 0.5) ** 2 + (y - 12.5) ** 2 < 1.6 || Math.abs(er - 2.4) < 0.5)) c = 3
        }
        const mr = d(x, y, 16, 18)
        // Mouths 0 and 3 are arcs of radius 5: the lower part of a circle around y = 18 smiles,
        // the upper part of one around y = 27 frowns.
        if (mouth === 0 && y + 0.5 > 19 && Math.abs(mr - 5) < 0.8) c = 3
        if (mouth === 1 && d(x, y, 16, 22) < 2.6) c = 3
        if (mouth === 2 && Math.abs(y + 0.5 - 22) < 0.8 && Math.abs(x + 0.5 - 16) < 4.5) c = 3
        if (mouth === 3 && y + 0.5 < 24 && y + 0.5 > 20.5 && Math.abs(d(x, y, 16, 27) - 5) < 0.8) c = 3
        if (cheeks && (d(x, y, 8.5, 18.5) < 1.8 || d(x, y, 23.5, 18.5) < 1.8)) c = 4
      }
      px[y * S + x] = c
    }
  }
  return px
}

for (let i = 0; i < 100; i++) {
  // 37 shares no factor with 360, so the hundred hue angles all differ.
  const base = hue((i * 37) % 360, 0.85, 0.62)
  // The order must match the indexes that face() writes. The last two blacks go unused and fill
  // the table to eight, since a GIF colour table's size is a power of two.
  const palette = [[0, 0, 0], hue((i * 37) % 360, 0.6, 0.35), base, [60, 40, 30], [245, 140, 150], [255, 255, 255], [0, 0, 0], [0, 0, 0]]
  const gif = encodeGif(S, S, palette, [face(i, false), face(i, false), face(i, true)], { delay: 40 })
  fs.writeFileSync(`${EMOJI_DIR}/${100 + i}.gif`, gif)
}

// Symbols for 200–219.
const inHeart = (x, y) => {
  // The curve's formula has y pointing up, hence the flipped v; the 0.25 moves the heart down so
  // that it fits the canvas.
  const u = (x + 0.5 - 16) / 12
  const v = (16 - (y + 0.5)) / 12 + 0.25
  return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0
}
const inStar = (x, y) => {
  const a = Math.atan2(y + 0.5 - 17, x + 0.5 - 16) + Math.PI / 2
  const r = d(x, y, 16, 17)
  // Folds the angle into one fifth of a turn. JavaScript's % keeps the sign, so a full turn (five
  // whole fifths) is added before the second %. k is 1 at a tip, radius 13, and about 0.81 in a
  // notch, radius about 8.3.
  const k = Math.cos((2 * Math.PI) / 5 / 2) / Math.cos(((a % ((2 * Math.PI) / 5)) + 2 * Math.PI) % ((2 * Math.PI) / 5) - Math.PI / 5)
  return r <= 13 * (0.5 + 0.5 * k ** 6)
}
const SYMBOLS = [
  inHeart,
  inStar,
  (x, y) => d(x, y, 16, 16) < 13 && !(d(x, y, 16, 16) < 9), // ring
  (x, y) => Math.abs(x - 16) + Math.abs(y - 16) < 14, // diamond
  (x, y) => (Math.abs(x + 0.5 - 16) < 3.5 || Math.abs(y + 0.5 - 16) < 3.5) && d(x, y, 16, 16) < 14, // plus
  (x, y) => d(x, y, 16, 16) < 7 || (d(x, y, 16, 16) < 13 && Math.abs(Math.sin(Math.atan2(y - 16, x - 16) * 4)) > 0.7), // sun
  (x, y) => d(x, y, 16, 16) < 13 && d(x, y, 21, 12) > 10, // moon
  (x, y) => y >= 3 && y <= 29 && Math.abs(x + 0.5 - (y < 16 ? 20 - (y - 3) * 0.6 : 12 + (y - 16) * 0.6)) < 3.5, // bolt
  (x, y) => d(x, y, 16, 20) < 9 || (y >= 3 && y < 20 && Math.abs(x + 0.5 - 16) < (y - 3) * 0.55), // drop
  (x, y) => (d(x, y, 11, 24) < 4.5 || (x >= 14 && x <= 16 && y >= 5 && y <= 24) || (y >= 5 && y <= 8 && x >= 14 && x <= 24)), // note
]
const SYMBOL_COLORS = ['#f0506e', '#f5b700', '#1a73e8', '#8e44ad', '#27ae60', '#ff8c1a', '#f4d03f', '#e67e22', '#3498db', '#2c3e50']
for (let i = 0; i < 20; i++) {
  const shape = SYMBOLS[i % 10]
  // The second round of shapes shifts three colours along: the heart takes colour 0 as 200.png and
  // colour 3 as 210.png.
  const [r, g, b] = hexColor(SYMBOL_COLORS[(i + Math.floor(i / 10) * 3) % 10])
  fs.writeFileSync(`${EMOJI_DIR}/${200 + i}.png`, encodePng(S, S, (x, y) => (shape(x, y) ? [r, g, b, 255] : [0, 0, 0, 0])))
}

// Chat bar and upload panel icons.
const GREY = hexColor('#5f6368')
const icon = (file, size, draw) => fs.writeFileSync(file, encodePng(size, size, draw))
const paint = (on, color) => (on ? [...color, 255] : [0, 0, 0, 0])

icon('public/static/l-chat-emoji.png', 48, (x, y) => {
  const r = d(x, y, 24, 24)
  const ring = Math.abs(r - 19) < 1.6
  const eyes = d(x, y, 17, 19) < 2.4 || d(x, y, 31, 19) < 2.4
  const smile = y > 26 && Math.abs(d(x, y, 24, 22) - 10) < 1.5 && r < 19
  return paint(ring || eyes || smile, GREY)
})
icon('public/static/l-chat-jianpan.png', 48, (x, y) => {
  const inBox = x >= 5 && x <= 42 && y >= 11 && y <= 37
  const edge = inBox && (x <= 7 || x >= 40 || y <= 13 || y >= 35)
  // Keys are 3 pixels wide every 6 columns and 3 high every 5 rows. The lower bounds matter
  // because a negative remainder would also pass the < 3 tests.
  const key = y >= 17 && y <= 30 && (x - 10) % 6 < 3 && x >= 10 && x <= 38 && (y - 17) % 5 < 3
  const bar = y >= 31 && y <= 32 && x >= 16 && x <= 32
  return paint(edge || (inBox && (key || bar)), GREY)
})
icon('public/static/l-chat-send-upload.png', 48, (x, y) => {
  const ring = Math.abs(d(x, y, 24, 24) - 19) < 1.6
  const plus = (Math.abs(x + 0.5 - 24) < 1.6 && Math.abs(y + 0.5 - 24) < 10) || (Math.abs(y + 0.5 - 24) < 1.6 && Math.abs(x + 0.5 - 24) < 10)
  return paint(ring || plus, GREY)
})
/**
 * Rounded square with corner radius 16: the point is clamped to the inner box and must lie within
 * 16 of the result. For n = 96, (0, 40) is inside and (0, 0) is not.
 */
const tile = (x, y, n) => {
  const r = 16
  const cx = Math.min(Math.max(x, r), n - r)
  const cy = Math.min(Math.max(y, r), n - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}
icon('public/static/l-upload-img.png', 96, (x, y) => {
  if (!tile(x, y, 96)) return [0, 0, 0, 0]
  const frame = x >= 22 && x <= 74 && y >= 26 && y <= 70
  const sun = d(x, y, 62, 38) < 6
  // The peak is at x = 40, y = 46, and the slope reaches the frame's bottom row 20 columns to each
  // side.
  const hill = y >= 70 - Math.max(0, 24 - Math.abs(x - 40) * 1.2) && frame
  if (sun && frame) return [255, 196, 0, 255]
  if (hill) return [52, 168, 83, 255]
  if (frame) return [232, 240, 254, 255]
  return [255, 255, 255, 255]
})
icon('public/static/l-upload-file.png', 96, (x, y) => {
  if (!tile(x, y, 96)) return [0, 0, 0, 0]
  // The last condition cuts the top right corner diagonally: (68, 18) is dropped, (60, 26) stays.
  const page = x >= 28 && x <= 68 && y >= 18 && y <= 78 && !(x > 56 && y < 30 && x - 56 > y - 18)
  const lines = page && x >= 36 && x <= 60 && [44, 52, 60].some((ly) => Math.abs(y - ly) <= 1)
  if (lines) return [255, 255, 255, 255]
  if (page) return [66, 133, 244, 255]
  return [255, 255, 255, 255]
})

// Message-centre icons and the empty-state picture.
icon('public/static/img/message_system.png', 80, (x, y) => {
  if (d(x, y, 40, 40) > 39) return [0, 0, 0, 0]
  // Head and shoulders scaled by s around (cx, cy); at s = 1 the head has radius 6 and sits 9
  // above cy.
  const person = (cx, cy, s) => d(x, y, cx, cy - 9 * s) < 6 * s || (y > cy && y < cy + 14 * s && Math.abs(x + 0.5 - cx) < 11 * s - (y - cy) * 0.1)
  if (person(48, 40, 0.8) || person(32, 38, 1)) return [255, 255, 255, 255]
  return [26, 115, 232, 255]
})
icon('public/static/img/message_keFu.png', 80, (x, y) => {
  if (d(x, y, 40, 40) > 39) return [0, 0, 0, 0]
  const bell = (y >= 22 && y <= 50 && Math.abs(x + 0.5 - 40) < 8 + (y - 22) * 0.35 && d(x, y, 40, 30) < 30) || (y > 50 && y <= 54 && Math.abs(x + 0.5 - 40) < 19)
  const clapper = d(x, y, 40, 58) < 4
  return bell || clapper ? [255, 255, 255, 255] : [255, 140, 26, 255]
})
fs.writeFileSync(
  'public/static/img/empty-chat.png',
  encodePng(160, 120, (x, y) => {
    const bubble = ((x - 80) / 56) ** 2 + ((y - 52) / 36) ** 2 <= 1
    // Narrows to a point at y = 100; its top rows overlap the bubble, so no gap shows.
    const tail = y >= 78 && y <= 100 && x >= 48 && x <= 66 && x - 48 <= (100 - y) * 0.8
    const dots = [60, 80, 100].some((cx) => d(x, y, cx, 52) < 6)
    if ((bubble || tail) && !dots) return [225, 229, 235, 255]
    if (dots && bubble) return [255, 255, 255, 255]
    return [0, 0, 0, 0]
  }),
)
console.log('chat pictures written')
