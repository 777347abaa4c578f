/**
 * The state of a picture list: one entry per picture, each with the ticket fetched for it, and one
 * upload at a time. Pictures added (or retried) while another uploads wait their turn and are sent
 * as soon as the running upload ends, whatever its outcome.
 */
import { onBeforeUnmount, ref, type Ref } from 'vue'
import type { Kit, PickedImage, UploadTask } from '@/kit/kit'
import type { Http } from '@/http/createHttp'
import { getQiniuToken } from '@/http/qiniu'

export interface PictureEntry {
  /** Local address of the picked picture (or the address given to `setItems`). */
  url: string
  /** 0 to 100; 100 once stored. */
  progress: number
  /** The last upload of this picture failed. */
  error: boolean
  /** Public address the picture has once stored (absent for `setItems` entries). */
  qiniu_url?: string
  /** Storage's JSON answer to the successful upload. */
  result?: unknown
  /** Waits for the running upload to end. */
  queued?: boolean
  /** The ticket fetched when the picture was added, so a retry goes to the same key. */
  ticket?: { key: string; token: string }
  file?: PickedImage
}

export interface PictureListOptions {
  kit: Kit
  http: Http
  maxFileNumber: () => number
  uploadServerUrl: () => string
  formData: () => Record<string, string>
  onChange: (list: PictureEntry[]) => void
  onUploaded: (list: PictureEntry[]) => void
  onUploadError: () => void
}

export const FAILURE_DELAY_MS = 500

export function usePictureList(o: PictureListOptions) {
  const imgLists: Ref<PictureEntry[]> = ref([])
  const updatting = ref(false)
  let running: { entry: PictureEntry; task: UploadTask } | null = null
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const changed = () => o.onChange(imgLists.value.slice())

  async function addImg(): Promise<void> {
    if (o.maxFileNumber() - imgLists.value.length < 1) return
    let picked: PickedImage | undefined
    try {
      picked = (await o.kit.chooseImages(1))[0]
    } catch (err) {
      console.debug('picker closed', err) // a cancelled or failed pick adds nothing
      return
    }
    if (!picked) return
    let ticket
    try {
      ticket = await getQiniuToken(o.http)
    } catch (err) {
      console.debug('no upload ticket', err) // the API client has told the user
      return
    }
    if (!ticket) return
    // Another pick may have filled the list while this one waited for its ticket.
    if (o.maxFileNumber() - imgLists.value.length < 1) return
    imgLists.value.push({
      url: picked.path,
      progress: 0,
      error: false,
      qiniu_url: ticket.qiniu_uri,
      queued: updatting.value,
      ticket: { key: ticket.key, token: ticket.token },
      file: picked,
    })
    changed()
    if (!updatting.value) upload(imgLists.value.length - 1)
  }

  function upload(index = 0, complete?: () => void): void {
    if (updatting.value) return
    updatting.value = true
    o.kit.showLoading('图片上传中')
    pass(index, complete)
  }

  function finish(): void {
    o.kit.hideLoading()
    updatting.value = false
  }

  function startQueued(): void {
    const at = imgLists.value.findIndex((e) => e.queued)
    if (at >= 0) upload(at)
  }

  function pass(i: number, complete?: () => void): void {
    const list = imgLists.value
    if (i > list.length - 1) {
      finish()
      o.onUploaded(list.slice())
      startQueued()
      return
    }
    const url = o.uploadServerUrl()
    if (!url) {
      // A fault of the screen's setup; the list must not stay locked behind it.
      updatting.value = false
      o.kit.showToast('请设置上传服务器地址', { icon: 'none' })
      return
    }
    const entry = list[i]
    if (entry.progress >= 1 || !entry.file || !entry.ticket) {
      pass(i + 1, complete)
      return
    }
    entry.error = false
    entry.queued = false
    const task = o.kit.upload(url, entry.file, { ...o.formData(), key: entry.ticket.key, token: entry.ticket.token })
    running = { entry, task }
    task.onProgress((p) => {
      if (p > 0 && running?.entry === entry) entry.progress = Math.min(100, Math.round(p))
    })
    task.done.then(
      ({ statusCode, body }) => {
        if (running?.entry !== entry) return // removed while it uploaded
        running = null
        if (statusCode === 200) {
          entry.progress = 100
          entry.result = parseBody(body)
          finish()
          complete?.()
          o.onUploaded(imgLists.value.slice())
          startQueued()
        } else {
          o.kit.showToast('上传失败 : ' + body, { icon: 'none' })
          failed(entry)
        }
      },
      (err) => {
        if (running?.entry !== entry) return
        running = null
        console.debug('upload not completed', err)
        o.kit.showToast('上传失败，请点击图片重试', { icon: 'none' })
        failed(entry)
      },
    )
  }

  function failed(entry: PictureEntry): void {
    updatting.value = false // the toast has replaced the loading indicator
    const t = setTimeout(() => {
      timers.delete(t)
      entry.progress = 0
      entry.error = true
      o.onUploadError()
    }, FAILURE_DELAY_MS)
    timers.add(t)
    startQueued()
  }

  function retry(index: number): void {
    const entry = imgLists.value[index]
    if (!entry) return
    if (updatting.value) {
      entry.error = false
      entry.queued = true
      return
    }
    upload(index)
  }

  /** Stops the running upload when its picture leaves the list. */
  function dropRunning(leaving: PictureEntry[]): void {
    if (!running || !leaving.includes(running.entry)) return
    running.task.abort()
    running = null
    finish()
  }

  function removeImg(index: number): void {
    const entry = imgLists.value[index]
    if (!entry) return
    dropRunning([entry])
    imgLists.value.splice(index, 1)
    changed()
    if (!updatting.value) startQueued()
  }

  function clearAllImgs(): void {
    dropRunning(imgLists.value)
    imgLists.value = []
    changed()
  }

  function setItems(urls: string[]): void {
    for (const url of urls) imgLists.value.push({ url, progress: 100, error: false })
    changed()
  }

  function showImgs(index: number): void {
    o.kit.previewImages(
      imgLists.value.map((e) => e.url),
      index,
    )
  }

  onBeforeUnmount(() => {
    for (const t of timers) clearTimeout(t)
    running?.task.abort()
    running = null
  })

  return { imgLists, updatting, addImg, upload, retry, removeImg, clearAllImgs, setItems, showImgs }
}

function parseBody(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return body // storage said 200; a body that is not JSON is kept as it came
  }
}
