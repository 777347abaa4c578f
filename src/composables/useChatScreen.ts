/**
 * What both chat screens share: the chat opened once the IM is signed in, the title following
 * the other side, the conversation list refreshed when the screen closes, and the avatars.
 */
import { computed, ref, watch } from 'vue'
import { onHide, onLoad, onShow, onUnload } from '@/kit/lifecycle'
import { useKit } from '@/kit/provide'
import { useStore } from '@/store/index'
import { useConfig } from '@/app/useConfig'
import { avatarOf, type ChatPeer } from '@/store/modules/jm'
import { formatMsgInfo } from '@/utils/imMsgApi'
import type { OutgoingMessage } from '@/store/modules/jmOutbox'
import type { OutgoingView } from '@/components/chat/messageView'

export function useChatScreen(opts: { param: 'username' | 'gid'; open: (id: string) => void; title: (peer: ChatPeer) => string }) {
  const kit = useKit()
  const store = useStore()
  const config = useConfig()
  let id = ''

  // The store still holds the chat opened last; this screen shows messages only once it has
  // opened its own, so a long earlier chat is never drawn just to be replaced.
  const opened = ref(false)
  const open = () => {
    opened.value = true
    opts.open(id)
  }
  onLoad((query) => {
    id = query[opts.param] ?? ''
    if (store.getters.hasJMLogin === true) open()
  })
  watch(
    () => store.getters.hasJMLogin,
    (signedIn) => {
      if (signedIn === true) open()
    },
  )
  const messages = computed(() => (opened.value ? store.getters.chatList : []))
  // This chat's messages on their way out, shaped as sent ones, after the history.
  const isHere = (m: OutgoingMessage) =>
    opts.param === 'username' ? 'target_username' in m.params && m.params.target_username === id : 'target_gid' in m.params && String(m.params.target_gid) === id
  const outgoing = computed<OutgoingView[]>(() =>
    opened.value
      ? store.getters.outbox.filter(isHere).map((m) => ({ key: m.key, status: m.status, record: formatMsgInfo(store.getters.jimUserInfo, m.params, { ctime_ms: m.at }, m.kind) }))
      : [],
  )
  const resend = (key: number) => void store.dispatch('jimResend', key)
  watch(
    () => store.getters.singleInfo,
    (peer) => {
      const title = opts.title(peer)
      if (title) kit.setNavigationBarTitle(title)
    },
  )
  onUnload(() => void store.dispatch('jimGetConversation'))

  // A message that arrives while its chat is on screen has been seen: it leaves no unread dot.
  let visible = true
  onShow(() => (visible = true))
  onHide(() => (visible = false))
  watch(
    () => [store.getters.chatList, store.getters.chatList.length] as const,
    ([list, length], [before, lengthBefore]) => {
      if (visible && list === before && length > lengthBefore) void store.dispatch('jimResetUnreadCount', store.getters.singleInfo)
    },
  )

  const env = { jimLocalhost: config.jimLocalhost, defaultAvatar: config.$defaultAvatar }
  const peerAvatar = computed(() => avatarOf(store.getters.singleInfo.avatar, env))
  const ownAvatar = computed(() => avatarOf(store.getters.jimUserInfo.avatar, env))
  const preview = (url: string) => kit.previewImages([url], 0)
  return { kit, store, messages, outgoing, resend, peerAvatar, ownAvatar, preview }
}
