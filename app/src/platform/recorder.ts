// Recording a voice clip from the microphone. The browser's own recording formats are not ones
// the IM takes, so the samples are written as 16-bit mono WAV; a native shell records its own.
import { log } from './log'

export interface Recorder {
  start(): Promise<void>
  /** Resolves with the clip as a local file (a blob: URL) and its length in seconds. */
  stop(): Promise<{ tempFilePath: string; duration: number }>
}

function wav(chunks: Float32Array[], rate: number): Blob {
  const length = chunks.reduce((n, c) => n + c.length, 0)
  const view = new DataView(new ArrayBuffer(44 + length * 2))
  const text = (at: number, s: string) => [...s].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)))
  text(0, 'RIFF')
  view.setUint32(4, 36 + length * 2, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, rate, true)
  view.setUint32(28, rate * 2, true)
  view.setUint16(32, 2, true)
  view.setUint16(34, 16, true)
  text(36, 'data')
  view.setUint32(40, length * 2, true)
  let at = 44
  for (const c of chunks) {
    for (const s of c) {
      view.setInt16(at, Math.max(-1, Math.min(1, s)) * 0x7fff, true)
      at += 2
    }
  }
  return new Blob([view.buffer], { type: 'audio/wav' })
}

export function createBrowserRecorder(): Recorder {
  let stream: MediaStream | null = null
  let ctx: AudioContext | null = null
  let node: ScriptProcessorNode | null = null
  let chunks: Float32Array[] = []
  return {
    async start() {
      chunks = []
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      ctx = new AudioContext()
      const source = ctx.createMediaStreamSource(stream)
      node = ctx.createScriptProcessor(4096, 1, 1)
      node.onaudioprocess = (ev) => chunks.push(new Float32Array(ev.inputBuffer.getChannelData(0)))
      source.connect(node)
      node.connect(ctx.destination)
    },
    async stop() {
      const rate = ctx?.sampleRate ?? 44100
      node?.disconnect()
      for (const t of stream?.getTracks() ?? []) t.stop()
      await ctx?.close().catch((err: unknown) => log(HERE, '录音结束出错', String(err)))
      const blob = wav(chunks, rate)
      const duration = chunks.reduce((n, c) => n + c.length, 0) / rate
      stream = null
      ctx = null
      node = null
      return { tempFilePath: URL.createObjectURL(blob), duration }
    },
  }
}
