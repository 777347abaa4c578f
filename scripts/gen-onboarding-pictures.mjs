// Generates the onboarding screens' pictures (review card, welcome background, role cards, share
// picture) as plain geometric art. Run: node scripts/gen-onboarding-pictures.mjs
import fs from 'node:fs'
import path from 'node:path'
import { encodePng } from './png.mjs'

const out = (rel, buf) => {
  const file = path.join('public', rel)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, buf)
}
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t))
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r

// Review picture: a blue disc with a white clock face and two hands.
out('static/check.png', encodePng(240, 240, (x, y) => {
  if (!inCircle(x, y, 120, 120, 110)) return [0, 0, 0, 0]
  if (inCircle(x, y, 120, 120, 78) && !inCircle(x, y, 120, 120, 66)) return [255, 255, 255, 255]
  const hand = (Math.abs(x - 120) <= 5 && y >= 72 && y <= 124) || (Math.abs(y - 120) <= 5 && x >= 116 && x <= 158)
  if (hand) return [255, 255, 255, 255]
  return [...mix([64, 150, 255], [26, 115, 232], y / 240), 255]
}))

// Welcome background: a vertical blue gradient with soft light circles.
out('static/img/login_bg.png', encodePng(375, 812, (x, y) => {
  let c = mix([80, 160, 255], [20, 70, 170], y / 812)
  if (inCircle(x, y, 320, 140, 120) || inCircle(x, y, 40, 420, 90)) c = mix(c, [255, 255, 255], 0.08)
  return [...c, 255]
}))

// Role cards: a coloured disc with a simple mark (box, factory, person).
const disc = (colour, mark) => encodePng(120, 120, (x, y) => {
  if (!inCircle(x, y, 60, 60, 56)) return [0, 0, 0, 0]
  return mark(x, y) ? [255, 255, 255, 255] : [...colour, 255]
})
out('static/img/role-customer.png', disc([255, 152, 0], (x, y) => (x >= 34 && x <= 86 && y >= 44 && y <= 88 && (y <= 48 || y >= 84 || x <= 38 || x >= 82 || Math.abs(x - 60) <= 2)) || (y >= 36 && y <= 44 && x >= 30 && x <= 90)))
out('static/img/role-supplier.png', disc([7, 193, 96], (x, y) => (y >= 60 && y <= 88 && x >= 28 && x <= 92) || (x >= 30 && x <= 42 && y >= 34 && y <= 60) || (y >= 48 && y <= 60 && x >= 42 && x <= 92 && (x - 42) % 25 < 14)))
out('static/img/role-seller.png', disc([26, 115, 232], (x, y) => inCircle(x, y, 60, 44, 14) || (y >= 64 && y <= 90 && inCircle(x, y, 60, 98, 32))))

// Share picture: the app's blue square with a white parcel.
out('static/img/share.png', encodePng(300, 300, (x, y) => {
  const parcel = x >= 80 && x <= 220 && y >= 100 && y <= 220
  const tape = parcel && Math.abs(x - 150) <= 8
  const lid = x >= 70 && x <= 230 && y >= 80 && y <= 100
  if (tape) return [26, 115, 232, 255]
  if (parcel || lid) return [255, 255, 255, 255]
  return [...mix([64, 150, 255], [26, 115, 232], (x + y) / 600), 255]
}))
console.log('onboarding pictures written')
