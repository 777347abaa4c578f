/** The template globals of the messages: they come with the IM module, for every screen but the home tab. */
import type { App } from 'vue'
import { buildEmojiLookup, emojiGroups } from './emoji'
import { jimMsg } from '@/utils/imMsgApi'

export function installImGlobals(app: App): void {
  Object.assign(app.config.globalProperties, {
    $emojiAllJson: buildEmojiLookup(emojiGroups),
    $jimMsg: jimMsg,
  })
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $emojiAllJson: Record<string, string>
    $jimMsg: typeof jimMsg
  }
}
