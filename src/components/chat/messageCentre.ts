/**
 * The message centre's lists: the IM groups (and single users) of the account and its system
 * messages, each from its service and loaded once at a time however often the screen shows.
 */
import { ref, type Ref } from 'vue'
import type { Kit } from '@/kit/kit'
import type { AppStore } from '@/store/index'
import { createJiGuangIM, type GroupEntry } from '@/http/jiGuangIM'
import type { RouteUrl } from '@/app/routes'

export type { GroupEntry } from '@/http/jiGuangIM'

export interface SystemEntry {
  title: string
  content: string
  created_at: string
}

/** Opens the chat of a conversation, group or single entry: type 3 is a single user. */
export function chatUrl(entry: { type?: number; username?: string; gid?: number | string }): RouteUrl {
  return entry.type === 3
    ? `pages/message/chat?username=${encodeURIComponent(String(entry.username ?? ''))}`
    : `pages/message/chatGroup?gid=${encodeURIComponent(String(entry.gid ?? ''))}`
}

/** Runs `load` unless a run of it is still going; `loading` while one is. */
function once(load: () => Promise<void>): { load: () => Promise<void>; loading: Readonly<Ref<boolean>> } {
  let running: Promise<void> | null = null
  const loading = ref(false)
  return {
    loading,
    load() {
      if (!running) {
        loading.value = true
        running = load()
          .catch((err) => console.debug('message centre list not loaded', err)) // the API client has told the user
          .finally(() => {
            running = null
            loading.value = false
          })
      }
      return running
    },
  }
}

export function useSystemMessages(kit: Kit, store: AppStore) {
  const items = ref<SystemEntry[]>([])
  const { load, loading } = once(async () => {
    const records = await store.dispatch('systemMessage', { page: 1, limit: 99 })
    const list = records.map((r) => ({ title: r.title, content: r.content, created_at: typeof r.created_at === 'number' ? kit.request.toDate(r.created_at, 'str') : r.created_at }))
    if (list.length > 0) items.value = list
  })
  return { items, load, loading }
}

export function useImGroups(kit: Kit, store: AppStore, base: string) {
  const items = ref<GroupEntry[]>([])
  const service = createJiGuangIM(kit, base)
  const { load, loading } = once(async () => {
    const role = store.getters.role
    items.value = await service.getUserGroup({ user_id: store.state.user.userInfo.id, user_type: role.includes('seller') ? 'user' : role })
  })
  return { items, load, loading }
}
