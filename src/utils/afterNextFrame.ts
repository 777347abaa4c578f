/**
 * Resolves after the next frame has been painted, in a task of its own: work put there stays out
 * of the task that builds what that frame shows.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
