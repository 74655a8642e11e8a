/**
 * The maker's native list player for Android, as the feed drives it: initData, loadData,
 * updateUserInfo, play, pause, stop and start; taps and changes come back through the
 * component's `sendEvent` ({ detail: { code, data } }), playback starts through the app-wide
 * native event `playStatusCallback` ({ playState: 3 }). In the browser it is a vertical
 * scroll-snap list (lmVideoList/LmVideoList.vue).
 */

export { LIST_CODES, nextListId, onPlayStatusCallback, raisePlayStatus, type InitOptions, type LmVideoListExpose, type PlayStatus } from './lmVideoList/protocol'
