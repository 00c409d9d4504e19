// Icons are drawn by AppIcon, never printed as emoji: a browser without a
// colour-emoji font (a fresh Linux desktop, many kiosks) shows empty boxes.
// Plain symbols of the basic plane (✓ ✕ ★ ♥ ✎ …) come with the default fonts
// and pass here (markGlyphs.test.ts keeps them out of where an icon belongs);
// pictographs above U+1F000 and the emoji-style selector U+FE0F do not.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import ts from 'typescript'
import { literalText, sources, templateOf, visit, type Source } from './sourceScan'
import { ICONS } from '@/components/icon/icons'

const EMOJI = /[\u{1F000}-\u{1FAFF}]|\uFE0F/gu

/** Glyphs a file may hold, and why; each is drawn unseen beside its icon. */
const ALLOWED: Record<string, { glyphs: string[]; why: string }> = {
  'src/components/chat/NoteMessage/NoteMessage.vue': { glyphs: ['📝'], why: "the note bubble's text keeps its mark" },
  'src/components/chat/ChatRecordMessage/ChatRecordMessage.vue': { glyphs: ['💬'], why: "the chat-record bubble's text keeps its mark" },
}

interface Hit {
  path: string
  line: number
  glyph: string
}

function lineAt(text: string, offset: number): number {
  return text.slice(0, offset).split('\n').length
}

/** A .vue file's style blocks, everything else blanked so offsets keep their lines. */
function stylesOf(raw: string): string {
  let out = raw.replace(/[^\n]/g, ' ')
  for (const m of raw.matchAll(/<style\b[^>]*>[\s\S]*?<\/style>/g)) out = out.slice(0, m.index!) + m[0] + out.slice(m.index! + m[0].length)
  return out
}

function emojiHits(src: Source, styles = ''): Hit[] {
  const hits: Hit[] = []
  for (const text of [src.template, styles]) {
    for (const m of text.matchAll(EMOJI)) hits.push({ path: src.path, line: lineAt(text, m.index!), glyph: m[0] })
  }
  visit(src.ast, (n) => {
    const t = literalText(n)
    if (t === undefined) return
    const line = src.ast.getLineAndCharacterOfPosition(n.getStart(src.ast)).line + 1
    for (const m of t.matchAll(EMOJI)) hits.push({ path: src.path, line, glyph: m[0] })
  })
  return hits
}

/** Hits in a file of the app, its style blocks (CSS `content:`) included. */
const appHits = (src: Source) => emojiHits(src, src.path.endsWith('.vue') ? stylesOf(readFileSync(new URL('../' + src.path, import.meta.url), 'utf8')) : '')

const allowed = (h: Hit) => ALLOWED[h.path]?.glyphs.includes(h.glyph) ?? false

function sample(raw: string, path = 'x.vue'): Source {
  const script = raw.match(/<script\b[^>]*>([\s\S]*?)<\/script>/)?.[1] ?? (path.endsWith('.vue') ? '' : raw)
  return { path, ast: ts.createSourceFile(path, script, ts.ScriptTarget.Latest, true), template: path.endsWith('.vue') ? templateOf(raw) : '' }
}

describe('icons are drawn, not typed as emoji', () => {
  it('no screen or shared code prints an emoji', () => {
    const all = sources('src')
    expect(all.filter((s) => s.path.endsWith('.vue')).length).toBeGreaterThan(10)
    expect(all.flatMap(appHits).filter((h) => !allowed(h))).toEqual([])
  })

  it('every allowance is still needed', () => {
    const hits = sources('src').flatMap(appHits)
    for (const [path, { glyphs }] of Object.entries(ALLOWED)) {
      for (const g of glyphs) expect(hits.some((h) => h.path === path && h.glyph === g), `${path} ${g}`).toBe(true)
    }
  })

  it.each([
    ['template text', '<template><span>🔍</span></template>', ['🔍']],
    ['an attribute', '<template><Popup icon="🔒" /></template>', ['🔒']],
    ['a template expression', "<template><b>{{ on ? '🔊' : '🎤' }}</b></template>", ['🔊', '🎤']],
    ['the emoji form of a plain symbol', '<template><p>⚠️ 提示</p></template>', ['\uFE0F']],
    ['a script string, even escaped', "<template><i /></template>\n<script setup lang=\"ts\">\nconst MARK = '\\u{1F4E6}'\n</script>", ['📦']],
    ['plain symbols', '<template><b>✓ ✕ ★ ♥ ✎ ♀ ♂ ⚠ ›</b></template>', []],
    ['a script comment', '<template><i /></template>\n<script setup lang="ts">\n// 📝 marks a note\n</script>', []],
  ])('the scan reads %s', (_, raw, glyphs) => {
    expect(emojiHits(sample(raw)).map((h) => h.glyph)).toEqual(glyphs)
  })

  it('the scan reads CSS content in a style block, on its line', () => {
    const raw = '<template><i class="s" /></template>\n<style scoped>\n.s::before { content: "🔍"; }\n</style>'
    expect(emojiHits(sample(raw), stylesOf(raw)).map((h) => [h.glyph, h.line])).toEqual([['🔍', 3]])
  })

  it('the scan reads .ts string literals', () => {
    expect(emojiHits(sample("export const HINT = '📤 转发'", 'x.ts')).map((h) => h.line)).toEqual([1])
  })
})

describe('the icon table', () => {
  it.each(Object.entries(ICONS))('%s is well-formed path data', (_, paths) => {
    expect(paths.length).toBeGreaterThan(0)
    // absolute move first, then only path commands and numbers
    for (const d of paths) expect(d).toMatch(/^M[-\d.]+[ ,][-\d.]+(?:[MmLlHhVvCcSsQqTtAaZz\s,.\d-])*$/)
  })
})

// A character in a button where its screen shows a picture: these drew
// "☏ ✎ ♛ ⚙" over the user centre's tools, "⦿" for a place, and a lone "图",
// "微" or "圈" in a tile.
const STAND_INS = /[☏♛⚙⦿]|>\s*[图微圈]\s*</g

describe('controls draw pictures, not stand-in characters', () => {
  it.each([
    'src/pages/user/center.vue',
    'src/pages/user/detail.vue',
    'src/components/share-btn/ShareBtn.vue',
    'src/components/comment-input/CommentInput.vue',
    'src/components/blog/details.vue',
    'src/components/club-blog/details.vue',
    'src/pages/index/search/merchantSearch.vue',
  ])('%s', (path) => {
    const src = sources('src').find((s) => s.path === path)
    expect(src, path).toBeDefined()
    expect(src!.template.match(STAND_INS) ?? []).toEqual([])
  })

  it.each([
    ['<button>图</button>', ['>图<']],
    ['<i class="share-icon"> 微 </i>', ['> 微 <']],
    ['<span>☏</span>客服', ['☏']],
    ['<span>图片</span><AppIcon name="image" />', []],
  ])('the scan reads %s', (raw, hits) => expect(raw.match(STAND_INS) ?? []).toEqual(hits))
})
