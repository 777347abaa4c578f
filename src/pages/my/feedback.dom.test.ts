/*
 * Drives the feedback form through picking pictures, typing and submitting, and checks what is
 * posted and what stays on screen afterwards. The open helper mounts the form and returns the two
 * actions the tests repeat, each of which settles before it returns. Success and a lost request
 * show in an alert, while a refusal by the server shows only as a toast.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { replyTable, type SentRequest } from '@/kit/memory'
import type { PickedImage } from '@/kit/kit'
import { mountScreen } from '@/test/mountScreen'
import Feedback from './feedback.vue'

const stored = { userInfo_object: JSON.stringify({ id: 3, signin_user_type: 'supplier' }), id: 3, signin_user_type: 'supplier' }
const pic = (name: string): PickedImage => ({ path: `blob:${name}`, name, size: 10, type: 'image/png' })

function server(feedback: (r: SentRequest) => unknown = () => ({ code: 20000, message: 'OK' })) {
  // Each token request gets the next number, starting at k1, so the posted addresses reveal the
  // order of the pictures.
  let n = 0
  return replyTable({
    'apiv1/qiniu/token': () => ((n += 1), { code: 20000, message: 'OK', data: { key: `k${n}`, token: `t${n}`, qiniu_uri: `https://img.test/k${n}` } }),
    'apiv1/feedback/insert': feedback,
  })
}

/**
 * Searched in the whole document, since the alert is not looked up inside the mounted wrapper;
 * undefined when there is none.
 */
const alertText = () => document.querySelector('[role="alert"]')?.textContent?.trim()

async function open(feedback?: (r: SentRequest) => unknown) {
  // Passing undefined on makes the default reply of server apply.
  const m = await mountScreen(Feedback, { stored, server: server(feedback) })
  const addPictures = async (...names: string[]) => {
    // The picker hands out these images, so they must be set before the click.
    m.kit.nextImages = names.map(pic)
    await m.wrapper.find('button[aria-label="添加照片"]').trigger('click')
    await m.settle()
  }
  const send = async () => {
    await m.wrapper.findAll('button').filter((b) => b.text() === '提交')[0].trigger('click')
    await m.settle()
  }
  return { ...m, addPictures, send }
}

// Clears a leftover alert, which the next test's document-wide search would otherwise find.
afterEach(() => (document.body.innerHTML = ''))

describe('feedback', () => {
  it('should refuse empty text with the alert and send nothing', async () => {
    const m = await open()
    await m.send()
    expect(alertText()).toBe('请输入反馈内容')
    expect(m.kit.requests.some((r) => r.url.endsWith('feedback/insert'))).toBe(false)
    m.wrapper.unmount()
  })

  it('should send text of spaces with two picture addresses, then empty the text and the pictures', async () => {
    const bodies: unknown[] = []
    const m = await open((r) => (bodies.push(r.data), { code: 20000, message: 'OK' }))
    await m.addPictures('a.png')
    await m.addPictures('b.png')
    // Spaces count as content and are posted untrimmed; only empty text is refused.
    await m.wrapper.find('textarea').setValue('   ')
    await m.send()
    // An exact match: the three empty objects belong to the expected body too.
    expect(bodies).toEqual([
      { content: '   ', image_uris: ['https://img.test/k1', 'https://img.test/k2'], sizeCache: {}, state: {}, unknownFields: {}, user_id: 3, user_type: 'supplier' },
    ])
    expect(alertText()).toContain('提交成功')
    expect((m.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(m.wrapper.findAll('img')).toHaveLength(0)
    m.wrapper.unmount()
  })

  it('should send an empty list without pictures', async () => {
    const bodies: Array<{ image_uris: unknown }> = []
    const m = await open((r) => (bodies.push(r.data as { image_uris: unknown }), { code: 20000, message: 'OK' }))
    await m.wrapper.find('textarea').setValue('好用')
    await m.send()
    // Without pictures the field is still sent, as an empty list.
    expect(bodies[0].image_uris).toEqual([])
    m.wrapper.unmount()
  })

  it('should keep text and pictures with the failure alert when the request does not arrive', async () => {
    const m = await open()
    await m.addPictures('a.png')
    // Replaced only after the picture is added, so just the submit fails, and as a network error
    // without any reply.
    m.kit.request.post = (_u, _d, _t, _h, _ok, fail) => fail({ kind: 'network', message: 'down' })
    await m.wrapper.find('textarea').setValue('问题')
    await m.send()
    expect(alertText()).toBe('X 提交失败')
    expect((m.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('问题')
    expect(m.wrapper.findAll('img')).toHaveLength(1)
    m.wrapper.unmount()
  })

  it('should show only the toast for a refusal and keep the text', async () => {
    const m = await open(() => ({ code: 40000, message: '反馈太频繁' }))
    await m.wrapper.find('textarea').setValue('问题')
    await m.send()
    expect(m.kit.toasts).toEqual(['反馈太频繁'])
    // The alert may be missing altogether, hence the fallback to an empty string.
    expect(alertText() ?? '').not.toContain('提交')
    expect((m.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('问题')
    m.wrapper.unmount()
  })
})
