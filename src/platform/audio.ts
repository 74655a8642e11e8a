/** A one-song audio player (song previews). A file-store path plays through an object URL. */
import { getObjectUrl } from './files'

export interface AudioPlayer {
  /** Starts `src` from its beginning; a file-store path ("_doc/...", "file://...") is read from the store. */
  play(src?: string): void
  pause(): void
  resume(): void
  stop(): void
  readonly paused: boolean
  volume: number
  destroy(): void
}

const isStored = (src: string) => /^(file:\/\/|_doc\/|_temp\/)/.test(src)

export function createAudioPlayer(onError: (e: unknown) => void = () => {}): AudioPlayer {
  const el = new Audio()
  el.preload = 'auto'
  let asked = 0
  el.addEventListener('error', () => onError(el.error?.code))
  const start = (url: string) => {
    el.src = url
    el.currentTime = 0
    el.play().catch(onError)
  }
  return {
    play(src) {
      const n = ++asked
      if (!src) return
      if (!isStored(src)) return start(src)
      void getObjectUrl(src).then((url) => {
        if (n === asked && url) start(url)
      }, onError)
    },
    pause: () => el.pause(),
    resume: () => void el.play().catch(onError),
    stop() {
      asked++
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
    get paused() {
      return el.paused
    },
    get volume() {
      return el.volume
    },
    set volume(v: number) {
      el.volume = Math.min(1, Math.max(0, Number.isFinite(v) ? v : 1))
    },
    destroy() {
      asked++
      el.pause()
      el.removeAttribute('src')
    },
  }
}
