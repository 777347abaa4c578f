/*
 * Drives warmFacesWhenIdle by hand: the stubbed requestIdleCallback only collects callbacks in
 * `idle`, and runIdle plays them, so a test decides when each idle moment happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

let idle: Array<() => void> = []
beforeEach(() => {
  idle = []
  // The module remembers queued faces at module level, so each test imports a fresh copy after
  // this reset.
  vi.resetModules()
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** Runs the idle moments one by one, noting the face each lays out and whether its word stays. */
function runIdle(): string[] {
  const faces: string[] = []
  const append = vi.spyOn(HTMLElement.prototype, 'append')
  // A callback may queue its successor, so the length is read again each round; the final one
  // finds no face and removes the box.
  while (idle.length) {
    idle.shift()!()
    // Emptying the recorded calls ties each span to its own moment; the box's own append is a div
    // and is skipped.
    for (const [node] of append.mock.calls.splice(0)) if (node instanceof HTMLSpanElement) faces.push(node.style.cssText)
    expect(document.querySelectorAll('#face-warmup span')).toHaveLength(0)
  }
  append.mockRestore()
  return faces
}

describe('fonts looked up while idle', () => {
  it('should lay out each face once, one per idle moment, and leave nothing in the page', async () => {
    const { warmFacesWhenIdle } = await import('./warmFaces')
    warmFacesWhenIdle([13, 16])
    warmFacesWhenIdle([16, 13])
    expect(idle).toHaveLength(1)
    const faces = runIdle()
    expect(faces.map((f) => f.replace(/\s/g, ''))).toEqual([
      'font-size:13px;font-weight:400;',
      'font-size:13px;font-weight:600;',
      'font-size:16px;font-weight:400;',
      'font-size:16px;font-weight:600;',
    ])
    expect(document.getElementById('face-warmup')).toBeNull()
    warmFacesWhenIdle([13])
    expect(idle).toHaveLength(0)
    warmFacesWhenIdle([13, 22])
    // 13 is already known, so only 22 adds faces, at 400 and 600.
    expect(runIdle()).toHaveLength(2)
    expect(document.getElementById('face-warmup')).toBeNull()
  })

  it('should do nothing where the browser has no idle callbacks', async () => {
    vi.stubGlobal('requestIdleCallback', undefined)
    const { warmFacesWhenIdle } = await import('./warmFaces')
    warmFacesWhenIdle([13])
    expect(document.body.children).toHaveLength(0)
  })
})
