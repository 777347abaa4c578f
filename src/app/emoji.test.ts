/*
 * Checks the emoji table against the picture files on disk, then the lookup built from hand-made
 * groups and from the table itself.
 */
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { buildEmojiLookup, emojiGroups } from './emoji'

describe('emoji table', () => {
  const entries = emojiGroups.flat()

  it('should name every emoji file once, each with its own alt text', () => {
    const expected = [...Array.from({ length: 100 }, (_, i) => `${100 + i}.gif`), ...Array.from({ length: 20 }, (_, i) => `${200 + i}.png`)]
    // Both sides are sorted, so page order is free, while a missing, extra or repeated file name
    // fails.
    expect(entries.map((e) => e.url).sort()).toEqual(expected.sort())
    expect(new Set(entries.map((e) => e.alt)).size).toBe(entries.length)
    // The path resolves from the working directory, so the run has to start in the folder holding
    // public/.
    for (const e of entries) expect(fs.existsSync(path.resolve('public/static/img/emoji', e.url)), e.url).toBe(true)
  })

  it('should let a later entry with the same alt win in the lookup', () => {
    expect(buildEmojiLookup([[{ alt: '[a]', url: '100.gif' }], [{ alt: '[a]', url: '200.png' }, { alt: '[b]', url: '101.gif' }]])).toEqual({ '[a]': '200.png', '[b]': '101.gif' })
    expect(buildEmojiLookup(emojiGroups)['[微笑]']).toBe('100.gif')
  })
})
