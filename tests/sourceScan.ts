// Reads the app's own sources as syntax trees, for tests that hold the code to
// its boundaries. Only code is looked at: comments and words inside strings
// are not identifiers, so they never count.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

export interface Source {
  /** Relative to the project, with forward slashes: "src/api/request.ts". */
  path: string
  ast: ts.SourceFile
  /** A .vue file's template, other lines blanked; '' for a .ts file. */
  template: string
}

export interface Finding {
  path: string
  line: number
  text: string
}

function walk(dir: string, out: string[]) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, e.name)
    if (e.isDirectory()) walk(full, out)
    else if (/\.(ts|vue)$/.test(e.name) && !/\.(test|d)\.ts$/.test(e.name)) out.push(full)
  }
}

/** A .vue file's script blocks, everything else blanked so positions keep their lines. */
export function scriptOf(text: string): string {
  const kept = text.replace(/[^\n]/g, ' ').split('')
  for (const m of text.matchAll(/(<script\b[^>]*>)([\s\S]*?)<\/script>/g)) {
    const start = m.index! + m[1].length
    for (let i = 0; i < m[2].length; i++) kept[start + i] = m[2][i]
  }
  return kept.join('')
}

/** A .vue file's template block, everything else blanked so offsets keep their lines. */
export function templateOf(text: string): string {
  const m = /<template\b[^>]*>([\s\S]*)<\/template>/.exec(text)
  if (!m) return ''
  const start = m.index + m[0].indexOf('>') + 1
  return text.slice(0, start).replace(/[^\n]/g, ' ') + m[1]
}

/** Every source under `dir` (tests and declaration files left out). */
export function sources(dir = 'src'): Source[] {
  const files: string[] = []
  walk(join(ROOT, dir), files)
  return files.sort().map((full) => {
    const path = relative(ROOT, full).split('\\').join('/')
    const raw = readFileSync(full, 'utf8')
    const text = path.endsWith('.vue') ? scriptOf(raw) : raw
    const template = path.endsWith('.vue') ? templateOf(raw) : ''
    return { path, ast: ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS), template }
  })
}

export function visit(node: ts.Node, fn: (n: ts.Node) => void): void {
  fn(node)
  node.forEachChild((c) => visit(c, fn))
}

export function finding(src: Source, node: ts.Node): Finding {
  const line = src.ast.getLineAndCharacterOfPosition(node.getStart(src.ast)).line + 1
  return { path: src.path, line, text: node.getText(src.ast).slice(0, 120) }
}

/** The text of a string literal or of one piece of a template literal. */
export function literalText(node: ts.Node): string | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text
  if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) return node.text
  return undefined
}

export function inTypePosition(node: ts.Node): boolean {
  for (let n = node.parent; n; n = n.parent) {
    if (ts.isTypeNode(n) || ts.isInterfaceDeclaration(n) || ts.isTypeAliasDeclaration(n)) return true
    if (ts.isExpressionWithTypeArguments(n) && ts.isHeritageClause(n.parent) && n.parent.token === ts.SyntaxKind.ImplementsKeyword) return true
  }
  return false
}

/** Names the file itself declares (variables, parameters, functions, imports). */
export function declaredNames(src: Source): Set<string> {
  const names = new Set<string>()
  visit(src.ast, (n) => {
    const named =
      ts.isVariableDeclaration(n) || ts.isParameter(n) || ts.isBindingElement(n) || ts.isFunctionDeclaration(n) ||
      ts.isClassDeclaration(n) || ts.isImportSpecifier(n) || ts.isImportClause(n) || ts.isNamespaceImport(n)
    if (named && n.name && ts.isIdentifier(n.name)) names.add(n.name.text)
  })
  return names
}

/** Matches of a global `pattern` in a template, with their lines; `keep` may drop a match. */
export function templateMatches(src: Source, pattern: RegExp, keep: (m: RegExpMatchArray) => boolean = () => true): Finding[] {
  const found: Finding[] = []
  for (const m of src.template.matchAll(pattern)) {
    if (keep(m)) found.push({ path: src.path, line: src.template.slice(0, m.index).split('\n').length, text: m[0].slice(0, 120) })
  }
  return found
}
