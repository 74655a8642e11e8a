/**
 * Puts a song under a stored video: the video's own packets are copied as they are (no picture
 * re-encoding), the recording's sound and the song are mixed offline at the two volumes, and the mix
 * is encoded as the file's one audio track. Runs much faster than the clip plays.
 */
import { ALL_FORMATS, AudioBufferSource, BlobSource, BufferTarget, canEncodeAudio, EncodedPacketSink, EncodedVideoPacketSource, Input, Mp4OutputFormat, Output, WebMOutputFormat } from 'mediabunny'
import { normalizePath, readFile, saveFile, writeTempFile } from '@/platform/files'

const RATE = 48000

async function decode(blob: Blob): Promise<AudioBuffer | null> {
  try {
    return await new OfflineAudioContext(2, 1, RATE).decodeAudioData(await blob.arrayBuffer())
  } catch {
    // No sound track (or one the browser cannot read): silence.
    return null
  }
}

const clamp = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0.6)

/** The two sounds mixed for `seconds`, each from its start; the song is not repeated. */
export async function mixSound(original: AudioBuffer | null, song: AudioBuffer, seconds: number, originalVolume: number, musicVolume: number): Promise<AudioBuffer> {
  const ctx = new OfflineAudioContext(2, Math.max(1, Math.ceil(seconds * RATE)), RATE)
  for (const [buffer, volume] of [[original, originalVolume], [song, musicVolume]] as const) {
    if (!buffer) continue
    const source = ctx.createBufferSource()
    source.buffer = buffer
    const gain = ctx.createGain()
    gain.gain.value = clamp(volume)
    source.connect(gain).connect(ctx.destination)
    source.start(0)
  }
  return ctx.startRendering()
}

/** Mixes and saves; answers the saved file's path. Throws when a file cannot be read or written. */
export async function addMusicToVideo(videoPath: string, musicPath: string, originalVolume: number, musicVolume: number): Promise<string> {
  const [videoBlob, songBlob] = await Promise.all([readFile(normalizePath(videoPath)), readFile(normalizePath(musicPath))])
  if (!videoBlob || !songBlob) throw new Error('file not found')
  const input = new Input({ source: new BlobSource(videoBlob), formats: ALL_FORMATS })
  const track = await input.getPrimaryVideoTrack()
  const codec = track?.codec
  if (!track || !codec) throw new Error('no picture')
  const decoderConfig = await track.getDecoderConfig()
  if (!decoderConfig) throw new Error('no decoder config')
  const seconds = await input.computeDuration()
  const [original, song] = await Promise.all([decode(videoBlob), decode(songBlob)])
  if (!song) throw new Error('song unreadable')
  const mixed = await mixSound(original, song, seconds, originalVolume, musicVolume)

  // MP4 (what the release form takes) holds every picture codec a recording has here but VP8.
  const mp4 = codec !== 'vp8'
  const audioCodec = mp4 && (await canEncodeAudio('aac')) ? 'aac' : 'opus'
  const target = new BufferTarget()
  const output = new Output({ format: mp4 ? new Mp4OutputFormat({ fastStart: 'in-memory' }) : new WebMOutputFormat(), target })
  const videoOut = new EncodedVideoPacketSource(codec)
  output.addVideoTrack(videoOut, { rotation: track.rotation })
  const audioOut = new AudioBufferSource({ codec: audioCodec, bitrate: 128000 })
  output.addAudioTrack(audioOut)
  await output.start()
  let first = true
  for await (const packet of new EncodedPacketSink(track).packets()) {
    await videoOut.add(packet, first ? { decoderConfig } : undefined)
    first = false
  }
  videoOut.close()
  await audioOut.add(mixed)
  audioOut.close()
  await output.finalize()
  if (!target.buffer) throw new Error('nothing written')
  const ext = mp4 ? 'mp4' : 'webm'
  return saveFile(await writeTempFile(new Blob([target.buffer], { type: `video/${ext}` }), ext))
}
