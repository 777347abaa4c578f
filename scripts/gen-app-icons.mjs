// Draws the page's icon and the home-screen icons of the installed app from the app's own logo (public/static/logo.png):
// a plain icon at 192 and 512 px, and a maskable one at 512 px whose logo sits inside the safe
// circle on the logo's own blue. Run once after the logo changes; the files are committed.
import fs from 'node:fs'
import zlib from 'node:zlib'
import { encodePng } from './png.mjs'

/** Decodes an 8-bit RGBA, non-interlaced PNG (what png.mjs writes). */
function decodePng(buf) {
  let pos = 8
  let width = 0, height = 0
  const idat = []
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos)
    const type = buf.toString('latin1', pos + 4, pos + 8)
    const data = buf.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      if (data[8] !== 8 || data[9] !== 6 || data[12] !== 0) throw new Error('only 8-bit RGBA non-interlaced pictures')
    }
    if (type === 'IDAT') idat.push(data)
    pos += 12 + len
  }
  const raw = zlib.inflateSync(Buffer.concat(idat))
  const stride = width * 4
  const px = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]
      const a = x >= 4 ? px[y * stride + x - 4] : 0
      const b = y > 0 ? px[(y - 1) * stride + x] : 0
      const c = x >= 4 && y > 0 ? px[(y - 1) * stride + x - 4] : 0
      const p = a + b - c
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      const pred = [0, a, b, (a + b) >> 1, paeth][filter]
      px[y * stride + x] = (v + pred) & 255
    }
  }
  return { width, height, px }
}

/** Bilinear sample of the picture at (u, v) in 0..1, as [r, g, b, a]. */
function sample({ width, height, px }, u, v) {
  const x = Math.min(Math.max(u * width - 0.5, 0), width - 1)
  const y = Math.min(Math.max(v * height - 0.5, 0), height - 1)
  const x0 = Math.floor(x), y0 = Math.floor(y), x1 = Math.min(x0 + 1, width - 1), y1 = Math.min(y0 + 1, height - 1)
  const fx = x - x0, fy = y - y0
  const at = (xx, yy, k) => px[(yy * width + xx) * 4 + k]
  return [0, 1, 2, 3].map((k) => Math.round(at(x0, y0, k) * (1 - fx) * (1 - fy) + at(x1, y0, k) * fx * (1 - fy) + at(x0, y1, k) * (1 - fx) * fy + at(x1, y1, k) * fx * fy))
}

const logo = decodePng(fs.readFileSync('public/static/logo.png'))
const blue = sample(logo, 0.5, 0.2) // the logo's own background colour

function icon(size, logoShare, background) {
  // Over a background, the logo's transparent corners take its colour first, so the edge stays clean.
  const pic = background ? { ...logo, px: Buffer.from(logo.px) } : logo
  if (background) for (let i = 0; i < pic.px.length; i += 4) if (pic.px[i + 3] === 0) pic.px.set(background, i)
  const pad = (1 - logoShare) / 2
  return encodePng(size, size, (x, y) => {
    const u = ((x + 0.5) / size - pad) / logoShare
    const v = ((y + 0.5) / size - pad) / logoShare
    const inside = u >= 0 && u <= 1 && v >= 0 && v <= 1
    const [r, g, b, a] = inside ? sample(pic, u, v) : [0, 0, 0, 0]
    if (!background) return [r, g, b, a]
    const t = a / 255 // over the opaque background
    return [0, 1, 2].map((k) => Math.round([r, g, b][k] * t + background[k] * (1 - t))).concat(255)
  })
}

// The page's own icon (a browser tab's, 16 px at up to twice the density): small enough to ride in the page.
fs.writeFileSync('src/assets/app-icon-32.png', icon(32, 1, null))
fs.writeFileSync('public/static/app-icon-192.png', icon(192, 1, null))
fs.writeFileSync('public/static/app-icon-512.png', icon(512, 1, null))
// Maskable: the launcher may cut up to a circle of 80% of the side; the logo stays within it.
fs.writeFileSync('public/static/app-icon-maskable-512.png', icon(512, 0.62, blue))
console.log('app icons written, background', blue)
