/** Pictures and files on the web: picking, preview, upload and download with progress. */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import type { DownloadTask, PickedImage, UploadTask } from '@/kit/kit'
import { UPLOAD_FILE_FIELD } from '@wire/upload'

/**
 * Opens the browser's file picker through a hidden input and resolves with at most `count`
 * pictures. Dismissing the picker gives an empty list, not a rejection.
 */
export function chooseImages(count: number): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    input.addEventListener('change', () => {
      // `multiple` only switches between one file and many, so the limit is applied here: with a
      // count of 3 and five files picked, the first 3 are kept.
      const files = Array.from(input.files ?? []).slice(0, count)
      input.remove()
      resolve(files.map((f) => ({ path: URL.createObjectURL(f), name: f.name, size: f.size, type: f.type, file: f })))
    })
    input.addEventListener('cancel', () => {
      input.remove()
      resolve([])
    })
    document.body.appendChild(input)
    input.click()
  })
}

export function previewImages(urls: string[], current: number): void {
  // A negative position, such as the -1 of a failed lookup, opens on the first picture.
  showImagePreview({ images: urls, startPosition: Math.max(0, current), closeable: true })
}

export function getImageInfo(path: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => reject(new Error('picture unreadable'))
    img.src = path
  })
}

/**
 * XMLHttpRequest reports how much of the body has been sent. `done` resolves whatever the HTTP
 * status, a 500 included, so callers must check statusCode; it rejects on a network failure,
 * time-out or abort.
 */
export function upload(url: string, file: PickedImage, fields: Record<string, string>, timeoutMs: number): UploadTask {
  const xhr = new XMLHttpRequest()
  const listeners: Array<(p: number) => void> = []
  const done = new Promise<{ statusCode: number; body: string }>((resolve, reject) => {
    xhr.upload.addEventListener('progress', (e) => {
      // 50 of 200 bytes sent gives 25; while the total is unknown, nothing is reported.
      if (e.lengthComputable) for (const l of listeners) l(Math.round((e.loaded / e.total) * 100))
    })
    xhr.addEventListener('load', () => resolve({ statusCode: xhr.status, body: xhr.responseText }))
    xhr.addEventListener('error', () => reject(new Error('upload failed')))
    xhr.addEventListener('timeout', () => reject(new Error('upload timed out')))
    xhr.addEventListener('abort', () => reject(new Error('upload aborted')))
  })
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append(UPLOAD_FILE_FIELD, file.file ?? new Blob([]), file.name)
  xhr.open('POST', url)
  xhr.timeout = timeoutMs
  xhr.send(form)
  return { onProgress: (l) => listeners.push(l), done, abort: () => xhr.abort() }
}

export function download(url: string, timeoutMs: number): DownloadTask {
  const listeners: Array<(p: number) => void> = []
  const controller = new AbortController()
  // The limit covers the body as well as the headers, since the timer is cleared only in the
  // finally block, after reading ends.
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  const done = (async () => {
    try {
      const res = await fetch(url, { signal: controller.signal })
      const total = Number(res.headers.get('content-length') ?? 0)
      // A failed status resolves with an empty `file` instead of rejecting.
      if (!res.body || !res.ok) return { statusCode: res.status, file: '' }
      const reader = res.body.getReader()
      const chunks: BlobPart[] = []
      let received = 0
      for (;;) {
        const { done: finished, value } = await reader.read()
        if (finished) break
        chunks.push(value)
        received += value.length
        // Without a content-length the total is 0 and no progress is told. The header can also
        // count compressed bytes while the reader hands out decoded ones, hence the cap: 1500
        // received of 1000 gives 100, not 150.
        if (total > 0) for (const l of listeners) l(Math.min(100, Math.floor((received / total) * 100)))
      }
      return { statusCode: res.status, file: URL.createObjectURL(new Blob(chunks)) }
    } finally {
      clearTimeout(timer)
    }
  })()
  return { onProgress: (l) => listeners.push(l), done }
}

/** The web has no package installer: the file goes to the browser's downloads, for the person to open. */
export function savePackage(file: string): 'saved' {
  const a = document.createElement('a')
  a.href = file
  a.download = 'tarvik.apk'
  document.body.appendChild(a)
  a.click()
  a.remove()
  return 'saved'
}
