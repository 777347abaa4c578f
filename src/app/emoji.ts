/**
 * The emoji table: one group per page of the emoji panel, each entry an `alt` text and the file
 * name of its picture under static/img/emoji/. The lookup maps `alt` to `url`; a later entry
 * with the same `alt` replaces an earlier one.
 */
export interface EmojiEntry {
  alt: string
  url: string
}

export const emojiGroups: EmojiEntry[][] = []

export function buildEmojiLookup(groups: EmojiEntry[][]): Record<string, string> {
  const lookup: Record<string, string> = {}
  for (const group of groups) for (const e of group) lookup[e.alt] = e.url
  return lookup
}
