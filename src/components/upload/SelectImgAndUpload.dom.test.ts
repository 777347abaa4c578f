/*
 * Drives the picture picker through a memory kit and a fake ticket server, then tests the upload
 * helper alone. In the component cases a picture is picked, gets a numbered ticket and is uploaded
 * under it, while the emitted events, toasts and recorded uploads show what happened. Where the
 * order of uploads matters, `heldUploads` takes over the kit's upload so that the test decides
 * when each one ends. The helper's cases need no component, only a small kit with a fixed answer.
 */
import { describe, expect, it } from 'vitest'
import { replyTable, type MemoryKit } from '@/kit/memory'
import type { PickedImage, UploadTask } from '@/kit/kit'
import { mountScreen } from '@/test/mountScreen'
import SelectImgAndUpload from './SelectImgAndUpload.vue'
import type { PictureEntry } from '@/composables/usePictureList'
import upload7niu, { PickCancelled, UploadRefused } from '@/utils/upload7niu'

const UP = 'https://up.test/qiniu/upload'

/**
 * Every request gets the next number, so the keys k1, k2 and so on tell which picture an upload
 * belongs to and whether a retry asked for a new ticket.
 */
function ticketServer() {
  let n = 0
  return replyTable({
    'apiv1/qiniu/token': () => {
      n += 1
      return { code: 20000, message: 'OK', data: { key: `k${n}`, token: `t${n}`, qiniu_uri: `https://img.test/k${n}` } }
    },
  })
}

const pic = (name: string): PickedImage => ({ path: `blob:${name}`, name, size: 10, type: 'image/png' })

/** Uploads that answer only when the test says so. */
function heldUploads(kit: MemoryKit) {
  // Holds one entry per upload started, in order, so its length also shows how many have begun.
  const held: Array<{ fields: Record<string, string>; answer: (a: { statusCode: number; body: string } | Error) => void }> = []
  kit.upload = (url, file, fields): UploadTask => {
    // The replaced upload still records itself here, so checks on `kit.uploads` keep working.
    kit.uploads.push({ url, fields, file })
    // The `!` is sound because a promise runs its executor at once: `answer` is set before it is
    // stored or used below.
    let answer!: (a: { statusCode: number; body: string } | Error) => void
    const done = new Promise<{ statusCode: number; body: string }>((resolve, reject) => {
      // An Error stands for a failed transport and rejects; anything else resolves as the server's
      // reply, even with a refusing status.
      answer = (a) => (a instanceof Error ? reject(a) : resolve(a))
    })
    held.push({ fields, answer })
    // Aborting rejects the pending upload. After an answer it has no effect, since a promise
    // settles only once.
    return { onProgress: () => undefined, done, abort: () => answer(new Error('aborted')) }
  }
  return held
}

