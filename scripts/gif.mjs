// A small GIF89a writer: frames of indexed pixels with one shared palette, looping, LZW-packed.

/** LZW codes of a GIF image, packed LSB-first into 255-byte sub-blocks. */
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  let codeSize = minCodeSize + 1
  let next = eoi + 1
  let table = new Map()
  const bytes = []
  let cur = 0
  let shift = 0
  const emit = (code) => {
    cur |= code << shift
    shift += codeSize
    while (shift >= 8) {
      bytes.push(cur & 0xff)
      cur >>>= 8
      shift -= 8
    }
  }
  emit(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = (prefix << 8) | k
    const hit = table.get(key)
    if (hit !== undefined) {
      prefix = hit
      continue
    }
    emit(prefix)
    if (next === 4096) {
      emit(clear)
      table = new Map()
      next = eoi + 1
      codeSize = minCodeSize + 1
    } else {
      if (next >= 1 << codeSize) codeSize++
      table.set(key, next++)
    }
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  if (shift > 0) bytes.push(cur & 0xff)
  const out = [minCodeSize]
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255)
    out.push(block.length, ...block)
  }
  out.push(0)
  return out
}

const u16 = (n) => [n & 0xff, (n >> 8) & 0xff]

/**
 * frames: arrays of w*h palette indices; palette: [[r,g,b], …] (index 0 is transparent when
 * `transparent` is true); delay in hundredths of a second.
 */
export function encodeGif(width, height, palette, frames, { delay = 50, transparent = true } = {}) {
  let bits = 1
  while (1 << bits < palette.length) bits++
  const size = 1 << bits
  const out = [...Buffer.from('GIF89a'), ...u16(width), ...u16(height), 0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0]
  for (let i = 0; i < size; i++) out.push(...(palette[i] ?? [0, 0, 0]))
  if (frames.length > 1) out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0)
  for (const frame of frames) {
    out.push(0x21, 0xf9, 4, (2 << 2) | (transparent ? 1 : 0), ...u16(delay), 0, 0)
    out.push(0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0)
    out.push(...lzw(frame, Math.max(2, bits)))
  }
  out.push(0x3b)
  return Buffer.from(out)
}
