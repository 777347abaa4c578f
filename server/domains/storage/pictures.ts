/** Which files count as pictures: judged by their first bytes, whatever the sender declares. */

export type PictureMime = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp'

export const EXTENSION: Record<PictureMime, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }

/**
 * A buffer too short to hold the bytes at that offset is no match, so an empty file ends as null.
 */
const startsWith = (buf: Buffer, bytes: number[], at = 0) => buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

export function pictureMimeOf(buf: Buffer): PictureMime | null {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))) return 'image/gif'
  // Other formats also begin with RIFF, and bytes 4 to 7 hold a size that varies, so the format
  // name is checked at offset 8.
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)) return 'image/webp'
  return null
}
