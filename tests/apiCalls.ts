// Which operations of the client API tables the app's code calls, read from
// its syntax trees: `friendshipApi.removeFriend(...)`, `loginApi.interact.x`,
// an operation imported by its own name, and modules loaded on first use. A
// module object handed on as a value could call anything: all its operations
// then count as called.
import ts from 'typescript'
import { inTypePosition, visit, type Source } from './sourceScan'

/** Operation names by table name ("friendshipApi", "loginApi.interact"). */
export type TableOps = Record<string, readonly string[]>

const MODULE_PATH = /(?:^@\/|\/)api\/modules(?:\/(\w+))?$/

/** "table.op" of every operation that code in `srcs` calls. */
export function calledOps(srcs: Source[], tables: TableOps): Set<string> {
  const out = new Set<string>()
  const modules = new Set(Object.keys(tables).filter((t) => !t.includes('.')))
  const nested = (m: string) => Object.keys(tables).filter((t) => t.startsWith(m + '.'))
  const everything = (table: string) => {
    for (const op of tables[table] ?? []) out.add(`${table}.${op}`)
  }
  const everythingOf = (m: string) => [m, ...nested(m)].forEach(everything)

  /** A name imported from `file` (a module, or the barrel when undefined) under `local`. */
  function imported(src: Source, file: string | undefined, name: string, local: string) {
    if (modules.has(name) && (file === undefined || file === name)) return usesOf(src, name, local)
    for (const m of file ? [file] : [...modules]) if (tables[m]?.includes(name)) out.add(`${m}.${name}`)
  }

  /** Follows every use of a module object in the file. */
  function usesOf(src: Source, m: string, local: string) {
    visit(src.ast, (n) => {
      if (!ts.isIdentifier(n) || n.text !== local || inTypePosition(n)) return
      const p = n.parent
      if (ts.isImportSpecifier(p) || ts.isImportClause(p) || ts.isBindingElement(p)) return
      if ((ts.isPropertyAccessExpression(p) && p.name === n) || (ts.isPropertyAssignment(p) && p.name === n)) return
      const member = memberOf(n)
      if (member === null) return everythingOf(m)
      const table = `${m}.${member}`
      if (!(table in tables)) return void (tables[m]?.includes(member) && out.add(`${m}.${member}`))
      const inner = memberOf(n.parent as ts.Expression)
      if (inner === null) everything(table)
      else if (tables[table].includes(inner)) out.add(`${table}.${inner}`)
    })
  }

  for (const src of srcs) {
    if (src.path.startsWith('src/api/modules/')) continue
    visit(src.ast, (n) => {
      // import { friendshipApi, removeFriend as drop } from '@/api/modules/friendshipApi'
      if (ts.isImportDeclaration(n) && ts.isStringLiteral(n.moduleSpecifier)) {
        const hit = MODULE_PATH.exec(n.moduleSpecifier.text)
        const clause = n.importClause
        if (!hit || !clause || clause.isTypeOnly) return
        const file = hit[1] === 'index' ? undefined : hit[1]
        const bindings = clause.namedBindings
        if (bindings && ts.isNamespaceImport(bindings)) {
          for (const m of file ? [file] : modules) everythingOf(m)
          return
        }
        for (const el of bindings?.elements ?? []) {
          if (!el.isTypeOnly) imported(src, file, (el.propertyName ?? el.name).text, el.name.text)
        }
        return
      }
      // const { userApi } = await import('@/api/modules/userApi')
      if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const arg = n.arguments[0]
        const hit = arg && ts.isStringLiteralLike(arg) ? MODULE_PATH.exec(arg.text) : null
        if (!hit) return
        const file = hit[1] === 'index' ? undefined : hit[1]
        const holder = ts.isAwaitExpression(n.parent) ? n.parent.parent : undefined
        if (holder && ts.isVariableDeclaration(holder) && ts.isObjectBindingPattern(holder.name)) {
          for (const el of holder.name.elements) {
            const name = el.propertyName && ts.isIdentifier(el.propertyName) ? el.propertyName.text : ts.isIdentifier(el.name) ? el.name.text : ''
            if (name && ts.isIdentifier(el.name)) imported(src, file, name, el.name.text)
          }
        } else for (const m of file ? [file] : modules) everythingOf(m)
      }
    })
  }
  return out
}

/** The member read off `e` (`e.x`, `e['x']`), or null when `e` is used some other way. */
function memberOf(e: ts.Expression): string | null {
  const p = e.parent
  if (ts.isPropertyAccessExpression(p) && p.expression === e) return p.name.text
  if (ts.isElementAccessExpression(p) && p.expression === e && ts.isStringLiteralLike(p.argumentExpression)) return p.argumentExpression.text
  return null
}
