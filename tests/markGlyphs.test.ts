// A mark standing for an action or a kind (close, back, more, a check, a play
// button, a row's arrow, a pill's drop-down) is a line icon of AppIcon, never a
// typed character: a character's size and weight change with the font, and a
// screen reader reads it out. That holds inside a label too ("全国▾", "查看 >"),
// and for a letter drawn in a coloured tile in place of a picture ("微").
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import ts from 'typescript'
import { parse } from 'vue/compiler-sfc'
import { literalText, sources, visit } from './sourceScan'
import { ANGLE, BESIDE, ICON_CLASS, LONE_SIGN, PICTURE, PLUS_LABEL, SYMBOLS } from './markPatterns'

/**
 * A text is a stand-in mark: nothing but symbols, or a symbol beside a label.
 * `whole` says the text is all its element holds: only then is a plain "+" or
 * "..." or "!" a mark (beside an interpolation "+" is a sign: "+{{ n }}").
 */
export function isMark(text: string, whole = true): boolean {
  const t = text.trim()
  if (!t) return false
  if (whole && (t === '+' || t === '...' || PLUS_LABEL.test(t) || LONE_SIGN.test(t))) return true
  // one middle dot joins two texts ("北京 · 3km"); two or more stand for "more"
  if (t === '·') return false
  return SYMBOLS.test(t) || BESIDE.test(t) || PICTURE.test(t) || ANGLE.test(t)
}

/** Marks a label may keep, and why: the screen prints them as part of that text. */
const KEPT: Record<string, { marks: string[]; why: string }> = {
  'src/components/chat/NoteMessage/NoteMessage.vue': { marks: ['📝'], why: "the bubble's copied text keeps its mark, unseen beside the icon" },
  'src/components/chat/ChatRecordMessage/ChatRecordMessage.vue': { marks: ['💬'], why: "the bubble's copied text keeps its mark, unseen beside the icon" },
  'src/pages/user/setting/useAppLockVerify.ts': { marks: ['←'], why: "the delete key's value in the keypad table; the key draws an icon" },
}

interface Hit {
  path: string
  line: number
  text: string
}

interface TemplateNode {
  type: number
  content?: unknown
  children?: TemplateNode[]
  props?: { type: number; name: string; value?: { content: string }; exp?: { content: string; loc: { start: { line: number } } } }[]
  loc: { start: { line: number } }
}

const ELEMENT = 1
const ATTRIBUTE = 6
const TEXT = 2
const INTERPOLATION = 5
const DIRECTIVE = 7

/** String literals of a template expression that print a mark. */
function expressionMarks(code: string): string[] {
  const ast = ts.createSourceFile('x.ts', `(${code})`, ts.ScriptTarget.Latest, true)
  const out: string[] = []
  visit(ast, (n) => {
    const t = literalText(n)
    if (t !== undefined && isMark(t, false)) out.push(t.trim())
  })
  return out
}

/** String literals of a template expression, each as it prints. */
function expressionStrings(code: string): string[] {
  const ast = ts.createSourceFile('x.ts', `(${code})`, ts.ScriptTarget.Latest, true)
  const out: string[] = []
  visit(ast, (n) => {
    const t = literalText(n)
    if (t !== undefined) out.push(t.trim())
  })
  return out
}

const oneLetter = (t: string) => /^\p{L}$/u.test(t)

/**
 * The letters an icon-classed element prints as its whole content: "微" in a
 * green tile standing for a channel's picture.
 */
function iconLetters(n: TemplateNode, children: TemplateNode[]): string[] {
  if (n.type !== ELEMENT || children.length !== 1) return []
  const cls = n.props?.find((p) => p.type === ATTRIBUTE && p.name === 'class')?.value?.content ?? ''
  if (!ICON_CLASS.test(cls)) return []
  const [c] = children
  if (c.type === TEXT && typeof c.content === 'string' && oneLetter(c.content.trim())) return [c.content.trim()]
  if (c.type === INTERPOLATION) return expressionStrings((c.content as { content: string }).content).filter(oneLetter)
  return []
}

/** Marks a .vue file's template prints: text, interpolations and bound values. */
export function templateMarks(raw: string, path = 'x.vue'): Hit[] {
  const template = parse(raw, { filename: path }).descriptor.template?.ast as TemplateNode | undefined
  const hits: Hit[] = []
  const walk = (n: TemplateNode, whole: boolean) => {
    if (n.type === TEXT && typeof n.content === 'string' && isMark(n.content, whole)) hits.push({ path, line: n.loc.start.line, text: n.content.trim() })
    if (n.type === INTERPOLATION) {
      const exp = n.content as { content: string }
      for (const text of expressionMarks(exp.content)) hits.push({ path, line: n.loc.start.line, text })
    }
    for (const p of n.props ?? []) {
      if (p.type === DIRECTIVE && p.exp) for (const text of expressionMarks(p.exp.content)) hits.push({ path, line: p.exp.loc.start.line, text })
    }
    const children = (n.children ?? []).filter((c) => !(c.type === TEXT && typeof c.content === 'string' && !c.content.trim()))
    for (const text of iconLetters(n, children)) hits.push({ path, line: n.loc.start.line, text })
    for (const c of children) walk(c, children.length === 1)
  }
  if (template) walk(template, false)
  return hits
}

