// SVGA animations: one playback at a time on a given element. The web player
// is loaded only when a gift animation first plays; tests install a double.
// Only http(s) or same-origin addresses are played, whatever a reply says.

export interface SvgaPlayOptions {
  loops: number
}
export interface SvgaPlayback {
  stop(): void
}
export interface SvgaPlayer {
  /** Plays into `target`; `onEnd` runs once, when it finished or could not play. */
  play(target: HTMLElement, url: string, opts: SvgaPlayOptions, onEnd: () => void): SvgaPlayback
}

/** An address the player may fetch: http(s), or a path on this origin. */
export function isPlayableAddress(url: unknown, origin = typeof location === 'undefined' ? 'http://localhost' : location.origin): url is string {
  if (typeof url !== 'string' || !url.trim()) return false
  try {
    const u = new URL(url.trim(), origin)
    if (u.protocol === 'http:' || u.protocol === 'https:') return /^https?:\/\//i.test(url.trim()) || u.origin === origin
    return false
  } catch {
    return false
  }
}

type SvgaModule = typeof import('svgaplayerweb')

export function createWebSvgaPlayer(load: () => Promise<SvgaModule> = () => import('svgaplayerweb').then((m) => ((m as { default?: SvgaModule }).default ?? m) as SvgaModule)): SvgaPlayer {
  return {
    play(target, url, opts, onEnd) {
      let ended = false
      let stopped = false
      let player: InstanceType<SvgaModule['Player']> | undefined
      const end = () => {
        if (ended) return
        ended = true
        onEnd()
      }
      if (!isPlayableAddress(url)) {
        queueMicrotask(end)
        return { stop: () => undefined }
      }
      load()
        .then((SVGA) => {
          if (stopped) return
          const p = new SVGA.Player(target as HTMLDivElement)
          player = p
          p.loops = opts.loops
          p.clearsAfterStop = true
          p.onFinished(end)
          new SVGA.Parser().load(
            url,
            (video) => {
              if (stopped) return
              p.setVideoItem(video)
              p.startAnimation()
            },
            (err) => {
              console.warn('[svga] 动画加载失败', err?.message ?? err)
              end()
            },
          )
        })
        .catch((e: unknown) => {
          console.warn('[svga] 播放器加载失败', e)
          end()
        })
      return {
        stop() {
          stopped = true
          player?.stopAnimation()
          player?.clear()
        },
      }
    },
  }
}

/** A double: records each play; `finish()` ends the latest one. */
export interface TestSvgaPlayer extends SvgaPlayer {
  plays: { url: string; loops: number; target: HTMLElement }[]
  finish(): void
}
export function createTestSvgaPlayer(): TestSvgaPlayer {
  const ends: (() => void)[] = []
  const t: TestSvgaPlayer = {
    plays: [],
    play(target, url, opts, onEnd) {
      t.plays.push({ url, loops: opts.loops, target })
      ends.push(onEnd)
      return { stop: () => undefined }
    },
    finish() {
      ends.pop()?.()
    },
  }
  return t
}

let current: SvgaPlayer | undefined
export function installSvgaPlayer(p: SvgaPlayer): void {
  current = p
}
export function svgaPlayer(): SvgaPlayer {
  return (current ??= createWebSvgaPlayer())
}
