/**
 * File store in IndexedDB. Paths are texts: "_temp/..." for temporary files, "_doc/..." for saved
 * ones; a leading "file://" is accepted and stripped everywhere. Bytes are kept as ArrayBuffers
 * (Blobs do not survive every IndexedDB implementation) in a store apart from the small metadata
 * records, so listing files never reads their contents.
 */
import { createStore, del, entries, get, set } from 'idb-keyval'

export interface FileMeta {
  size: number
  type: string
  createTime: number
}

const metaStore = createStore('tuchi-files-meta', 'meta')
const dataStore = createStore('tuchi-files-data', 'data')
const objectUrls = new Map<string, string>()

export function normalizePath(path: string): string {
  return String(path ?? '').replace(/^file:\/\//, '')
}

function baseName(path: string): string {
  const parts = path.split('/')
  return parts[parts.length - 1] || `${Date.now()}`
}

function randomName(ext: string): string {
  const clean = String(ext || '').replace(/^\./, '').replace(/[^A-Za-z0-9]/g, '')
  const rand = Math.random().toString(36).slice(2, 10)
  return `${Date.now()}_${rand}${clean ? '.' + clean : ''}`
}

async function put(path: string, blob: Blob): Promise<void> {
  const data = await blob.arrayBuffer()
  await set(path, data, dataStore)
  await set(path, { size: blob.size, type: blob.type, createTime: Date.now() } satisfies FileMeta, metaStore)
}

function forgetUrl(path: string) {
  const url = objectUrls.get(path)
  if (url) {
    URL.revokeObjectURL(url)
    objectUrls.delete(path)
  }
}

/** Keeps a blob as a temporary file and answers its path. */
export async function writeTempFile(blob: Blob, ext: string): Promise<string> {
  const path = `_temp/${randomName(ext)}`
  await put(path, blob)
  return path
}

/** Moves a temporary file into the saved area; a path that is saved already is answered as it is. */
export async function saveFile(tempPath: string): Promise<string> {
  const from = normalizePath(tempPath)
  const meta = (await get(from, metaStore)) as FileMeta | undefined
  if (meta && from.startsWith('_doc/')) return from
  const data = (await get(from, dataStore)) as ArrayBuffer | undefined
  if (!meta || !data) throw { errMsg: 'saveFile:fail file not found' }
  const to = `_doc/${baseName(from)}`
  await set(to, data, dataStore)
  await set(to, { ...meta, createTime: Date.now() }, metaStore)
  await del(from, dataStore)
  await del(from, metaStore)
  forgetUrl(from)
  return to
}

/** Size and type of a file, or null when the store does not know it. */
export async function getFileInfo(path: string): Promise<{ size: number; type: string } | null> {
  const meta = (await get(normalizePath(path), metaStore)) as FileMeta | undefined
  return meta ? { size: meta.size, type: meta.type } : null
}

export async function getSavedFileList(): Promise<{ filePath: string; size: number; createTime: number }[]> {
  const all = await entries<string, FileMeta>(metaStore)
  return all
    .filter(([k]) => typeof k === 'string' && k.startsWith('_doc/'))
    .map(([filePath, m]) => ({ filePath, size: m.size, createTime: m.createTime }))
}

/** Removes a file (saved or temporary); an unknown path is no error. */
export async function removeSavedFile(path: string): Promise<void> {
  const p = normalizePath(path)
  forgetUrl(p)
  await del(p, dataStore)
  await del(p, metaStore)
}

export async function readFile(path: string): Promise<Blob | null> {
  const p = normalizePath(path)
  const meta = (await get(p, metaStore)) as FileMeta | undefined
  const data = (await get(p, dataStore)) as ArrayBuffer | undefined
  if (!meta || !data) return null
  return new Blob([data], { type: meta.type })
}

/** An object URL for showing or playing a stored file; '' when the file is unknown. */
export async function getObjectUrl(path: string): Promise<string> {
  const p = normalizePath(path)
  const known = objectUrls.get(p)
  if (known) return known
  const blob = await readFile(p)
  if (!blob) return ''
  const url = URL.createObjectURL(blob)
  objectUrls.set(p, url)
  return url
}
