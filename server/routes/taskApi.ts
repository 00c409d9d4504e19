// What the client's taskApi calls: the tasks that earn coins, each with the
// app route that performs it and whether the caller has done it.
import type { Api } from '../core'
import { ok } from '../lib/envelope'
import { text } from '../lib/values'
import type { State } from '../state'
import { signedToday } from './signInApi'

interface TaskDef {
  title: string
  amount: number
  url: string
  isNav: 0 | 1
  done: (state: State, userId: string) => boolean
}

const TASKS: TaskDef[] = [
  { title: '每日签到', amount: 5, url: '', isNav: 0, done: (s, id) => signedToday(s, id) },
  { title: '完善个人资料', amount: 10, url: '/pages/user/person/person', isNav: 0, done: (s, id) => !!text(s.users.get(id)?.avatar) && !!text(s.users.get(id)?.nickname) },
  { title: '发布一条动态', amount: 10, url: '/pages/common/blog/edit', isNav: 1, done: () => false },
  { title: '邀请好友注册', amount: 20, url: '/pages/index/activity/share/share', isNav: 0, done: (s, id) => [...s.users.values()].some((u) => u.invitedBy === id) },
  { title: '逛逛广场', amount: 2, url: '/pages/index/index', isNav: 1, done: () => false },
]

export default function taskApi(api: Api) {
  api.get('/task/list', (ctx) =>
    ok(TASKS.map((t) => ({ title: t.title, amount: t.amount, url: t.url, isNav: t.isNav, state: t.done(ctx.state, ctx.userId!) ? 1 : 0 }))),
  )
}
