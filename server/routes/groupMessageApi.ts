// What the client's groupMessageApi calls: the group's history as the relay
// wrote it, recalls by the author or the owner, and the owner's clear.
import type { Api } from '../core'
import { groupMessageRoutes } from '../lib/groupChat'
import { groupTable } from '../lib/groups'
import { seedGroupHistory } from '../lib/groupMessages'

export default function groupMessageApi(api: Api) {
  groupMessageRoutes(api)
  /** {groupId, count, stepMs?, rows?: [{from, body}]}: a history written by the group's members in turn, `rows` the newest. */
  api.test('groups/seedHistory', (b, state) => {
    const g = groupTable(state).get(String(b.groupId ?? ''))
    const rows = (Array.isArray(b.rows) ? b.rows : []).map((r: any) => ({ authorId: String(r?.from ?? ''), body: r?.body }))
    return { count: g ? seedGroupHistory(state, g.groupId, g.members, Number(b.count), b.stepMs === undefined ? undefined : Number(b.stepMs), rows) : 0 }
  })
}