async function mountList(props: Record<string, unknown> = {}) {
  const m = await mountScreen(SelectImgAndUpload, { server: ticketServer(), props: { uploadServerUrl: UP, ...props } })
  const add = async (name: string) => {
    // The image has to be ready before the click, because the picker is answered from
    // `nextImages`.
    m.kit.nextImages = [pic(name)]
    await m.wrapper.get('button[aria-label="添加照片"]').trigger('click')
    await m.settle()
  }
  // The component emits the list anew on changes, so the last emission is the current state;
  // before the first one this gives an empty list.
  const lastChange = () => (m.wrapper.emitted('change')?.at(-1)?.[0] ?? []) as PictureEntry[]
  return { ...m, add, lastChange }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('SelectImgAndUpload', () => {
  it('should hand over the future address at once and upload under the picture\'s own ticket', async () => {
    const m = await mountList()
    await m.add('a.png')
    // The first `change` already has the final address beside the local preview, so a form can
    // take it without waiting for the upload.
    expect(m.wrapper.emitted('change')?.[0]?.[0]).toMatchObject([{ url: 'blob:a.png', qiniu_url: 'https://img.test/k1' }])
    expect(m.kit.uploads).toHaveLength(1)
    expect(m.kit.uploads[0]).toMatchObject({ url: UP, fields: { key: 'k1', token: 't1' } })
    const uploaded = m.wrapper.emitted('uploaded')?.at(-1)?.[0] as PictureEntry[]
    expect(uploaded[0]).toMatchObject({ progress: 100, error: false, result: {} })
    expect(m.wrapper.find('[role="progressbar"]').exists()).toBe(false)
  })

  it('should show the storage body, then a retry overlay, and retry under the same key', async () => {
    const m = await mountList()
    m.kit.uploadAnswer = () => ({ statusCode: 415, body: '只能上传图片' })
    await m.add('a.png')
    expect(m.kit.toasts).toContain('上传失败 : 只能上传图片')
    // The toast comes first and the retry overlay later. This checks that the overlay is not there
    // yet; the real wait of 550 ms then lets it appear.
    expect(m.wrapper.find('button[aria-label^="图片1上传失败"]').exists()).toBe(false)
    await wait(550)
    expect(m.wrapper.emitted('uploaderror')).toHaveLength(1)
    expect(m.wrapper.find('button[aria-label^="图片1上传失败"]').exists()).toBe(true)
    // A failed picture stays in the list with its address, as the retry will fill that same
    // address.
    expect(m.lastChange().map((e) => e.qiniu_url)).toEqual(['https://img.test/k1'])

    // A second picture brings a newer ticket; the retry of the first still uses its own.
    m.kit.uploadAnswer = () => ({ statusCode: 200, body: '{"key":"k2"}' })
    await m.add('b.png')
    await m.wrapper.get('button[aria-label^="图片1上传失败"]').trigger('click')
    await m.settle()
    // The third upload is the retry, back under k1 although k2 was issued in between.
    expect(m.kit.uploads.map((u) => u.fields.key)).toEqual(['k1', 'k2', 'k1'])
    expect(m.wrapper.find('button[aria-label^="图片1上传失败"]').exists()).toBe(false)
  })

  it('should tell a transport failure apart from a refusal', async () => {
    const m = await mountList()
    m.kit.uploadAnswer = () => new Error('offline')
    await m.add('a.png')
    // With no reply there is no body to show, so the toast is a fixed text asking for a retry.
    // Comparing the whole list also rules out a second toast.
    expect(m.kit.toasts).toEqual(['上传失败，请点击图片重试'])
  })

  it('should queue pictures added while one uploads and send them in turn', async () => {
    const m = await mountList()
    const held = heldUploads(m.kit)
    await m.add('a.png')
    await m.add('b.png')
    // Both pictures have their tickets and addresses by now, but only one upload has started; the
    // second begins once the first is answered.
    expect(held).toHaveLength(1)
    expect(m.lastChange().map((e) => e.qiniu_url)).toEqual(['https://img.test/k1', 'https://img.test/k2'])
    expect(m.wrapper.text()).toContain('等待上传')
    held[0].answer({ statusCode: 200, body: '{}' })
    await m.settle()
    expect(held).toHaveLength(2)
    expect(held[1].fields.key).toBe('k2')
    held[1].answer({ statusCode: 200, body: '{}' })
    await m.settle()
    const all = m.wrapper.emitted('uploaded')?.at(-1)?.[0] as PictureEntry[]
    expect(all.map((e) => e.progress)).toEqual([100, 100])
  })

  it('should go on with the queue after a failure, and drop a removed picture\'s upload quietly', async () => {
    const m = await mountList()
    const held = heldUploads(m.kit)
    await m.add('a.png')
    await m.add('b.png')
    await m.add('c.png')
    held[0].answer(new Error('offline'))
    await m.settle()
    // The failure of k1 does not stop the queue: k2 starts, while k3 still waits.
    expect(held.map((h) => h.fields.key)).toEqual(['k1', 'k2'])
    // The first failure left a toast; clearing it means the check below sees only what the removal
    // causes.
    m.kit.toasts.length = 0
    // Picture 2 is the one being uploaded now. Removing it must free the queue for k3 without
    // reporting an error, and the failed first picture stays in the list.
    await m.wrapper.get('button[aria-label="删除图片2"]').trigger('click')
    await m.settle()
    expect(m.kit.toasts).toEqual([])
    expect(m.lastChange().map((e) => e.qiniu_url)).toEqual(['https://img.test/k1', 'https://img.test/k3'])
    expect(held.map((h) => h.fields.key)).toEqual(['k1', 'k2', 'k3'])
  })

  it('should do nothing at the limit, and never upload pictures given by setItems', async () => {
    const m = await mountList()
    const exposed = m.wrapper.vm as unknown as { setItems(u: string[]): void; upload(i?: number): void }
    // Nine pictures fill the list to its limit, so the add button has nothing left to do.
    exposed.setItems(Array.from({ length: 9 }, (_, i) => `https://img.test/old${i}`))
    await m.settle()
    m.kit.nextImages = [pic('x.png')]
    await m.wrapper.get('button[aria-label="添加照片"]').trigger('click')
    await m.settle()
    expect(m.kit.nextImages).toHaveLength(1) // the picker was never opened
    // No ticket is asked for either, so a tap at the limit costs no request.
    expect(m.kit.requests).toHaveLength(0)
    expect(m.kit.toasts).toEqual([])
    // Pictures set from addresses are already stored. An explicit upload therefore sends nothing,
    // yet still reports `uploaded` once, so a parent waiting for that event can go on.
    exposed.upload()
    await m.settle()
    expect(m.kit.uploads).toHaveLength(0)
    expect(m.wrapper.emitted('uploaded')).toHaveLength(1)
  })

  it('should drop a picture silently when no ticket comes', async () => {
    const m = await mountScreen(SelectImgAndUpload, {
      server: replyTable({ 'apiv1/qiniu/token': { code: 40000, message: '暂不能上传' } }),
      props: { uploadServerUrl: UP },
    })
    m.kit.nextImages = [pic('a.png')]
    await m.wrapper.get('button[aria-label="添加照片"]').trigger('click')
    await m.settle()
    expect(m.kit.toasts).toEqual(['暂不能上传'])
    // The picture enters the list only with a ticket, so without one no `change` is emitted and
    // the server's message is all the user sees.
    expect(m.wrapper.emitted('change')).toBeUndefined()
    expect(m.kit.uploads).toHaveLength(0)
  })

  it('should refuse to upload without an endpoint and stay usable', async () => {
    const m = await mountList({ uploadServerUrl: '' })
    await m.add('a.png')
    expect(m.kit.toasts).toEqual(['请设置上传服务器地址'])
    // The running flag has to be down again after the refusal; left up, it would make the
    // component look busy with no upload under way.
    expect((m.wrapper.vm as unknown as { updatting: boolean }).updatting).toBe(false)
  })
})

describe('upload7niu', () => {
  const ticket = { key: 'k', token: 't', qiniu_uri: 'https://img.test/k' }
  const kitWith = (answer: { statusCode: number; body: string } | Error, images: PickedImage[] = [pic('a.png')]) => ({
    chooseImages: async () => images,
    // The promise is made when `upload` is called, not when the table below is built, so a
    // rejection does not exist before someone can handle it.
    upload: (): UploadTask => ({
      onProgress: () => undefined,
      done: answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
      abort: () => undefined,
    }),
  })

  it('should give the ticket\'s address on status 200', async () => {
    // The body is an empty object, so the address can only come from the ticket.
    await expect(upload7niu(ticket, { kit: kitWith({ statusCode: 200, body: '{}' }), uploadUrl: UP })).resolves.toBe('https://img.test/k')
  })

  // Callers tell the outcomes apart by class. In the 'no pick' row a 200 reply stands ready, but
  // the empty choice must reject all the same.
  it.each([
    ['a refusal', kitWith({ statusCode: 413, body: '图片过大' }), UploadRefused],
    ['no pick', kitWith({ statusCode: 200, body: '{}' }, []), PickCancelled],
    ['a transport failure', kitWith(new Error('offline')), Error],
  ])('should fail without an address on %s', async (_case, kit, kind) => {
    await expect(upload7niu(ticket, { kit, uploadUrl: UP })).rejects.toBeInstanceOf(kind)
  })
})
