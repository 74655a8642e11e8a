/**
 * The video view. One browser <video> stands for both phone views: the maker's native view
 * `Za-Rizav` on Android (attributes src, loop, muted, objectFit, cover) and the platform's own
 * view on iOS (poster, no controls, no gestures). Operations play, pause and stop; events play,
 * pause and error. Nothing starts by itself: playback begins with play().
 */
import { getObjectUrl } from './files'
import { defineComponent, h, onBeforeUnmount, ref, watch, type PropType } from 'vue'

export type ObjectFit = 'fill' | 'contain' | 'cover'

export interface VideoViewHandle {
  play(): void
  pause(): void
  stop(): void
  /** The element, for tests and for reading the position. */
  el(): HTMLVideoElement | null
}

// Browsers refuse sound before the first user gesture; playback then starts muted and the
// sound comes back with the first tap anywhere in the app.
let gestureSeen = false
const mutedForPolicy = new Set<HTMLVideoElement>()
if (typeof document !== 'undefined') {
  const unlock = () => {
    gestureSeen = true
    for (const el of mutedForPolicy) el.muted = false
    mutedForPolicy.clear()
    document.removeEventListener('pointerdown', unlock, true)
    document.removeEventListener('keydown', unlock, true)
  }
  document.addEventListener('pointerdown', unlock, true)
  document.addEventListener('keydown', unlock, true)
}

/** "_doc/..." and "file://..." name files of the app's file store; anything else is an address. */
export function isLocalPath(src: string): boolean {
  return /^(file:\/\/)?_/.test(src)
}

export const VideoView = defineComponent({
  name: 'VideoView',
  props: {
    src: { type: String, default: '' },
    /** Poster image (the Android view calls it `cover`). */
    poster: { type: String, default: '' },
    cover: { type: String, default: '' },
    loop: { type: Boolean, default: true },
    muted: { type: Boolean, default: false },
    objectFit: { type: String as PropType<ObjectFit>, default: 'contain' },
    /** How much to fetch ahead of play(): the current video loads, its neighbours only their metadata. */
    preload: { type: String as PropType<'auto' | 'metadata' | 'none'>, default: 'auto' },
  },
  emits: ['play', 'pause', 'error', 'timeupdate'],
  setup(props, { emit, expose }) {
    const video = ref<HTMLVideoElement | null>(null)
    const resolved = ref('')
    let wantPlay = false
    let seq = 0

    async function resolve(src: string) {
      const mine = ++seq
      if (!src) {
        resolved.value = ''
        return
      }
      if (!isLocalPath(src)) {
        resolved.value = src
        return
      }
      const url = await getObjectUrl(src).catch(() => '')
      if (mine !== seq) return
      resolved.value = url
      if (!url) emit('error', { errMsg: 'file not found' })
    }

    function apply() {
      const el = video.value
      if (!el) return
      const url = resolved.value
      if (!url) {
        if (el.hasAttribute('src')) {
          el.pause()
          el.removeAttribute('src')
          // Drops the decoder and its buffers; a removed src alone keeps them.
          el.load()
        }
        return
      }
      if (el.getAttribute('src') !== url) {
        el.setAttribute('src', url)
        if (wantPlay) start()
      }
    }

    function start() {
      const el = video.value
      wantPlay = true
      if (!el || !el.getAttribute('src')) return
      const p = el.play()
      if (!p || typeof p.catch !== 'function') return
      p.catch((err: DOMException) => {
        if (err?.name !== 'NotAllowedError' || el.muted || gestureSeen) return
        el.muted = true
        mutedForPolicy.add(el)
        el.play().catch(() => {})
      })
    }

    const handle: VideoViewHandle = {
      play: start,
      pause() {
        wantPlay = false
        video.value?.pause()
      },
      stop() {
        wantPlay = false
        const el = video.value
        if (!el) return
        el.pause()
        if (el.readyState > 0) el.currentTime = 0
      },
      el: () => video.value,
    }
    expose(handle)

    watch(() => props.src, (s) => void resolve(s), { immediate: true })
    watch([resolved, video], apply, { flush: 'post' })
    watch(
      () => props.muted,
      (m) => {
        if (video.value && !mutedForPolicy.has(video.value)) video.value.muted = m
      },
    )

    onBeforeUnmount(() => {
      seq++
      const el = video.value
      if (!el) return
      mutedForPolicy.delete(el)
      el.pause()
      el.removeAttribute('src')
      el.load()
    })

    return () =>
      h('video', {
        ref: video,
        class: 'video-view',
        style: { objectFit: props.objectFit, width: '100%', height: '100%', display: 'block', background: '#000' },
        poster: props.poster || props.cover || undefined,
        loop: props.loop,
        muted: props.muted,
        preload: props.preload,
        playsinline: true,
        'webkit-playsinline': true,
        disablepictureinpicture: true,
        controls: false,
        // 'playing', not 'play': the picture is moving, not merely asked to.
        onPlaying: () => emit('play'),
        onPause: () => emit('pause'),
        onError: () => {
          // An element without a source reports an error on load(): not a playback error.
          if (video.value?.getAttribute('src')) emit('error', video.value.error ?? { errMsg: 'playback error' })
        },
        onTimeupdate: () => emit('timeupdate', video.value?.currentTime ?? 0),
      })
  },
})

/** The Android view under the maker's name. */
export const ZaRizav = VideoView
export default VideoView
