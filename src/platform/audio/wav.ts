// PCM to a 16-bit WAV file. Browsers record webm/opus, which the object store
// hands out as a download and which reports no length until seeked; a WAV
// plays everywhere and its length is in its header.

/** Mixes float chunks into one buffer, resampled from `fromRate` to `toRate` by linear interpolation. */
export function joinAndResample(chunks: readonly Float32Array[], fromRate: number, toRate: number): Float32Array {
  let n = 0
  for (const c of chunks) n += c.length
  const all = new Float32Array(n)
  let at = 0
  for (const c of chunks) {
    all.set(c, at)
    at += c.length
  }
  if (!(fromRate > 0) || !(toRate > 0) || fromRate === toRate) return all
  const outLen = Math.floor((n * toRate) / fromRate)
  const out = new Float32Array(outLen)
  const step = fromRate / toRate
  for (let i = 0; i < outLen; i++) {
    const x = i * step
    const j = Math.floor(x)
    const f = x - j
    const a = all[j] ?? 0
    const b = all[j + 1] ?? a
    out[i] = a + (b - a) * f
  }
  return out
}

/** Mono 16-bit little-endian WAV bytes of the samples (clipped to -1..1). */
export function encodeWav(samples: Float32Array, sampleRate: number): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2)
  const v = new DataView(bytes.buffer)
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i))
  }
  ascii(0, 'RIFF')
  v.setUint32(4, 36 + samples.length * 2, true)
  ascii(8, 'WAVE')
  ascii(12, 'fmt ')
  v.setUint32(16, 16, true)
  v.setUint16(20, 1, true) // PCM
  v.setUint16(22, 1, true) // mono
  v.setUint32(24, sampleRate, true)
  v.setUint32(28, sampleRate * 2, true)
  v.setUint16(32, 2, true)
  v.setUint16(34, 16, true)
  ascii(36, 'data')
  v.setUint32(40, samples.length * 2, true)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    v.setInt16(44 + i * 2, s < 0 ? s * 0x8000 : s * 0x7fff, true)
  }
  return bytes
}

/** Seconds of audio in WAV bytes made by `encodeWav`; 0 when they are not one. */
export function wavSeconds(bytes: Uint8Array): number {
  if (bytes.length < 44) return 0
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const tag = String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3])
  const rate = v.getUint32(24, true)
  const perSecond = v.getUint32(28, true)
  if (tag !== 'RIFF' || !rate || !perSecond) return 0
  return v.getUint32(40, true) / perSecond
}
