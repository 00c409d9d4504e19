// Reading and rewriting note HTML as text: media found by their img tags
// (double-quoted src and alt), videos marked in the alt, alignment written on
// every paragraph, and the plain-text preview of the list.
export const VIDEO_MARKER = 'VIDEO_DATA:'
export const IMAGE_ALT = '图片'

export type NoteBlock =
  | { type: 'html'; content: string }
  | { type: 'image'; src: string; alt: string }
  | { type: 'video'; videoUrl: string; coverUrl: string }

export interface MediaItem {
  type: 'image' | 'video'
  url: string
}

const IMG_TAG = /<img[^>]*>/gi
const ENTITY: Record<string, string> = { amp: '&', quot: '"', lt: '<', gt: '>', apos: "'", '#39': "'" }

/** Serialised attribute values carry &amp; for "&": read them back as written. */
function decodeAttr(v: string): string {
  return v.replace(/&(amp|quot|lt|gt|apos|#39);/g, (_m, n: string) => ENTITY[n] ?? _m)
}

function attr(tag: string, name: string): string {
  const m = new RegExp(`\\s${name}="([^"]*)"`, 'i').exec(tag)
  return m ? decodeAttr(m[1]) : ''
}

/** The video and cover of a marker alt text, or null when the alt is no marker. */
export function readVideoMarker(alt: string, src = ''): { videoUrl: string; coverUrl: string } | null {
  if (!alt.startsWith(VIDEO_MARKER)) return null
  const parts = alt.slice(VIDEO_MARKER.length).split('|')
  const videoUrl = parts[0].trim()
  const cover = (parts[1] ?? '').trim()
  return { videoUrl, coverUrl: cover || src }
}

export function videoMarker(videoUrl: string, coverUrl: string): string {
  return `${VIDEO_MARKER}${videoUrl}|${coverUrl}`
}

/** Note HTML as a column of html, image and video blocks, split at its img tags. */
export function parseContent(content: string): NoteBlock[] {
  if (!content) return []
  const blocks: NoteBlock[] = []
  let last = 0
  const pushHtml = (text: string) => {
    if (text.trim()) blocks.push({ type: 'html', content: text })
  }
  for (const m of content.matchAll(IMG_TAG)) {
    pushHtml(content.slice(last, m.index))
    last = m.index + m[0].length
    const src = attr(m[0], 'src')
    const alt = attr(m[0], 'alt')
    const video = readVideoMarker(alt, src)
    blocks.push(video ? { type: 'video', ...video } : { type: 'image', src, alt })
  }
  pushHtml(content.slice(last))
  return blocks
}

export function buildMediaList(blocks: readonly NoteBlock[]): MediaItem[] {
  const list: MediaItem[] = []
  for (const b of blocks) {
    if (b.type === 'image' && b.src) list.push({ type: 'image', url: b.src })
    else if (b.type === 'video' && b.videoUrl) list.push({ type: 'video', url: b.videoUrl })
  }
  return list
}

/** Where the viewer starts for a tapped block: the first entry of its kind and address, else 0. */
export function mediaStartIndex(list: readonly MediaItem[], block: NoteBlock): number {
  if (block.type === 'html') return 0
  const type = block.type
  const url = block.type === 'image' ? block.src : block.videoUrl
  const i = list.findIndex((m) => m.type === type && m.url === url)
  return i < 0 ? 0 : i
}

/** The editor's reading of a document's media: trimmed src/alt, empty addresses skipped. */
export function buildMediaListFromHtml(html: string): MediaItem[] {
  const list: MediaItem[] = []
  for (const m of html.matchAll(IMG_TAG)) {
    const src = attr(m[0], 'src').trim()
    const alt = attr(m[0], 'alt').trim()
    if (alt.startsWith(VIDEO_MARKER)) {
      const url = alt.slice(VIDEO_MARKER.length).split('|')[0].trim()
      if (url) list.push({ type: 'video', url })
    } else if (src) list.push({ type: 'image', url: src })
  }
  return list
}

/** How many img tags a document holds, and how many of them are videos. */
export function countMedia(html: string): { images: number; videos: number; firstVideoAlt: string } {
  let images = 0
  let videos = 0
  let firstVideoAlt = ''
  for (const m of html.matchAll(IMG_TAG)) {
    images++
    const alt = attr(m[0], 'alt')
    if (alt.length > VIDEO_MARKER.length && alt.slice(0, VIDEO_MARKER.length).toUpperCase() === VIDEO_MARKER) {
      videos++
      if (!firstVideoAlt) firstVideoAlt = alt
    }
  }
  return { images, videos, firstVideoAlt }
}

export type Align = 'left' | 'center' | 'right' | 'justify'
export const normalAlign = (v: string): Align => (v === 'center' || v === 'right' || v === 'justify' ? v : 'left')

function alignTag(tag: string, value: Align): string {
  // tag is "<p ...>" or "<div ...>"
  let t = tag.replace(/\salign\s*=\s*("[^"]*"|'[^']*'|[^\s>]*)/gi, '')
  const style = /\sstyle\s*=\s*("([^"]*)"|'([^']*)')/i.exec(t)
  if (style) {
    let css = (style[2] ?? style[3] ?? '').replace(/(^|;)\s*text-align\s*:[^;]*/gi, '$1').trim()
    css = css.replace(/^;+/, '').trim()
    if (css && !css.endsWith(';')) css += ';'
    const replaced = ` style="${css}text-align:${value};" align="${value}"`
    return t.slice(0, style.index) + replaced + t.slice(style.index + style[0].length)
  }
  t = t.replace(/\s*(\/?)>$/, (_m, slash: string) => ` style="text-align:${value};" align="${value}"${slash}>`)
  return t
}

/** Every p and then every div of the document aligned to `value`; an empty document stays empty. */
export function applyAlign(html: string, value: string): string {
  if (!html) return html
  const v = normalAlign(value)
  return html.replace(/<p(\s[^>]*)?>/gi, (m) => alignTag(m, v)).replace(/<div(\s[^>]*)?>/gi, (m) => alignTag(m, v))
}

export const PREVIEW_LENGTH = 50

/** The list's preview of a note: its text without tags, blanks folded, cut at 50 units. */
export function extractTextFromHtml(html: string): string {
  if (!html) return ''
  const text = html.replace(/<[^>]+>/g, '').replace(/\s+/g, ' ').trim()
  return text.length > PREVIEW_LENGTH ? text.slice(0, PREVIEW_LENGTH) + '...' : text
}
