import { fixtureUsers } from './fixtures/users.ts'
import { fixtureTopics, fixtureVideos } from './fixtures/videos.ts'

export interface User {
  uid: number
  /** The user number shown after "途驰号：". */
  username: string
  nickname: string
  truename: string
  avatar: string
  intro: string
  /** 1 male, 2 female, 0 not given. */
  sex: number
  mobile: string
  idcard: string
  /** Numeric login password (the app sends its MD5 digest). */
  password: string
  roleVal: number
  ofSchoolAge: number
  institutionId: number
  /** The school a coach teaches for (its uid), 0 for none. */
  schoolUid: number
  inviteCode: string
  /** A token valid from the start, so tests can sign in without the login screen. */
  token: string
  role: string
}

export interface Topic {
  topicsId: number
  name: string
}

export interface Video {
  video_id: number
  uid: number
  title: string
  cover: string
  video: string
  topics: Topic[]
  address: string
  lat: number
  lon: number
  width: number
  height: number
  duration: number
  zans: number
  talks: number
  shares: number
  training_order_id: number
  istop: number
  /** 0 uploading, 1 in review, 2 approved, 3 rejected. */
  state: number
  /** Category code of the category list (1..7, 100). */
  category: number
  create_time: number
  coachName: string
}

export interface StoredFile {
  /** Where its bytes are on disk. */
  file: string
  size: number
  mimetype: string
  /** The uploader's uid; none for the server's own files. */
  owner?: number
}

export interface State {
  users: User[]
  /** token -> uid */
  tokens: Record<string, number>
  videos: Video[]
  topics: Topic[]
  /** [fan uid, followed uid] pairs */
  follows: [number, number][]
  /** uid -> ids of the videos the user likes */
  likes: Record<number, number[]>
  /** phone -> last SMS code sent */
  smsCodes: Record<string, string>
  /** stored path ("/upload/...") -> uploaded file */
  files: Map<string, StoredFile>
  /** per-area state of the route files (see Ctx.area) */
  areas: Record<string, unknown>
}

function seed(): State {
  const users = structuredClone(fixtureUsers)
  const tokens: Record<string, number> = {}
  for (const u of users) tokens[u.token] = u.uid
  const byRole = (role: string) => users.find((u) => u.role === role)!.uid
  return {
    users,
    tokens,
    videos: structuredClone(fixtureVideos),
    topics: structuredClone(fixtureTopics),
    follows: [
      [byRole('learner'), byRole('coach')],
      [byRole('coach'), byRole('learner')],
      [byRole('learner'), byRole('school')],
      [byRole('coach'), byRole('school')],
      [byRole('plain'), byRole('coach')],
    ],
    likes: { [byRole('learner')]: [fixtureVideos[1].video_id, fixtureVideos[4].video_id] },
    smsCodes: {},
    files: new Map(),
    areas: {},
  }
}

export function createState(): State {
  return seed()
}

/** Puts fresh fixtures into the same object, so holders of `ctx.state` see the reset. */
export function resetState(state: State): void {
  Object.assign(state, seed())
}
