/** Local-store keys, spelled as the app has always stored them. */
export const TOKEN = 'token'
export const UID = 'uid'
export const USERINFO = 'userinfo'
export const LOGINTIME = 'logintime'
export const UUID = 'uuid'
/** Followed by the video id. */
export const UPLOAD_VIDEO_INFO = 'uploadVideoInfo'
export const MUSIC_LIST = 'musicList'
/** Followed by the video id. */
export const LOCAL_VIDEO = 'local_video_'
export const CLUE_ITEM = 'clue_item'
export const SYSTEM_INFO = 'SystemInfo'
export const START_BANNER_SHOW = 'startBannerShow'
export const SIGNING_AGREEMENT = 'SigningAgreement'

/** The keys a login writes and a logout removes, in the order a logout removes them. */
export const LOGIN_KEYS = [TOKEN, USERINFO, UID, LOGINTIME] as const
