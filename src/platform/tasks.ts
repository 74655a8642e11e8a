// Yielding the main thread between pieces of start-up work.

/**
 * Resolves in a task of its own: work after it does not lengthen the task that awaited it (a first
 * render and the drawing of its data then block input for half as long each). A message rather
 * than a timer: no clamping, and ahead of timers already queued.
 */
export function nextTask(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof s?.yield === 'function') return s.yield()
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0))
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
