// The long tasks of a trace's page (Chromium's trace events, as Lighthouse records them), each with
// the main thread's work inside it by kind: what a step's blocking time is made of. (Lighthouse's
// traces hold no profiler samples, so which functions ran needs a profile of its own.)

const KINDS = {
  EventDispatch: 'event', FunctionCall: 'script', TimerFire: 'timer', FireAnimationFrame: 'frame callback',
  EvaluateScript: 'script', 'v8.compile': 'compile', UpdateLayoutTree: 'style', Layout: 'layout',
  PrePaint: 'pre-paint', Paint: 'paint', Layerize: 'layerize', Commit: 'commit', MajorGC: 'gc', MinorGC: 'gc',
  ParseAuthorStyleSheet: 'css parse', HitTest: 'hit test',
}

/** The renderer's main thread: the CrRendererMain thread with the most task time. */
function mainThread(events) {
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const time = new Map()
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`
    if (e.name === 'RunTask' && e.ph === 'X' && mains.has(key)) time.set(key, (time.get(key) ?? 0) + e.dur)
  }
  return [...time].sort((a, b) => b[1] - a[1])[0]?.[0]
}

/** Text lines: one per task of `minMs` or more, and what it held. */
export function describeLongTasks(events, { minMs = 50 } = {}) {
  const key = mainThread(events)
  if (!key) return ['  (no renderer main thread in the trace)']
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === key && e.ph === 'X')
  const tasks = onMain.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts)
  const t0 = tasks[0]?.ts ?? 0
  const lines = []
  for (const t of tasks) {
    if (t.dur < minMs * 1000) continue
    const end = t.ts + t.dur
    const kinds = {}
    for (const e of onMain) if (e !== t && e.ts >= t.ts && e.ts + e.dur <= end && KINDS[e.name]) kinds[KINDS[e.name]] = (kinds[KINDS[e.name]] ?? 0) + e.dur / 1000
    const ms = (x) => x.toFixed(1)
    lines.push(`  task at ${ms((t.ts - t0) / 1000)} ms, ${ms(t.dur / 1000)} ms: ${Object.entries(kinds).map(([k, v]) => `${k} ${ms(v)}`).join(', ')}`)
  }
  return lines
}
