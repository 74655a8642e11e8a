// HTTP (form requests, uploads, downloads), network state and sockets; one module each under net/.
export { NETWORK_TIMEOUT, encodeForm, fieldText, request, setHttpAdapter, warmHttp } from './net/http'
export type { RequestAnswer, RequestOptions } from './net/http'
export { downloadFile, uploadFile } from './net/transfer'
export type { DownloadOptions, UploadOptions } from './net/transfer'
export { getNetworkType, isOnline, onNetworkStatusChange, setNetworkOverride } from './net/network'
export type { NetworkType } from './net/network'
export { connectSocket } from './net/socket'
export type { SocketTask } from './net/socket'
