// Chats on the messages tab: 小鹿 and 阿杰's history, a few shorter chats,
// and a group of 小鹿, 阿杰 and 晴天. Every message goes through the IM hub's
// relay, as a session's would; the times are then spread over the last hours.
import type { Api } from '../core'
import type { State } from '../state'
import { Cmd } from '../im/commands'
import { historyOf } from '../lib/messages'
import { groupHistoryOf } from '../lib/groupMessages'
import { hubOf } from '../routes/im'
import { setAutoReply } from '../lib/autoReply'
import { SERVICE_USER } from '../lib/relations'
import { FRIEND, me, personId, SECOND_FRIEND, SERVICE_GREETING } from './users'

type Line = [from: string, text: string]

export const CHAT_WITH_FRIEND: readonly Line[] = [
  [FRIEND, '周六城市漫步你去吗？'],
  [me, '去呀，几点集合？'],
  [FRIEND, '下午两点，鼓楼东边'],
  [me, '好，我带相机'],
  [FRIEND, '顺便拍几张合照发群里'],
  [me, '没问题～'],
  [FRIEND, '对了，上次说的咖啡店我找到了'],
  [FRIEND, '就在五道营胡同里'],
  [me, '太好了，走完去喝一杯'],
  [FRIEND, '那说定了！'],
]

const SHORT_CHATS: readonly [string, Line[]][] = [
  [SECOND_FRIEND, [[SECOND_FRIEND, '你的银杏照片好好看'], [me, '谢谢！在校园里拍的'], [SECOND_FRIEND, '下次教我调色']]],
  [personId(0), [[personId(0), '周六爬山还差一个人，来吗？']]],
  [personId(8), [[me, '老师，国贸那张是在哪个机位拍的？'], [personId(8), '光华路天桥上，傍晚五点左右']]],
]

export const GROUP_NAME = '周末漫步小分队'
const GROUP_LINES: readonly Line[] = [
  [FRIEND, '大家周六别迟到哈'],
  [SECOND_FRIEND, '收到～'],
  [me, '我带相机和三脚架'],
  [FRIEND, '晴天带零食！'],
  [SECOND_FRIEND, '好嘞，再带点水果'],
]

let key = 1_700_000_000_000_000
const nextKey = () => String(++key)

/** Spreads the pair's rows over the time before now, the newest `newestMinutesAgo` ago. */
function spread(state: State, a: string, b: string, newestMinutesAgo: number, stepMinutes: number, upTo: number): void {
  const rows = historyOf(state, a, b).slice(-upTo)
  const newest = Date.now() - newestMinutesAgo * 60_000
  rows.forEach((r, i) => (r.messageTime = newest - (rows.length - 1 - i) * stepMinutes * 60_000))
}

export function seedChats(api: Api): void {
  const state = api.state
  const hub = hubOf(state)
  if (!hub) throw new Error('the IM hub is not running')
  const send = (from: string, to: string, text: string, at: number) =>
    hub.relayAs(from, Cmd.MSG_P2P, { toId: to, messageKey: nextKey(), messageId: 'demo-' + key, messageTime: at, messageBody: JSON.stringify({ type: 1, content: text }) })
  const now = Date.now()
  const chat = (peer: string, lines: readonly Line[], newestMinutesAgo: number, step: number) => {
    lines.forEach(([from, text], i) => send(from, from === me ? peer : me, text, now - (newestMinutesAgo + (lines.length - 1 - i) * step) * 60_000))
    spread(state, me, peer, newestMinutesAgo, step, lines.length)
  }
  chat(FRIEND, CHAT_WITH_FRIEND, 5, 3)
  SHORT_CHATS.forEach(([peer, lines], i) => chat(peer, lines, 60 * (i + 1), 2))
  // the support account answers a user's first message by itself
  setAutoReply(state, SERVICE_USER, SERVICE_GREETING)
}

export async function seedGroup(api: Api): Promise<string> {
  const hub = hubOf(api.state)!
  const g = (await api.invoke('POST', '/chat/addGroup', me, { groupName: GROUP_NAME, userIds: [FRIEND, SECOND_FRIEND] })) as { groupId?: string | number }
  const groupId = String(g.groupId)
  const now = Date.now()
  const at = (i: number) => now - (GROUP_LINES.length - i) * 4 * 60_000
  GROUP_LINES.forEach(([from, text], i) =>
    hub.relayAs(from, Cmd.MSG_GROUP, { groupId, messageKey: nextKey(), messageId: 'demo-' + key, messageTime: at(i), messageBody: JSON.stringify({ type: 1, content: text }) }),
  )
  // the relay stamps its own time; the history keeps the spread ones, so the lines stay apart and in order
  groupHistoryOf(api.state, groupId)
    .slice(-GROUP_LINES.length)
    .forEach((r, i) => (r.messageTime = at(i)))
  return groupId
}
