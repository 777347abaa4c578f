/** Lets the user pick one picture and reads its size; null when the picker is cancelled. */
import type { Kit } from '@/kit/kit'

export async function pickPicture(kit: Kit): Promise<{ type: 'image'; image: string; width: number; height: number } | null> {
  const [picked] = await kit.chooseImages(1)
  if (!picked) return null
  let size = { width: 0, height: 0 }
  try {
    size = await kit.getImageInfo(picked.path)
  } catch (err) {
    console.debug('picture size unreadable; sent without it', err) // the chat then shows it a third of the screen wide
  }
  return { type: 'image', image: picked.path, width: size.width, height: size.height }
}
