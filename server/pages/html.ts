/**
 * The demo pages' HTML. Every value goes through `escapeHtml`; the pages carry no script, so the
 * stand-in's script-src 'self' policy holds for them too.
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c)
}

/** A cell list of already escaped texts. */
export type Row = string[]

export function table(headers: string[], rows: Row[], empty: string): string {
  if (rows.length === 0) return `<p class="empty">${escapeHtml(empty)}</p>`
  const head = headers.map((h) => `<th>${escapeHtml(h)}</th>`).join('')
  const body = rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('\n')
  return `<table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table>`
}

export interface PageOptions {
  title: string
  /** Already escaped body HTML. */
  body: string
  /** Reload every so many seconds (the outbox, while someone waits for a code). */
  refreshSeconds?: number
}

export function page({ title, body, refreshSeconds }: PageOptions): string {
  const refresh = refreshSeconds ? `<meta http-equiv="refresh" content="${Math.floor(refreshSeconds)}">` : ''
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${refresh}
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,"Noto Sans CJK SC",sans-serif;margin:16px;color:#222}
h1{font-size:20px}table{border-collapse:collapse;width:100%;font-size:14px}
th,td{border-bottom:1px solid #ddd;padding:6px 8px;text-align:left}th{background:#f5f6f8}
.code{font-family:ui-monospace,monospace;font-size:16px;font-weight:bold;letter-spacing:2px}
.state-unused{color:#057c3e}.state-used,.state-void,.state-expired{color:#999}.empty,.note{color:#888}
</style></head>
<body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>
`
}
