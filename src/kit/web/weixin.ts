/**
 * WeChat authorisation on the web, against the platform's OAuth stand-in: the person picks one of
 * the demo WeChat identities in a sheet, and the stand-in issues a token for it.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style/index'
import type { OAuthResult } from '@/kit/kit'
import { asArray, asRecord, asString } from '@wire/decode'

interface Identity {
  open_id: string
  nickname: string
}

async function identities(): Promise<Identity[]> {
  const res = await fetch('./demo/oauth/weixin/identities')
  if (!res.ok) throw new Error('no OAuth stand-in')
  // Entries whose open_id comes out empty are dropped, as the token request could not name them.
  return asArray(await res.json())
    .map((i) => asRecord(i))
    .map((i) => ({ open_id: asString(i.open_id), nickname: asString(i.nickname) }))
    .filter((i) => i.open_id !== '')
}

/**
 * Mounts the sheet as a Vue app of its own and resolves once, with null when the person cancels or
 * closes it.
 */
function pick(list: Identity[]): Promise<Identity | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (choice: Identity | null) => {
      // One closing can arrive as both cancel and update:show; the first call decides and later
      // ones are ignored.
      if (settled) return
      settled = true
      show.value = false
      // The sheet stays mounted for 300 ms so that its closing transition can play; the promise
      // does not wait for it.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
      resolve(choice)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: '选择微信账号授权',
          cancelText: '取消',
          actions: list.map((i) => ({ name: i.nickname || i.open_id })),
          // The actions are built from `list` in the same order, so the index finds the picked
          // identity.
          onSelect: (_a: unknown, index: number) => finish(list[index] ?? null),
          onCancel: () => finish(null),
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(null)
          },
        }),
    })
    app.mount(host)
  })
}

export async function pickWeixinIdentity(): Promise<OAuthResult> {
  const choice = await pick(await identities())
  if (!choice) throw new Error('cancelled')
  const res = await fetch('./demo/oauth/weixin/token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ open_id: choice.open_id }),
  })
  const body = asRecord(await res.json())
  const token = asString(body.access_token)
  // The body is read before the status is checked, so a reply that is not JSON rejects with the
  // parse error instead.
  if (!res.ok || !token) throw new Error('authorisation refused')
  return { access_token: token, openid: asString(body.openid, choice.open_id) }
}
