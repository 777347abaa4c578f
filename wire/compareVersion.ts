/**
 * Compares two dot-separated version texts: 1 when the first is newer, -1 when older, 0 when equal.
 * A text of fewer than three parts gains ".0" once, every part is left-filled with "0" to five
 * characters, and the joined texts are compared as texts. So 1.1.10 > 1.1.9 and 1.2 == 1.2.0, while
 * 1 only becomes 1.0 and stays older than 1.0.0. The app's update check and the stand-in's
 * publishing both use it, so what the one publishes as newer the other takes as an update.
 */
export function compareVersion(first: string | number, second: string | number): -1 | 0 | 1 {
  const a = normalise(first)
  const b = normalise(second)
  return a > b ? 1 : a < b ? -1 : 0
}

function normalise(version: string | number): string {
  let text = String(version ?? '')
  if (text.split('.').length < 3) text += '.0'
  return text
    .split('.')
    .map((part) => part.padStart(5, '0'))
    .join('')
}
