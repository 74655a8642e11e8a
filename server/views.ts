import type { State, User, Video } from './state.ts'
import { feedOf } from './fixtures/videos.ts'

/** 0 none, 1 the viewer follows the person, 2 both follow each other, 3 the person follows the viewer. */
export function followState(state: State, viewer: number | null | undefined, other: number): number {
  if (!viewer || viewer === other) return 0
  const mine = state.follows.some(([f, t]) => f === viewer && t === other)
  const theirs = state.follows.some(([f, t]) => f === other && t === viewer)
  if (mine && theirs) return 2
  if (mine) return 1
  if (theirs) return 3
  return 0
}

export function likes(state: State, viewer: number | null | undefined, videoId: number): boolean {
  return !!viewer && (state.likes[viewer] ?? []).includes(videoId)
}

export function findUser(state: State, uid: unknown): User | undefined {
  const n = Number(uid)
  return state.users.find((u) => u.uid === n)
}

export function findVideo(state: State, id: unknown): Video | undefined {
  const n = Number(id)
  return state.videos.find((v) => v.video_id === n)
}

/** A video as the list endpoints answer it, seen by `viewer` (a uid, or null when logged out). */
export function videoRow(state: State, v: Video, viewer: number | null | undefined) {
  const author = findUser(state, v.uid)
  return {
    video_id: v.video_id,
    videoId: v.video_id,
    uid: v.uid,
    v_uid: v.uid,
    avatar: author?.avatar ?? '',
    nickname: author?.nickname ?? '',
    username: author?.username ?? '',
    intro: author?.intro ?? '',
    roleVal: author?.roleVal ?? 0,
    coachName: v.coachName,
    title: v.title,
    cover: v.cover,
    video: v.video,
    topics: v.topics.map((t) => ({ ...t })),
    address: v.address,
    lat: v.lat,
    lon: v.lon,
    width: v.width,
    height: v.height,
    duration: v.duration,
    zans: v.zans,
    talks: v.talks,
    shares: v.shares,
    operation: likes(state, viewer, v.video_id) ? 1 : 0,
    is_fans_it: followState(state, viewer, v.uid),
    training_order_id: v.training_order_id,
    istop: v.istop,
    state: v.state,
    category: v.category,
    create_time: v.create_time,
  }
}

/** Approved videos of one home-feed tab (category 0 learning, 1 cars), newest first. */
export function feedVideos(state: State, feedCategory: unknown): Video[] {
  const feed = Number(feedCategory) === 1 ? 1 : 0
  return state.videos
    .filter((v) => v.state === 2 && feedOf(v.category) === feed)
    .sort((a, b) => b.create_time - a.create_time)
}

/** The home feed's order: approved videos with a file, newest first, all of them and per feed tab. */
interface FeedIndex {
  all: Video[]
  byFeed: [Video[], Video[]]
}

const feedIndexes = new WeakMap<Video[], { sig: number; index: FeedIndex }>()

// What the feed's order depends on; any route or test may change a video in place, so the index is
// checked against this on each read rather than told about changes.
function feedSignature(videos: Video[]): number {
  let h = videos.length
  for (const v of videos) h = (Math.imul(h, 31) + v.video_id * 7 + v.state * 3 + v.category * 5 + v.create_time + (v.video ? 1 : 0)) | 0
  return h
}

/** The home feed, sorted once per change of the videos instead of on every page. */
export function feedIndex(state: State): FeedIndex {
  const sig = feedSignature(state.videos)
  const kept = feedIndexes.get(state.videos)
  if (kept && kept.sig === sig) return kept.index
  const all = state.videos
    .filter((v) => v.state === 2 && v.video !== '')
    .sort((a, b) => b.create_time - a.create_time || b.video_id - a.video_id)
  const index: FeedIndex = { all, byFeed: [all.filter((v) => feedOf(v.category) === 0), all.filter((v) => feedOf(v.category) === 1)] }
  feedIndexes.set(state.videos, { sig, index })
  return index
}

/** Most rows one page answers, whatever `pagesize` asks. */
export const MAX_PAGESIZE = 50

/** One page of a list, `page` from 1. */
export function pageOf<T>(list: T[], page: unknown, pagesize: unknown, defaultSize = 10): T[] {
  const p = Math.max(1, Math.floor(Number(page)) || 1)
  const size = Math.min(MAX_PAGESIZE, Math.max(1, Math.floor(Number(pagesize)) || defaultSize))
  return list.slice((p - 1) * size, p * size)
}

/** A user's public profile as seen by `viewer`. */
export function userProfile(state: State, u: User, viewer: number | null | undefined) {
  const own = state.videos.filter((v) => v.uid === u.uid)
  return {
    uid: u.uid,
    avatar: u.avatar,
    nickname: u.nickname,
    truename: u.truename,
    person_name: u.truename,
    username: u.username,
    sex: u.sex,
    intro: u.intro,
    roleVal: u.roleVal,
    ofSchoolAge: u.ofSchoolAge,
    hadFollow: followState(state, viewer, u.uid) === 1 || followState(state, viewer, u.uid) === 2 ? 1 : 0,
    zans: own.reduce((n, v) => n + v.zans, 0),
    follows: state.follows.filter(([f]) => f === u.uid).length,
    fans: state.follows.filter(([, t]) => t === u.uid).length,
    institutionId: u.institutionId,
    inviteCode: u.inviteCode,
  }
}

/** The user record a login answers in `data` (the app keeps it whole as `userinfo`). */
export function loginRecord(u: User, token: string) {
  return {
    token,
    uid: u.uid,
    roleVal: u.roleVal,
    nickname: u.nickname,
    mobile: u.mobile,
    avatar: u.avatar,
    username: u.username,
    sex: u.sex,
    intro: u.intro,
    truename: u.truename,
    institutionId: u.institutionId,
    inviteCode: u.inviteCode,
  }
}
