/*
 * Gives the player tests a stub that plays nothing and a builder for sample videos.
 */
import { defineComponent, h } from 'vue'
import type { VideoInfo } from '@/composables/feed/videoInfo'

/** Stand-in for the single-video player: draws its state so tests can read it. */
export const JVideoStub = defineComponent({
  name: 'JVideo',
  props: { state: { type: [String, Boolean], default: false }, videoPath: String, videoHttp: String, boxStyle: String, cover: String, videoInfo: Object },
  emits: ['play'],
  // The state is written as text, so a state of false can be read as "false" and null as an empty
  // attribute.
  setup(props) {
    return () => h('div', { class: 'jv', 'data-state': String(props.state ?? ''), 'data-src': props.videoPath })
  },
})

export function videos(n: number, over: (i: number) => Partial<VideoInfo> = () => ({})): VideoInfo[] {
  // Overrides are spread last and win, even when undefined. New objects on each call keep edits
  // from leaking between cases.
  return Array.from({ length: n }, (_, i) => ({
    video_id: 100 + i,
    uid: 50 + i,
    nickname: `user${i}`,
    title: `video ${i}`,
    video: `/upload/v${i}.mp4`,
    zans: 10,
    talks: 2,
    shares: 1,
    operation: 0,
    is_fans_it: 0,
    ...over(i),
  }))
}