/**
 * Script strings that print a mark: nothing but a non-ASCII symbol (a table
 * of marks: "✎", "♥" ...), or a label ending in an angle ("查看用户 >").
 */
function scriptMarks(path: string, ast: ts.SourceFile): Hit[] {
  const hits: Hit[] = []
  visit(ast, (n) => {
    const t = literalText(n)?.trim()
    // a lone "<" or ">" in a script is code: a tag's bracket, a key's joint
    if (t && t !== '·' && (SYMBOLS.test(t) || PICTURE.test(t) || (t.length > 1 && ANGLE.test(t)))) hits.push({ path, line: ast.getLineAndCharacterOfPosition(n.getStart(ast)).line + 1, text: t })
  })
  return hits
}

const kept = (h: Hit) => [...h.text].every((c) => KEPT[h.path]?.marks.includes(c))

function appMarks(): Hit[] {
  const root = fileURLToPath(new URL('..', import.meta.url))
  return sources('src').flatMap((s) => [
    ...(s.path.endsWith('.vue') ? templateMarks(readFileSync(root + s.path, 'utf8'), s.path) : []),
    ...scriptMarks(s.path, s.ast),
  ])
}

describe('marks are drawn, not typed', () => {
  it('no template prints a symbol where an icon belongs', () => {
    expect(appMarks().filter((h) => !kept(h)).map((h) => `${h.path}:${h.line} ${h.text}`)).toEqual([])
  })

  it('every kept mark is still printed', () => {
    const hits = appMarks()
    for (const [path, { marks }] of Object.entries(KEPT)) for (const m of marks) expect(hits.some((h) => h.path === path && h.text === m), `${path} ${m}`).toBe(true)
  })

  it.each([
    ['a lone close mark', '<template><button aria-label="关闭">✕</button></template>', ['✕']],
    ['a back arrow', '<template><button>‹</button></template>', ['‹']],
    ['three dots', '<template><button>···</button><b>...</b><i>⋯</i></template>', ['···', '...', '⋯']],
    ['a plus alone', '<template><button>+</button></template>', ['+']],
    ['a plus opening a label', '<template><button>+ 新增子账号</button></template>', ['+ 新增子账号']],
    ['a plus before a number is a sign', '<template><span>+ 5</span><span>+{{ n }}</span></template>', []],
    ['a mark beside its label', '<template><span>✕ 删除</span><span>全部 ›</span></template>', ['✕ 删除', '全部 ›']],
    ['a mark in an expression', "<template><i>{{ on ? '✓' : '' }}</i><X :name=\"'♥'\" /></template>", ['✓', '♥']],
    ['a mark after an interpolation', '<template><b>{{ n }} ›</b></template>', ['›']],
    ['a mark inside a label', '<template><p>全国▾</p><span>{{ city }}▾</span><i>在线 ▾ 隐身</i><b>{{ on ? \'已选✓\' : \'\' }}</b></template>', ['全国▾', '▾', '在线 ▾ 隐身', '已选✓']],
    ['a lone angle', '<template><button>></button><span>查看用户 ></span><b>{{ n }} ></b><i>更多></i><em>{{ \'查看 >\' }}</em></template>', ['>', '查看用户 >', '>', '更多>', '查看 >']],
    ['a warning sign alone in its badge', '<template><div class="warn">!</div><i>？</i><p>提示!</p><p>{{ n }}!</p></template>', ['!', '？']],
    ['a letter standing for a picture', '<template><span class="icon wx">微</span><i class="pay-icon" :class="k">{{ wx ? \'微\' : \'付\' }}</i><b class="logo">P</b></template>', ['微', '微', '付', 'P']],
    ['labels and numbers', '<template><b>+{{ n }}</b><i>奖励 +5</i><p>1 × 2 个</p><p>a · b</p><span> · {{ d }}</span><p>刷新中…</p><p>{{ a }} ~ {{ b }}</p><span class="name">微</span><span class="icon">12</span><span class="icon-text">微信</span><p>a>b</p></template>', []],
    ['an icon', '<template><button aria-label="关闭"><AppIcon name="close" /></button></template>', []],
  ])('the scan reads %s', (_, raw, marks) => {
    expect(templateMarks(raw).map((h) => h.text)).toEqual(marks)
  })

  it('the scan reads a script table of marks, not a separator', () => {
    const ast = ts.createSourceFile('x.ts', "const ICONS = ['✎', '♥']\nconst SEP = ' · '\nconst PLUS = '+'\nconst LINK = '查看用户 >'\nconst TAG = ['<', '>', '/>']\nconst HINT = '下拉 ▾ 选择'", ts.ScriptTarget.Latest, true)
    expect(scriptMarks('x.ts', ast).map((h) => [h.text, h.line])).toEqual([['✎', 1], ['♥', 1], ['查看用户 >', 4], ['下拉 ▾ 选择', 6]])
  })
})
