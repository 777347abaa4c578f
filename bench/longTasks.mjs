// The long tasks of a trace's page (Chromium's trace events, as Lighthouse records them), each with
// the main thread's work inside it by kind and, when the trace holds the V8 sampling profiler's
// chunks, the functions that took the most of it: what a step's blocking time is made of.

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

/** Samples of the V8 profiler on that thread: [time in µs, call frame] each. */
function samplesOf(events, key) {
  const nodes = new Map()
  const out = []
  const chunks = events.filter((e) => e.name === 'ProfileChunk' && `${e.pid}:${e.tid}` === key)
  const start = events.find((e) => e.name === 'Profile' && `${e.pid}:${e.tid}` === key)?.args?.data?.startTime
  let t = start ?? 0
  for (const c of chunks) {
    const p = c.args?.data?.cpuProfile ?? {}
    for (const n of p.nodes ?? []) nodes.set(n.id, n.callFrame)
    const deltas = c.args?.data?.timeDeltas ?? []
    ;(p.samples ?? []).forEach((id, i) => {
      t += deltas[i] ?? 0
      out.push([t, id])
    })
  }
  return out.map(([ts, id]) => [ts, nodes.get(id)])
}

/** Text lines: one per task of `minMs` or more, what it held, and its heaviest functions. */
export function describeLongTasks(events, { minMs = 50, top = 6 } = {}) {
  const key = mainThread(events)
  if (!key) return ['  (no renderer main thread in the trace)']
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === key && e.ph === 'X')
  const tasks = onMain.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts)
  const samples = samplesOf(events, key)
  const t0 = tasks[0]?.ts ?? 0
  const lines = []
  for (const t of tasks) {
    if (t.dur < minMs * 1000) continue
    const end = t.ts + t.dur
    const kinds = {}
    for (const e of onMain) if (e !== t && e.ts >= t.ts && e.ts + e.dur <= end && KINDS[e.name]) kinds[KINDS[e.name]] = (kinds[KINDS[e.name]] ?? 0) + e.dur / 1000
    const ms = (x) => x.toFixed(1)
    lines.push(`  task at ${ms((t.ts - t0) / 1000)} ms, ${ms(t.dur / 1000)} ms: ${Object.entries(kinds).map(([k, v]) => `${k} ${ms(v)}`).join(', ')}`)
    const self = new Map()
    const inTask = samples.filter(([ts]) => ts >= t.ts && ts <= end)
    inTask.forEach(([ts, f], i) => {
      if (!f) return
      const next = inTask[i + 1]?.[0] ?? end
      const name = `${f.functionName || '(anonymous)'} ${f.url ? f.url.replace(/^.*\//, '') : ''}${f.url ? `:${f.lineNumber + 1}:${f.columnNumber + 1}` : ''}`
      self.set(name, (self.get(name) ?? 0) + (next - ts) / 1000)
    })
    const heaviest = [...self].filter(([n]) => !/^\((idle|program)\)/.test(n)).sort((a, b) => b[1] - a[1]).slice(0, top)
    if (heaviest.length) lines.push(`    ${heaviest.map(([n, v]) => `${n} ${ms(v)}`).join('; ')}`)
  }
  return lines
}
