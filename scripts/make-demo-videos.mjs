// Redraws the teenager home's two demo videos (public/static/video/) with
// ffmpeg's own test patterns: small H.264 MP4s that phones and Chromium play.
// `node scripts/make-demo-videos.mjs` (needs ffmpeg on PATH).
import { execFileSync } from 'node:child_process'
import path from 'node:path'

const dir = path.resolve(import.meta.dirname, '..', 'public', 'static', 'video')
const videos = { 'teen-craft.mp4': 'testsrc2', 'teen-figure.mp4': 'mandelbrot' }

for (const [name, source] of Object.entries(videos)) {
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `${source}=size=320x180:rate=15`, '-t', '3',
    '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-profile:v', 'baseline', '-crf', '32', '-movflags', '+faststart', '-an',
    path.join(dir, name),
  ])
  console.log('wrote', name)
}
