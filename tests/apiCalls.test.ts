// The scan of called operations: what counts as a call of which table's
// operation, and what does not.
import { describe, expect, it } from 'vitest'
import ts from 'typescript'
import { calledOps, type TableOps } from './apiCalls'
import type { Source } from './sourceScan'

/**
 * The operation like belongs to two tables, which lets the rows check that a call is credited to
 * the right one. The dotted key is a table nested in loginApi, not a module that can be imported.
 */
const TABLES: TableOps = {
  friendshipApi: ['getFriendship', 'removeFriend'],
  blogFeedApi: ['like', 'addComment'],
  blogInteractApi: ['like'],
  loginApi: ['login'],
  'loginApi.interact': ['followUser', 'likeGoods'],
  userApi: ['getUserDetail'],
}

/**
 * The true argument sets parent links, which calledOps follows to see how a name is used. The
 * default path lies outside src/api/modules/, whose files the scan skips.
 */
const src = (text: string, path = 'src/pages/x/useX.ts'): Source => ({ path, ast: ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS), template: '' })
/**
 * The set keeps the order of discovery, so the result is sorted and the expected lists must be in
 * alphabetical order.
 */
const scan = (text: string, path?: string) => [...calledOps([src(text, path)], TABLES)].sort()

describe('called operations', () => {
  // Where the scan cannot tell which operation runs, it counts too many rather than too few. The
  // namespace row calls only feed.like yet yields both blogFeedApi operations. In the barrel row,
  // like names no module, so both tables that have it count, and the import alone is enough.
  // Handing on loginApi.interact counts its two operations but not loginApi.login.
  it.each<[string, string, string[]]>([
    ['a call through the module object', `import { friendshipApi } from '@/api/modules/friendshipApi'\nfriendshipApi.removeFriend({ friendId: 1 })`, ['friendshipApi.removeFriend']],
    ['a nested table', `import { loginApi } from '@/api/modules/loginApi'\nloginApi.interact.followUser(1); loginApi.login({})`, ['loginApi.interact.followUser', 'loginApi.login']],
    ['an operation by its own name, renamed', `import { removeFriend as drop } from '@/api/modules/friendshipApi'\ndrop({})`, ['friendshipApi.removeFriend']],
    ['a same-named operation of another table', `import { blogInteractApi } from '@/api/modules/blogInteractApi'\nblogInteractApi.like(1)`, ['blogInteractApi.like']],
    ['a module loaded on first use', `async function f() { const { userApi } = await import('@/api/modules/userApi'); return userApi.getUserDetail({}) }`, ['userApi.getUserDetail']],
    ['a string key', `import { blogFeedApi } from '@/api/modules/blogFeedApi'\nblogFeedApi['addComment']({})`, ['blogFeedApi.addComment']],
    ['the module object handed on', `import { friendshipApi } from '@/api/modules/friendshipApi'\nrun(friendshipApi)`, ['friendshipApi.getFriendship', 'friendshipApi.removeFriend']],
    ['the nested table handed on', `import { loginApi } from '@/api/modules/loginApi'\nconst i = loginApi.interact`, ['loginApi.interact.followUser', 'loginApi.interact.likeGoods']],
    ['a namespace import', `import * as feed from '@/api/modules/blogFeedApi'\nfeed.like(1)`, ['blogFeedApi.addComment', 'blogFeedApi.like']],
    ['the barrel', `import { friendshipApi, like } from '@/api/modules'\nfriendshipApi.getFriendship({})`, ['blogFeedApi.like', 'blogInteractApi.like', 'friendshipApi.getFriendship']],
    ['words in comments and strings, types and helpers', `import { friendshipApi } from '@/api/modules/friendshipApi'\nimport type { OpTable } from '@/api/modules/define'\n// friendshipApi.removeFriend\nconst s = 'blogFeedApi.like'\ntype T = typeof friendshipApi\nlet x: OpTable`, []],
  ])('%s', (_what, text, ops) => {
    expect(scan(text)).toEqual(ops)
  })

  // The second argument matters here: calledOps passes over files under src/api/modules/ before it
  // looks at their imports.
  it('leaves out the tables themselves', () => {
    expect(scan(`import { friendshipApi } from './friendshipApi'\nfriendshipApi.removeFriend({})`, 'src/api/modules/index.ts')).toEqual([])
  })
})
